import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir, type RunningServer, startServer } from "../../testing";
import type { SqliteStore } from "./store";

const report = (name: string) => ({
  name,
  score: 10,
  level: "ØVET",
  date: new Date().toISOString().slice(0, 10),
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// A report waits on the writer thread until its transaction is on disk. A thread that dies (a crash,
// out of memory) must not leave it waiting for an answer that never comes.
describe("the SQLite writer thread dying", () => {
  let dir: ReturnType<typeof makeTempDir>;
  let server: RunningServer;
  beforeEach(async () => {
    dir = makeTempDir();
    server = await startServer({ database: { kind: "sqlite", path: join(dir.path, "scores.db") } });
  });
  afterEach(async () => {
    await server.app.close();
    dir.remove();
  });

  it("fails the report it was writing with 503, and the next ones are written by a new thread", async () => {
    const writer = (server.app.store as SqliteStore).writer;
    // Another connection holds the write lock, so the thread is still at the report when it dies.
    const lock = new Database(join(dir.path, "scores.db"));
    lock.exec("BEGIN IMMEDIATE");
    const writing = server.report(report("writing"));
    await until(() => writer.pending === 1);
    const queued = server.report(report("queued"));
    const died = writer.worker?.terminate();
    lock.exec("ROLLBACK");
    lock.close();

    const lost = await writing;
    expect(lost.status).toBe(503);
    expect(lost.headers.get("retry-after")).toBe("5");
    expect(await lost.json()).toEqual({ error: expect.any(String) });
    await died;
    expect((await queued).status).toBe(201);
    expect((await server.report(report("later"))).status).toBe(201);
    expect((await server.scores()).map((s) => s.name)).toEqual(["queued", "later"]);
  });
});
