import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { pendingMigrations } from "./migrations";
import {
  type BatchState,
  decideReports,
  IDEMPOTENCY_KEEP_MS,
  type KeptAnswer,
  type ScoreStore,
  type StoredScore,
} from "./store";

type KeptRow = KeptAnswer & { fingerprint: string };

/** Opens (or creates) the SQLite score database and brings its schema up to date; throws when it cannot. */
export function openSqliteStore(path: string): ScoreStore {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged report must survive a power cut, not only a crash: every commit waits for the disk.
    // Group commit keeps that to one wait per batch.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const insertScore = db.prepare("INSERT INTO scores (name, score, level, date) VALUES (?, ?, ?, ?)");
  const selectKey = db.prepare<[string], KeptRow>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = ?",
  );
  const insertKey = db.prepare(
    "INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?)",
  );
  const selectLimit = db
    .prepare<[string], number>("SELECT tat_ms FROM report_limits WHERE address = ?")
    .pluck();
  const upsertLimit = db.prepare(
    "INSERT INTO report_limits (address, tat_ms) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET tat_ms = excluded.tat_ms",
  );
  // Scores are read as bigint: they are 64-bit, and MAX_SCORE may be set past 2^53.
  const selectTop = db
    .prepare<[number], StoredScore>(
      "SELECT name, score, level, date FROM scores ORDER BY score DESC, id ASC LIMIT ?",
    )
    .safeIntegers(true);
  const pruneKeys = db.prepare("DELETE FROM idempotency_keys WHERE created_ms < ?");
  const pruneLimits = db.prepare("DELETE FROM report_limits WHERE tat_ms < ?");
  // data_version moves on commits of other connections only; our own writes are counted here.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let writes = 0;

  const addReports = db.transaction((...[requests, limit, nowMs]: Parameters<ScoreStore["addReports"]>) => {
    const state: BatchState = { keys: new Map(), limits: new Map() };
    for (const { idempotency, address } of requests) {
      const kept = idempotency && selectKey.get(idempotency.key);
      if (idempotency && kept) (state.keys as Map<string, KeptRow>).set(idempotency.key, kept);
      const tat = selectLimit.get(address);
      if (tat !== undefined) (state.limits as Map<string, number>).set(address, tat);
    }
    const { outcomes, writes: rows } = decideReports(requests, state, limit, nowMs);
    for (const entry of rows.scores) insertScore.run(entry.name, entry.score, entry.level, entry.date);
    for (const { key, fingerprint, answer } of rows.keys) {
      insertKey.run(key, fingerprint, answer.status, answer.body, nowMs);
    }
    for (const [address, tat] of rows.limits) upsertLimit.run(address, tat);
    if (rows.scores.length > 0) writes++;
    return outcomes;
  });

  return {
    async addReports(requests, limit, nowMs) {
      // IMMEDIATE takes the write lock first, so a second process on the file waits instead of failing.
      return addReports.immediate(requests, limit, nowMs);
    },
    async keptAnswer(key) {
      return selectKey.get(key) ?? null;
    },
    async top(limit) {
      return selectTop.all(limit);
    },
    revision() {
      return `${dataVersion.get()}:${writes}`;
    },
    async prune(nowMs) {
      db.transaction(() => {
        pruneKeys.run(nowMs - IDEMPOTENCY_KEEP_MS);
        pruneLimits.run(nowMs);
      }).immediate();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const applied = db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[];
    const record = db.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, ?)");
    for (const migration of pendingMigrations(applied)) {
      db.exec(migration.sqlite);
      record.run(migration.version, migration.name);
    }
  }).immediate();
}
