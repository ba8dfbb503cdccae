/*
 * Checks that opening a store migrates whatever database it finds: an empty one, one opened by
 * several instances at once, one stopped at an earlier version, and one ahead of `MIGRATIONS`. The
 * tests prepare a database with raw SQL or an earlier open, call `openStore`, then compare the
 * versions in `schema_migrations` with the list. These run per backend on a database created and
 * dropped around each test. A last test, for SQLite only, starts the whole server on a hand-built
 * file and reads the leaderboard over HTTP.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH } from "../app";
import { forEachBackend, makeTempDir, queryDatabase, startServer, type TestDatabase } from "../testing";
import { MIGRATIONS } from "./migrations";
import { openStore } from "./open";
import { POSTGRES_MIGRATIONS } from "./postgres/sql";
import { SQLITE_MIGRATIONS } from "./sqlite/sql";

/**
 * Compared with an ascending query result by `toEqual`, so `MIGRATIONS` has to stay in ascending
 * version order.
 */
const versions = MIGRATIONS.map((m) => m.version);

forEachBackend((backend) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await backend.create();
  });
  afterEach(async () => {
    await database.drop();
  });
  const applied = async () =>
    (await queryDatabase(database.config, "SELECT version FROM schema_migrations ORDER BY version")).map(
      (row) => (row as { version: number }).version,
    );

  describe("migrations", () => {
    it("brings a new database to the latest version, each recorded once, also when opened again", async () => {
      await (await openStore(database.config)).close();
      await (await openStore(database.config)).close();
      expect(await applied()).toEqual(versions);
    });

    it("lets instances that start together on one database migrate it once", async () => {
      // All three opens start before any is awaited, so they can overlap; one rejection fails the
      // test.
      const stores = await Promise.all([1, 2, 3].map(() => openStore(database.config)));
      await Promise.all(stores.map((store) => store.close()));
      expect(await applied()).toEqual(versions);
    });

    it("keeps the rows of a database from before verified runs, as plain reports", async () => {
      // The database as the service before runs left it: migrations 1 to 3, with a report and a key.
      const before = MIGRATIONS.filter((m) => m.version <= 3);
      const sql = (m: (typeof MIGRATIONS)[number]) =>
        (backend.name === "SQLite" ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS)[m.version];
      const { config } = database;
      // The raw query below reaches the path before `openStore` does, and SQLite creates a missing
      // file but not a missing directory.
      if (config.kind === "sqlite") mkdirSync(dirname(config.path), { recursive: true });
      // Recording versions 1 to 3 beside their tables leaves `pendingMigrations` only 4 and up to
      // return for this database.
      await queryDatabase(
        database.config,
        `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL);
         ${before.map(sql).join(";")};
         INSERT INTO schema_migrations (version, name) VALUES ${before.map((m) => `(${m.version}, '${m.name}')`).join(", ")};
         INSERT INTO scores (name, score, level, date) VALUES ('old', 77, 'ØVET', '2026-01-01');
         INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms) VALUES ('k', 'f', 201, '{}', 1);`,
      );
      const store = await openStore(database.config);
      try {
        // `toEqual` treats an undefined property as absent, so `daily` may be unset here, but a
        // null would fail.
        expect(await store.top(10, false)).toEqual([
          { name: "old", score: 77n, level: "ØVET", date: "2026-01-01", verified: false, run: null },
        ]);
        expect(await store.top(10, true)).toEqual([]);
        expect(await store.keptAnswer("k")).toMatchObject({ status: 201 });
      } finally {
        await store.close();
      }
      expect(await applied()).toEqual(versions);
    });

    it("refuses a database that a newer service has migrated", async () => {
      await (await openStore(database.config)).close();
      // The first open has created the table this inserts into. 999 is not in `MIGRATIONS`, so
      // `pendingMigrations` throws and names it as the highest unknown version.
      await queryDatabase(
        database.config,
        "INSERT INTO schema_migrations (version, name) VALUES (999, 'future')",
      );
      await expect(openStore(database.config)).rejects.toThrow(/schema version 999, newer than this service/);
    });
  });
});

describe("an SQLite database of the first service", () => {
  it("keeps its reports and their order, and gets the migrations on top", async () => {
    const dir = makeTempDir();
    const path = join(dir.path, "scores.db");
    // The schema and rows exactly as the service before migrations left them; written out here, not
    // taken from the first migration, because old databases hold this whatever the migrations become.
    const old = new Database(path);
    old.pragma("journal_mode = WAL");
    // The big score is 2^53 + 1, which a double cannot hold: it would round to 9007199254740992.
    // The two scores of 50 get ids 1 and 3, so their order shows whether ties still follow
    // arrival.
    old.exec(`
      CREATE TABLE IF NOT EXISTS scores (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        level TEXT NOT NULL,
        date TEXT NOT NULL,
        reported_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, id ASC);
      INSERT INTO scores (name, score, level, date) VALUES
        ('first 50', 50, 'ØVET', '2025-05-01'), ('big', 9007199254740993, 'UDFORDRING', '2025-05-02'),
        ('second 50', 50, 'TRÆNING', '2025-05-03');
    `);
    old.close();
    const server = await startServer({ database: { kind: "sqlite", path }, maxScore: 2n ** 63n - 1n });
    try {
      // Compared as text because `JSON.parse` would round the big score and hide a lost digit.
      const text = await (await fetch(server.url + LEADERBOARD_PATH)).text();
      expect(text).toBe(
        '{"scores":[{"name":"big","score":9007199254740993,"level":"UDFORDRING","date":"2025-05-02","verified":false},' +
          '{"name":"first 50","score":50,"level":"ØVET","date":"2025-05-01","verified":false},' +
          '{"name":"second 50","score":50,"level":"TRÆNING","date":"2025-05-03","verified":false}]}',
      );
      const rows = await queryDatabase({ kind: "sqlite", path }, "SELECT version FROM schema_migrations");
      expect(rows).toHaveLength(versions.length);
    } finally {
      // The server closes before its directory is removed, since it has the database file open.
      await server.app.close();
      dir.remove();
    }
  });
});
