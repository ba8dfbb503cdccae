/*
 * Puts a running service through one trouble after another and checks what its liveness and
 * readiness paths answer meanwhile. Each trouble (schema, threads, load, shutdown, database) must
 * turn readiness to 503 with its own reason, while liveness, where it is asked, stays 200. Most
 * tests go over real HTTP to the server held in `fixture`, and a test that closes that server has
 * to put a started one back. The PostgreSQL tests build their own database and server instead,
 * since they break what others would share.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { buildServer, LEADERBOARD_PATH, LIVE_PATH, READY_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { MIGRATIONS } from "./store/migrations";
import type { PostgresStore } from "./store/postgres/store";
import {
  forEachBackend,
  onPostgres,
  queryDatabase,
  type RunningServer,
  startOwnPostgres,
  startServer,
  useServer,
} from "./testing";

/**
 * The body is parsed as JSON whatever the status, so an answer that is not JSON fails the test
 * here. `retryAfter` is null without the header, so `expect.any(String)` on it proves that the
 * header was sent.
 */
const probe = async (server: RunningServer, path: string) => {
  const response = await fetch(server.url + path);
  return {
    status: response.status,
    body: await response.json(),
    retryAfter: response.headers.get("retry-after"),
  };
};

/** Asks until the answer passes `done`, for at most two seconds. */
async function eventually<T>(ask: () => Promise<T>, done: (answer: T) => boolean): Promise<T> {
  // The deadline is looked at after an answer, so there is at least one try, and the last answer
  // is returned even if it never passed. The caller's own expectation then fails and shows that
  // answer.
  const until = Date.now() + 2000;
  for (;;) {
    const answer = await ask();
    if (done(answer) || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

forEachBackend((backend) => {
  const fixture = useServer(backend);

  describe("health", () => {
    it("is live, and ready once the database answers, its schema is current and the threads run", async () => {
      expect(await probe(fixture.server, LIVE_PATH)).toMatchObject({ status: 200, body: { status: "live" } });
      expect(await probe(fixture.server, READY_PATH)).toMatchObject({
        status: 200,
        body: { status: "ready" },
      });
    });

    // Both cases change the migration table under a server that is already up, so readiness has to
    // compare versions when asked, not just at start. Deleting one row gives the count 1 in the
    // message.
    it.each([
      [
        "a migration is not applied",
        "DELETE FROM schema_migrations WHERE version = 5",
        "the database's schema is not current: 1 migration(s) not applied",
      ],
      [
        "a newer service migrated the database",
        "INSERT INTO schema_migrations (version, name) VALUES (99, 'later')",
        `the database has schema version 99, newer than this service knows (${MIGRATIONS.length}): run a newer service`,
      ],
    ])("is not ready when %s", async (_case, sql, error) => {
      await queryDatabase(fixture.database.config, sql);
      const ready = await probe(fixture.server, READY_PATH);
      expect(ready).toEqual({ status: 503, body: { error }, retryAfter: expect.any(String) });
      expect((await probe(fixture.server, LIVE_PATH)).status).toBe(200);
    });

    it("is not ready once the verification threads are closed", async () => {
      // Ready first, so the 503 below can be put down to the closed threads.
      expect((await probe(fixture.server, READY_PATH)).status).toBe(200);
      await fixture.server.app.verifier.close();
      expect(await probe(fixture.server, READY_PATH)).toMatchObject({
        status: 503,
        body: { error: "the verification threads are not running" },
      });
    });

    it("sheds load: 503 with Retry-After for everything but the probes, and says so when asked", async () => {
      // A running process uses more than one byte of heap, so the limit is sure to be passed
      // without any real load. Pressure is sampled every 10 ms, so the first reads may still
      // succeed, which is why the answer is polled for.
      const server = await fixture.restart({
        pressure: { maxEventLoopDelayMs: 1_000, maxHeapUsedBytes: 1, sampleIntervalMs: 10 },
      });
      const read = await eventually(
        () => probe(server, LEADERBOARD_PATH),
        (answer) => answer.status === 503,
      );
      expect(read).toEqual({
        status: 503,
        body: { error: "the service is overloaded: try again shortly" },
        retryAfter: "5",
      });
      const run = await fetch(server.url + RUNS_PATH, { method: "POST", body: "{}" });
      expect(run.status).toBe(503);
      expect(await probe(server, READY_PATH)).toMatchObject({
        status: 503,
        body: { error: "the instance is shedding load" },
      });
      expect((await probe(server, LIVE_PATH)).status).toBe(200);
    });
  });

  describe("while the instance stops", () => {
    it.each([
      [LIVE_PATH, 200, '{"status":"live"}'],
      [READY_PATH, 503, '{"error":"the instance is stopping"}'],
      [LEADERBOARD_PATH, 503, '{"error":"the service is restarting: try again shortly"}'],
    ])("answers %s sent behind a request taken before the close with %i", async (path, status, body) => {
      const { app, url } = fixture.server;
      const socket = connect(Number(new URL(url).port), "127.0.0.1");
      await new Promise((resolve) => socket.once("connect", resolve));
      let answers = "";
      socket.on("data", (chunk) => {
        answers += chunk;
      });
      // Listened for before anything is written, so the close cannot slip by unseen.
      const ended = new Promise((resolve) => socket.once("close", resolve));
      // A report whose body is still coming holds its connection, and so the close, open.
      socket.write(
        `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{`,
      );
      // Time for the server to take up the half-sent report, so that it counts as under way when
      // the close begins.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const closed = app.close();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The brace completes the two-byte body `{}`. The GET follows on the same connection, as the
      // closing server need not take new ones.
      socket.write(`}GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await ended;
      await closed;
      // The first answer starts at index 0, so searching from 1 finds the second one's status
      // line. With no second answer the slice is one character and the next check fails.
      const second = answers.slice(answers.indexOf("HTTP/1.1", 1));
      expect(second.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      expect(second.endsWith(`\r\n\r\n${body}`)).toBe(true);
      if (status === 503) expect(second).toMatch(/^retry-after: \d+$/im);
      // The fixture closes it again after the test.
      fixture.server = await startServer({ database: fixture.database.config });
    });
  });
});

onPostgres((backend) => {
  describe("health on PostgreSQL", () => {
    it("is not ready while the database is down", { timeout: 30_000 }, async () => {
      // A cluster of its own, because this test takes the whole database server down.
      const cluster = await startOwnPostgres();
      let server: RunningServer | null = null;
      try {
        server = await startServer({ database: { kind: "postgres", url: cluster.url, poolSize: 2 } });
        expect((await probe(server, READY_PATH)).status).toBe(200);
        await cluster.remove();
        expect(await probe(server, READY_PATH)).toMatchObject({
          status: 503,
          body: { error: "the score database does not answer" },
        });
        expect((await probe(server, LIVE_PATH)).status).toBe(200);
      } finally {
        await server?.app.close();
        // When the test passes, the cluster is already gone, so a failure of this second removal
        // is ignored.
        await cluster.remove().catch(() => {});
      }
    });

    it("is not ready once the pool is closed", async () => {
      const database = await backend.create();
      const app = await buildServer({ database: database.config, verify: { threads: 1 } });
      try {
        expect((await app.inject(READY_PATH)).statusCode).toBe(200);
        // Ends the pool under the running app while PostgreSQL itself stays up. The answer must be
        // the same as for a database that is down.
        await (app.store as PostgresStore).pool.end();
        const ready = await app.inject(READY_PATH);
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toEqual({ error: "the score database does not answer" });
      } finally {
        await app.close();
        await database.drop();
      }
    });
  });
});
