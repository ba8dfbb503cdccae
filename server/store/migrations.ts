// Schema changes, numbered, in the order they are applied. Each database records the versions it has
// (table schema_migrations) and gets the missing ones at start. Never edit a migration that has shipped:
// add the next one, here and in each backend's SQL (`sqlite/sql.ts`, `postgres/sql.ts`).

export const MIGRATIONS = [
  // The table as the first service made it, so a database of that service keeps its rows. `id` grows
  // with every report, so it orders equal scores by arrival.
  { version: 1, name: "scores" },
  { version: 2, name: "idempotency keys" },
  // One row per address: the time from which its bucket is full again.
  { version: 3, name: "report limits" },
  // A verified run's replay, stored once per play (`replay_hash`), under a random public id.
  { version: 4, name: "runs" },
  // Reports stored before are plain ones: not verified, no run. The list of verified runs only has an
  // index of its own.
  { version: 5, name: "verified scores" },
  // The chains of each verified run's world states (`checkpoints.ts`): one indexed read tells whether a
  // new run copies a stored one. Runs stored before have none.
  { version: 6, name: "run checkpoints" },
  // The day whose challenge a verified run was played for, with the day's list as an index of its own.
  { version: 7, name: "daily runs" },
  // Published levels with their counters and best run, the runs on them, likes by device, reports by
  // address and each address's publishing limit; a leaderboard entry an operator hid stays, hidden.
  { version: 8, name: "levels" },
] as const;

export type Migration = (typeof MIGRATIONS)[number];

/** A backend's SQL for every migration: the compiler refuses a backend that misses one. */
export type MigrationSql = Readonly<Record<Migration["version"], string>>;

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
