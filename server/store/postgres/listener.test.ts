import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH } from "../../app";
import { onPostgres, queryDatabase, type RunningServer, startServer, type TestDatabase } from "../../testing";
import type { PostgresStore } from "./store";

const NOW = new Date("2026-02-28T12:00:00Z");
const report = (name: string) => ({ name, score: 10, level: "ØVET", date: "2026-02-28" });

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

// Each instance keeps the list until the database tells it of a change. While its listening connection
// is down it hears of none, so it must not answer from the list it kept, then or after it is back.
onPostgres((backend) => {
  let database: TestDatabase;
  let a: RunningServer;
  let b: RunningServer;
  beforeEach(async () => {
    database = await backend.create();
    const options = { database: database.config, now: () => NOW };
    [a, b] = await Promise.all([startServer(options), startServer(options)]);
  });
  afterEach(async () => {
    await Promise.all([a.app.close(), b.app.close()]);
    await database.drop();
  });

  const names = async (server: RunningServer) =>
    (await (await fetch(server.url + LEADERBOARD_PATH)).json()).scores.map((s: { name: string }) => s.name);

  describe("the listening connection lost", () => {
    it("leaves every read of that instance fresh, while it is down and once it is back", async () => {
      // Written behind the service's back, so no notification is still on its way when a keeps the list.
      await queryDatabase(
        database.config,
        "INSERT INTO scores (name, score, level, date) VALUES ('before', 10, 'ØVET', '2026-02-28')",
      );
      expect(await names(a)).toEqual(["before"]);
      const store = a.app.store as PostgresStore;
      const { processID } = store.listener.client as unknown as { processID: number };
      await queryDatabase(database.config, `SELECT pg_terminate_backend(${processID})`);
      await until(() => store.revision() === null);

      await b.report(report("while down"));
      expect(await names(a)).toEqual(["before", "while down"]);
      await b.report(report("unheard"));
      await until(() => store.revision() !== null);
      expect(await names(a)).toEqual(["before", "while down", "unheard"]);

      // Listening again: what b stores next shows in a's list.
      await b.report(report("after"));
      const deadline = Date.now() + 1000;
      let listed = await names(a);
      while (listed.length < 4 && Date.now() < deadline) listed = await names(a);
      expect(listed).toEqual(["before", "while down", "unheard", "after"]);
    });
  });
});
