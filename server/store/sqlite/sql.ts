// Every statement the service sends to SQLite: the migrations, the reads of the event loop's connection,
// the writes of the writer thread's and the checkpoints. Values are always bound, never written into
// the SQL.
import Database from "better-sqlite3";
import type {
  BatchState,
  BatchWrites,
  KeptAnswer,
  KnownRun,
  ReportRequest,
  StoredRun,
  StoredScore,
} from "../index";
import { runValues } from "../levels";
import { type MigrationSql, pendingMigrations } from "../migrations";
import { LEVELS_MIGRATION } from "./levelMigration";

export const SQLITE_MIGRATIONS: MigrationSql = {
  1: `
    CREATE TABLE IF NOT EXISTS scores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      level TEXT NOT NULL,
      date TEXT NOT NULL,
      reported_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, id ASC);`,
  2: `
    CREATE TABLE idempotency_keys (
      key TEXT PRIMARY KEY,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX idempotency_keys_age ON idempotency_keys (created_ms);`,
  3: `
    CREATE TABLE report_limits (
      address TEXT PRIMARY KEY,
      tat_ms REAL NOT NULL
    ) WITHOUT ROWID;`,
  4: `
    CREATE TABLE runs (
      id TEXT PRIMARY KEY,
      replay_hash TEXT NOT NULL UNIQUE,
      replay BLOB NOT NULL,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      level TEXT NOT NULL,
      date TEXT NOT NULL,
      world TEXT NOT NULL,
      risk INTEGER NOT NULL,
      steps INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );`,
  5: `
    ALTER TABLE scores ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE scores ADD COLUMN run_id TEXT REFERENCES runs (id);
    CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified = 1;`,
  6: `
    CREATE TABLE run_checkpoints (
      chain TEXT PRIMARY KEY,
      run_id TEXT NOT NULL REFERENCES runs (id)
    ) WITHOUT ROWID;`,
  7: `
    ALTER TABLE scores ADD COLUMN daily TEXT;
    CREATE INDEX scores_daily_rank ON scores (daily, score DESC, id ASC) WHERE daily IS NOT NULL;`,
  8: LEVELS_MIGRATION,
};

type KeptRow = KeptAnswer & { fingerprint: string };
type ScoreRow = Omit<StoredScore, "verified" | "run"> & { verified: bigint; run_id: string | null };
type RunRow = Omit<StoredRun, "risk" | "steps"> & { risk: bigint; steps: bigint };

/** A connection in WAL mode that waits up to 5 s for another connection's lock. */
export function openConnection(path: string): Database.Database {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Applies the missing migrations in one transaction, which takes the write lock first. */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const applied = db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[];
    const record = db.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, ?)");
    for (const migration of pendingMigrations(applied)) {
      db.exec(SQLITE_MIGRATIONS[migration.version]);
      record.run(migration.version, migration.name);
    }
  }).immediate();
}

/** The reads of the event loop's connection. Scores are read as bigint: MAX_SCORE may be set past 2^53. */
export function prepareReads(db: Database.Database) {
  const selectKey = db.prepare<[string], KeptRow>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = ?",
  );
  const top = (where: string) =>
    db
      .prepare<[number], ScoreRow>(
        `SELECT name, score, level, date, verified, run_id FROM scores ${where} ORDER BY score DESC, id ASC LIMIT ?`,
      )
      .safeIntegers(true);
  const selectTop = top("WHERE hidden = 0");
  const selectVerifiedTop = top("WHERE verified = 1 AND hidden = 0");
  const selectDailyTop = db
    .prepare<[string, number], ScoreRow>(
      `SELECT name, score, level, date, verified, run_id FROM scores WHERE daily = ? AND verified = 1 AND hidden = 0
       ORDER BY score DESC, id ASC LIMIT ?`,
    )
    .safeIntegers(true);
  const listed = ({ verified, run_id, ...row }: ScoreRow): StoredScore => ({
    ...row,
    verified: verified === 1n,
    run: run_id,
  });
  const selectRun = db
    .prepare<[string], RunRow>(
      "SELECT id, name, score, level, date, world, risk, steps, replay FROM runs WHERE id = ?",
    )
    .safeIntegers(true);
  // Moves on every commit of another connection: the writer thread's, or another process's.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  const selectMigrations = db.prepare<[], number>("SELECT version FROM schema_migrations").pluck();
  return {
    keptAnswer: (key: string): KeptRow | null => selectKey.get(key) ?? null,
    top: (limit: number, verifiedOnly: boolean): StoredScore[] =>
      (verifiedOnly ? selectVerifiedTop : selectTop).all(limit).map(listed),
    dailyTop: (date: string, limit: number): StoredScore[] => selectDailyTop.all(date, limit).map(listed),
    run(id: string): StoredRun | null {
      const row = selectRun.get(id);
      return row ? { ...row, risk: Number(row.risk), steps: Number(row.steps) } : null;
    },
    dataVersion: () => String(dataVersion.get()),
    appliedMigrations: (): number[] => selectMigrations.all(),
  };
}

/**
 * The writer thread's connection. An acknowledged report must survive a power cut, not only a crash:
 * every commit waits for the disk (group commit keeps that to one wait per batch). Checkpoints copy the
 * log into the database file and wait for the disk again: the checkpointer thread does them, so no
 * report waits behind one.
 */
export function openWriteConnection(path: string): Database.Database {
  const db = openConnection(path);
  db.pragma("synchronous = FULL");
  db.pragma("wal_autocheckpoint = 0");
  return db;
}

/** What a batch reads before deciding, and writes after. */
export function prepareWrites(db: Database.Database) {
  const insertScore = db.prepare(
    "INSERT INTO scores (name, score, level, date, verified, run_id, daily) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertRun = db.prepare(
    `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectRun = db
    .prepare<[string], KnownRun>("SELECT id, name, score FROM runs WHERE replay_hash = ?")
    .safeIntegers(true);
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
  // The first run with a chain keeps it: any stored run that has it will do.
  const insertChain = db.prepare("INSERT OR IGNORE INTO run_checkpoints (chain, run_id) VALUES (?, ?)");
  const selectChain = db.prepare<[string], number>("SELECT 1 FROM run_checkpoints WHERE chain = ?").pluck();
  const pruneKeys = db.prepare("DELETE FROM idempotency_keys WHERE created_ms < ?");
  const pruneLimits = db.prepare("DELETE FROM report_limits WHERE tat_ms < ?");

  return {
    readState(requests: readonly ReportRequest[]): BatchState {
      const keys = new Map<string, KeptRow>();
      const limits = new Map<string, number>();
      const runs = new Map<string, KnownRun>();
      const copied = new Set<string>();
      for (const { idempotency, address, run } of requests) {
        const kept = idempotency && selectKey.get(idempotency.key);
        if (kept) keys.set(idempotency.key, kept);
        const tat = selectLimit.get(address);
        if (tat !== undefined) limits.set(address, tat);
        const known = run && selectRun.get(run.hash);
        if (known) runs.set(run.hash, known);
        if (run?.copyOf && selectChain.get(run.copyOf) !== undefined) copied.add(run.copyOf);
      }
      return { keys, limits, runs, copied };
    },
    write(writes: BatchWrites, nowMs: number): void {
      for (const { entry, ...run } of writes.runs) {
        insertRun.run(...runValues(entry, run), nowMs);
        for (const chain of run.chains) insertChain.run(chain, run.id);
      }
      for (const entry of writes.scores) {
        const { name, score, level, date, verified, run, daily } = entry;
        insertScore.run(name, score, level, date, verified ? 1 : 0, run, daily ?? null);
      }
      for (const { key, fingerprint, answer } of writes.keys) {
        insertKey.run(key, fingerprint, answer.status, answer.body, nowMs);
      }
      for (const [address, tat] of writes.limits) upsertLimit.run(address, tat);
    },
    prune(keysBeforeMs: number, limitsBeforeMs: number): void {
      pruneKeys.run(keysBeforeMs);
      pruneLimits.run(limitsBeforeMs);
    },
  };
}

/**
 * Copies the log into the database file. PASSIVE takes no lock that the writer or the readers wait for;
 * the log starts over at the writer's next commit once a checkpoint has copied it all.
 */
export function checkpoint(db: Database.Database): void {
  db.pragma("wal_checkpoint(PASSIVE)");
}
