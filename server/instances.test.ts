/*
 * Starts two servers on one database and checks that clients cannot tell which of them they
 * reached: lists, the report limit, copied runs and idempotency keys must hold across both. Each
 * test gets a new database and a new pair of servers. A list may lag on the instance that did not
 * take the write, so tests read it through `settled`, which polls until both agree.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { forEachBackend, type RunningServer, startServer, type TestDatabase } from "./testing";
import { claimed, recordRun, takenFrom } from "./testRuns";

const NOW = new Date("2026-02-28T12:00:00Z");
const report = (name: string, score: number) => ({ name, score, level: "ØVET", date: "2026-02-28" });
const ULLA = recordRun("LevelCave", 1, "Ulla", 3).replay;
// Ulla's run, and the same run renamed with a jump after 90 % of it: each copies the other.
const COPIES = [
  claimed(ULLA, "2026-02-28"),
  claimed(takenFrom({ ...ULLA, start: { ...ULLA.start, playerName: "Bo" } }, 0.9), "2026-02-28"),
];

// Two service instances on one database behave as one service.
forEachBackend((backend) => {
  let database: TestDatabase;
  let a: RunningServer;
  let b: RunningServer;

  beforeEach(async () => {
    database = await backend.create();
    const options = { database: database.config, now: () => NOW, reportLimit: { max: 5, windowMs: 60_000 } };
    // Both start at the same moment on a new database, so setting it up has to work when two
    // instances do it at once.
    [a, b] = await Promise.all([startServer(options), startServer(options)]);
  });
  afterEach(async () => {
    // The servers are closed before the database is dropped, as they may still hold connections to
    // it.
    await Promise.all([a.app.close(), b.app.close()]);
    await database.drop();
  });

  const listText = async (server: RunningServer) => (await fetch(server.url + LEADERBOARD_PATH)).text();

  /** Polls until both instances list the same, for at most a second. */
  async function settled(): Promise<[string, string]> {
    const until = Date.now() + 1000;
    for (;;) {
      const lists = [await listText(a), await listText(b)] as [string, string];
      // Runs on real time, not on `NOW`. After a second it returns the lists even if they differ,
      // and equal lists may both be out of date, so callers still have to check what they get.
      if (lists[0] === lists[1] || Date.now() > until) return lists;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  describe("two instances", () => {
    it("show reports made to either in both lists within a second", async () => {
      // Each reads first, so each has a cached list to drop.
      await Promise.all([listText(a), listText(b)]);
      await a.report(report("to a", 10));
      await b.report(report("to b", 20));
      const [first, second] = await settled();
      expect(first).toBe(second);
      expect(JSON.parse(first).scores.map((s: { name: string }) => s.name)).toEqual(["to b", "to a"]);
    });

    it("share one report limit", async () => {
      const statuses: number[] = [];
      // Sent one after the other so that the order is certain: a and b together use up the 5
      // allowed, then each of them refuses one. Separate counts would have let all seven through.
      for (const server of [a, b, a, b, a, b, a]) {
        statuses.push((await server.report(report("shared", 1))).status);
      }
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    });

    it("store one of two copies of a run sent to each at once", async () => {
      const answers = await Promise.all(
        [a, b].map((server, i) =>
          fetch(server.url + RUNS_PATH, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(COPIES[i]),
          }),
        ),
      );
      // Either copy may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
      const [list] = await settled();
      expect(JSON.parse(list).scores).toHaveLength(1);
    });

    it("store one row for a key sent to both, at once or one after the other", async () => {
      const send = (server: RunningServer, key: string) =>
        fetch(server.url + REPORT_PATH, {
          method: "POST",
          headers: { "content-type": "application/json", "idempotency-key": key },
          body: JSON.stringify(report("once", 7)),
        });
      const together = await Promise.all([send(a, "k1"), send(b, "k1"), send(a, "k1"), send(b, "k1")]);
      expect(together.map((r) => r.status)).toEqual([201, 201, 201, 201]);
      expect((await send(b, "k2")).status).toBe(201);
      expect((await send(a, "k2")).headers.get("idempotent-replayed")).toBe("true");
      const [list] = await settled();
      // Six sends leave two rows, one for each key. With a limit of 5, the sixth could be replayed
      // only because repeats do not count against it.
      expect(JSON.parse(list).scores).toHaveLength(2);
    });
  });
});
