// Schema changes, numbered, in the order they are applied. Each database records the versions it has
// (table schema_migrations) and gets the missing ones at start. Never edit a migration that has shipped:
// add the next one.

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The table as the first service made it, so a database of that service keeps its rows. `id` grows
    // with every report, so it orders equal scores by arrival.
    version: 1,
    name: "scores",
    sqlite: `
      CREATE TABLE IF NOT EXISTS scores (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        level TEXT NOT NULL,
        date TEXT NOT NULL,
        reported_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, id ASC);`,
    postgres: `
      CREATE TABLE scores (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        score BIGINT NOT NULL,
        level TEXT NOT NULL,
        date TEXT NOT NULL,
        reported_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      CREATE INDEX scores_rank ON scores (score DESC, id ASC);`,
  },
  {
    version: 2,
    name: "idempotency keys",
    sqlite: `
      CREATE TABLE idempotency_keys (
        key TEXT PRIMARY KEY,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_ms);`,
    postgres: `
      CREATE TABLE idempotency_keys (
        key TEXT PRIMARY KEY,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_ms BIGINT NOT NULL
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_ms);`,
  },
  {
    // One row per address: the time from which its bucket is full again.
    version: 3,
    name: "report limits",
    sqlite: `
      CREATE TABLE report_limits (
        address TEXT PRIMARY KEY,
        tat_ms REAL NOT NULL
      ) WITHOUT ROWID;`,
    postgres: `
      CREATE TABLE report_limits (
        address TEXT PRIMARY KEY,
        tat_ms DOUBLE PRECISION NOT NULL
      );`,
  },
  {
    // A verified run's replay, stored once per play (`replay_hash`), under a random public id.
    version: 4,
    name: "runs",
    sqlite: `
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
    postgres: `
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
  },
  {
    // Reports stored before are plain ones: not verified, no run. The list of verified runs only has an
    // index of its own.
    version: 5,
    name: "verified scores",
    sqlite: `
      ALTER TABLE scores ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE scores ADD COLUMN run_id TEXT REFERENCES runs (id);
      CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified = 1;`,
    postgres: `
      ALTER TABLE scores
        ADD COLUMN verified BOOLEAN NOT NULL DEFAULT false,
        ADD COLUMN run_id TEXT REFERENCES runs (id);
      CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified;`,
  },
];

/** The migrations a database with these versions still needs; refuses a database from a newer service. */
export function pendingMigrations(applied: readonly number[]): Migration[] {
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  const unknown = applied.filter((version) => !MIGRATIONS.some((m) => m.version === version));
  if (unknown.length > 0) {
    throw new Error(
      `the database has schema version ${Math.max(...unknown)}, newer than this service knows (${latest}): run a newer service`,
    );
  }
  return MIGRATIONS.filter((m) => !applied.includes(m.version));
}
