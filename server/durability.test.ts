/*
 * Starts the service as a child process on a fresh database, loads it with concurrent clients,
 * kills it with SIGKILL and starts it again on the same database, round after round. Names
 * answered 201 gather in one set across the rounds, and at the end each must be found in the
 * scores table, read straight from the database.
 */
import { describe, expect, it } from "vitest";
import { REPORT_PATH } from "./app";
import { databaseEnv, forEachBackend, launchService, queryDatabase } from "./testing";

const KILLS = 5;
const CLIENTS = 12;
const today = () => new Date().toISOString().slice(0, 10);

// A report is answered only once it is committed: killing the service at any moment under load must not
// lose one that was answered 201.
forEachBackend((backend) => {
  describe("kill -9 under load", () => {
    it(`loses no acknowledged report over ${KILLS} kills`, { timeout: 60_000 }, async () => {
      const database = await backend.create();
      const acknowledged = new Set<string>();
      let sent = 0;
      try {
        for (let round = 0; round < KILLS; round++) {
          const service = launchService({
            PORT: "0",
            REPORTS_PER_MINUTE: "999999",
            ...databaseEnv(database.config),
          });
          const url = (await service.url) + REPORT_PATH;
          let killed = false;
          const clients = Array.from({ length: CLIENTS }, async () => {
            while (!killed) {
              // No await stands between `sent++` and building the body, so no two clients share a
              // name: `r0-0` goes out with score 1.
              const name = `r${round}-${sent++}`;
              try {
                const response = await fetch(url, {
                  method: "POST",
                  headers: { "content-type": "application/json" },
                  body: JSON.stringify({ name, score: sent % 1000, level: "ØVET", date: today() }),
                });
                if (response.status === 201) acknowledged.add(name);
              } catch {
                // The connection died with the process: this one was never acknowledged.
              }
            }
          });
          await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 350));
          service.child.kill("SIGKILL");
          await service.exited;
          // Set only after the process is gone, so the clients are still sending when the kill
          // lands.
          killed = true;
          await Promise.all(clients);
        }
        const stored = new Set(
          (await queryDatabase(database.config, "SELECT name FROM scores")).map(
            (row) => (row as { name: string }).name,
          ),
        );
        // A row that was stored but never answered is fine; only the reverse is a loss.
        const lost = [...acknowledged].filter((name) => !stored.has(name));
        // Without this an idle run would pass: 5 kills need more than 50 acknowledged reports.
        expect(acknowledged.size).toBeGreaterThan(KILLS * 10);
        expect(lost).toEqual([]);
      } finally {
        await database.drop();
      }
    });
  });
});
