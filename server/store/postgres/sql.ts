// Every statement the service sends to PostgreSQL: the migrations, the batch of reports, the reads, the
// pruning and the notifications between instances. Values are always parameters, never written into
// the SQL.
import type pg from "pg";
import type {
  BatchState,
  BatchWrites,
  KeptAnswer,
  KnownRun,
  ReportRequest,
  StoredRun,
  StoredScore,
} from "../index";
import { type MigrationSql, pendingMigrations } from "../migrations";
import { LEVELS_MIGRATION } from "./levelMigration";

type Queryable = Pick<pg.ClientBase, "query">;
type KeptRow = KeptAnswer & { fingerprint: string };

/** Every instance listens here; a commit that adds scores notifies it so the others drop their cached list. */
const CHANNEL = "vipo_scores";
// One number for the whole service, so instances starting together migrate one after another.
const MIGRATION_LOCK = 0x76697030;

export const POSTGRES_MIGRATIONS: MigrationSql = {
  1: `
    CREATE TABLE scores (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      name TEXT NOT NULL,
      score BIGINT NOT NULL,
      level TEXT NOT NULL,
      date TEXT NOT NULL,
      reported_at TIMESTAMPTZ NOT NULL DEFAULT now()
    );
    CREATE INDEX scores_rank ON scores (score DESC, id ASC);`,
  2: `
    CREATE TABLE idempotency_keys (
      key TEXT PRIMARY KEY,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_ms BIGINT NOT NULL
    );
    CREATE INDEX idempotency_keys_age ON idempotency_keys (created_ms);`,
  3: `
    CREATE TABLE report_limits (
      address TEXT PRIMARY KEY,
      tat_ms DOUBLE PRECISION NOT NULL
    );`,
  4: `
    CREATE TABLE runs (
      id TEXT PRIMARY KEY,
      replay_hash TEXT NOT NULL UNIQUE,
      replay BYTEA NOT NULL,
      name TEXT NOT NULL,
      score BIGINT NOT NULL,
      level TEXT NOT NULL,
      date TEXT NOT NULL,
      world TEXT NOT NULL,
      risk INTEGER NOT NULL,
      steps INTEGER NOT NULL,
      created_ms BIGINT NOT NULL
    );`,
  5: `
    ALTER TABLE scores
      ADD COLUMN verified BOOLEAN NOT NULL DEFAULT false,
      ADD COLUMN run_id TEXT REFERENCES runs (id);
    CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified;`,
  6: `
    CREATE TABLE run_checkpoints (
      chain TEXT PRIMARY KEY,
      run_id TEXT NOT NULL REFERENCES runs (id)
    );`,
  7: `
    ALTER TABLE scores ADD COLUMN daily TEXT;
    CREATE INDEX scores_daily_rank ON scores (daily, score DESC, id ASC) WHERE daily IS NOT NULL;`,
  8: LEVELS_MIGRATION,
};

/** Turns waiting for the disk on again in a session the server set to skip it. */
export async function ensureSynchronousCommit(client: Queryable): Promise<void> {
  await client.query(
    "SELECT set_config('synchronous_commit', 'on', false) WHERE current_setting('synchronous_commit') = 'off'",
  );
}

/** Applies the missing migrations, inside the caller's transaction, one instance at a time. */
export async function migrate(client: Queryable): Promise<void> {
  await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`);
  const applied = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
  for (const migration of pendingMigrations(applied.rows.map((r) => r.version))) {
    await client.query(POSTGRES_MIGRATIONS[migration.version]);
    await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
      migration.version,
      migration.name,
    ]);
  }
}

export async function listen(client: Queryable): Promise<void> {
  await client.query(`LISTEN ${CHANNEL}`);
}

/**
 * Tells the other instances, in a transaction of its own that does not wait for the disk: a NOTIFY
 * inside the report's transaction would hold PostgreSQL's one notification lock while that commit waits
 * for the disk, and so let only one instance commit at a time.
 */
export async function notifyChange(pool: Queryable): Promise<void> {
  await pool.query("SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, '')", [CHANNEL]);
}

/**
 * What a batch reads before deciding, in three round trips. Every address's row is made when new and
 * locked, in one order, so two batches never wait on each other in turn.
 */
export async function readBatchState(
  client: Queryable,
  requests: readonly ReportRequest[],
): Promise<BatchState> {
  const addresses = [...new Set(requests.map((r) => r.address))].sort();
  const limitRows = await client.query<{ address: string; tat_ms: number }>(
    `INSERT INTO report_limits (address, tat_ms) SELECT a, 0 FROM unnest($1::text[]) AS a ORDER BY a
     ON CONFLICT (address) DO UPDATE SET tat_ms = report_limits.tat_ms RETURNING address, tat_ms`,
    [addresses],
  );
  const claimed = requests.flatMap((r) => (r.idempotency ? [r.idempotency.key] : []));
  const keyRows =
    claimed.length === 0
      ? []
      : (
          await client.query<KeptRow & { key: string }>(
            "SELECT key, fingerprint, status, body FROM idempotency_keys WHERE key = ANY($1)",
            [claimed],
          )
        ).rows;
  const hashes = requests.flatMap((r) => (r.run ? [r.run.hash] : []));
  const runRows =
    hashes.length === 0
      ? []
      : (
          await client.query<KnownRun & { replay_hash: string }>(
            "SELECT replay_hash, id, name, score FROM runs WHERE replay_hash = ANY($1)",
            [hashes],
          )
        ).rows;
  const copyChains = requests.flatMap((r) => (r.run?.copyOf ? [r.run.copyOf] : []));
  const copiedRows =
    copyChains.length === 0
      ? []
      : (
          await client.query<{ chain: string }>("SELECT chain FROM run_checkpoints WHERE chain = ANY($1)", [
            copyChains,
          ])
        ).rows;
  return {
    keys: new Map(keyRows.map(({ key, ...kept }) => [key, kept])),
    limits: new Map(limitRows.rows.map((row) => [row.address, row.tat_ms])),
    runs: new Map(runRows.map(({ replay_hash, ...known }) => [replay_hash, known])),
    copied: new Set(copiedRows.map((row) => row.chain)),
  };
}

/**
 * Stores the chains of the batch's runs, the first run with a chain keeping it. Resolves false when a
 * run's own `copyOf` chain was stored by another run since the batch read them: that run copies it.
 */
export async function insertChains(client: Queryable, runs: BatchWrites["runs"]): Promise<boolean> {
  const rows = runs.flatMap((run) => run.chains.map((chain) => [chain, run.id] as const));
  if (rows.length === 0) return true;
  const inserted = await client.query<{ chain: string }>(
    `INSERT INTO run_checkpoints (chain, run_id) SELECT * FROM unnest($1::text[], $2::text[])
     ON CONFLICT DO NOTHING RETURNING chain`,
    [rows.map(([chain]) => chain), rows.map(([, id]) => id)],
  );
  const ours = new Set(inserted.rows.map((row) => row.chain));
  return runs.every((run) => run.copyOf === null || ours.has(run.copyOf));
}

/** Stores the batch's runs, skipping a play stored since it was read; resolves how many were stored. */
export async function insertRuns(
  client: Queryable,
  runs: BatchWrites["runs"],
  nowMs: number,
): Promise<number> {
  const stored = await client.query(
    `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
     SELECT *, $11::bigint FROM unnest($1::text[], $2::text[], $3::bytea[], $4::text[], $5::bigint[],
       $6::text[], $7::text[], $8::text[], $9::int[], $10::int[])
     ON CONFLICT DO NOTHING`,
    [
      runs.map((r) => r.id),
      runs.map((r) => r.hash),
      runs.map((r) => Buffer.from(r.replay.buffer, r.replay.byteOffset, r.replay.byteLength)),
      runs.map((r) => r.entry.name),
      runs.map((r) => r.entry.score.toString()),
      runs.map((r) => r.entry.level),
      runs.map((r) => r.entry.date),
      runs.map((r) => r.world),
      runs.map((r) => r.risk),
      runs.map((r) => r.steps),
      nowMs,
    ],
  );
  return stored.rowCount ?? 0;
}

/**
 * Writes the batch's keys, scores (in arrival order) and limits in one round trip, skipping a key stored
 * since it was read; resolves how many keys were stored.
 */
export async function writeBatch(client: Queryable, writes: BatchWrites, nowMs: number): Promise<number> {
  const written = await client.query<{ keys: number }>(
    `WITH k AS (
       INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms)
       SELECT k, f, s, b, $5 FROM unnest($1::text[], $2::text[], $3::int[], $4::text[]) AS t(k, f, s, b)
       ON CONFLICT DO NOTHING RETURNING 1
     ), s AS (
       INSERT INTO scores (name, score, level, date, verified, run_id, daily)
       SELECT n, s, l, d, v, r, y FROM unnest($6::text[], $7::bigint[], $8::text[], $9::text[],
         $12::boolean[], $13::text[], $14::text[]) WITH ORDINALITY AS t(n, s, l, d, v, r, y, i) ORDER BY i
       RETURNING 1
     ), l AS (
       UPDATE report_limits AS r SET tat_ms = u.t FROM unnest($10::text[], $11::float8[]) AS u(a, t)
       WHERE r.address = u.a RETURNING 1
     )
     SELECT (SELECT count(*) FROM k)::int AS keys`,
    [
      writes.keys.map((k) => k.key),
      writes.keys.map((k) => k.fingerprint),
      writes.keys.map((k) => k.answer.status),
      writes.keys.map((k) => k.answer.body),
      nowMs,
      writes.scores.map((e) => e.name),
      writes.scores.map((e) => e.score.toString()),
      writes.scores.map((e) => e.level),
      writes.scores.map((e) => e.date),
      [...writes.limits.keys()],
      [...writes.limits.values()],
      writes.scores.map((e) => e.verified),
      writes.scores.map((e) => e.run),
      writes.scores.map((e) => e.daily ?? null),
    ],
  );
  return written.rows[0].keys;
}

export async function keptAnswer(db: Queryable, key: string): Promise<KeptRow | null> {
  const result = await db.query<KeptRow>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = $1",
    [key],
  );
  return result.rows[0] ?? null;
}

export async function top(db: Queryable, limit: number, verifiedOnly: boolean): Promise<StoredScore[]> {
  const result = await db.query<StoredScore>(
    `SELECT name, score, level, date, verified, run_id AS run FROM scores WHERE ${verifiedOnly ? "verified AND " : ""}NOT hidden
     ORDER BY score DESC, id ASC LIMIT $1`,
    [limit],
  );
  return result.rows;
}

export async function dailyTop(db: Queryable, date: string, limit: number): Promise<StoredScore[]> {
  const result = await db.query<StoredScore>(
    `SELECT name, score, level, date, verified, run_id AS run FROM scores WHERE daily = $1 AND verified AND NOT hidden
     ORDER BY score DESC, id ASC LIMIT $2`,
    [date, limit],
  );
  return result.rows;
}

export async function storedRun(db: Queryable, id: string): Promise<StoredRun | null> {
  const result = await db.query<StoredRun>(
    "SELECT id, name, score, level, date, world, risk, steps, replay FROM runs WHERE id = $1",
    [id],
  );
  return result.rows[0] ?? null;
}

/** The schema versions the database has; a query that fails says the database does not answer. */
export async function appliedMigrations(db: Queryable): Promise<number[]> {
  const result = await db.query<{ version: number }>("SELECT version FROM schema_migrations");
  return result.rows.map((row) => row.version);
}

export async function prune(db: Queryable, keysBeforeMs: number, limitsBeforeMs: number): Promise<void> {
  await db.query("DELETE FROM idempotency_keys WHERE created_ms < $1", [keysBeforeMs]);
  await db.query("DELETE FROM report_limits WHERE tat_ms < $1", [limitsBeforeMs]);
}
