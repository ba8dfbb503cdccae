import { openPostgresStore } from "./postgresStore";
import { openSqliteStore } from "./sqliteStore";
import type { ScoreStore } from "./store";

/** Which database holds the scores: an SQLite file (the default) or a PostgreSQL server. */
export type DatabaseConfig =
  { kind: "sqlite"; path: string } | { kind: "postgres"; url: string; poolSize: number };

/** Opens the database and applies its missing migrations; throws a readable error when it cannot. */
export async function openStore(config: DatabaseConfig): Promise<ScoreStore> {
  try {
    return config.kind === "sqlite"
      ? await openSqliteStore(config.path)
      : await openPostgresStore({ url: config.url, poolSize: config.poolSize });
  } catch (error) {
    const where = config.kind === "sqlite" ? config.path : "at DATABASE_URL";
    throw new Error(
      `Cannot open the score database ${where}: ${error instanceof Error ? error.message : error}`,
    );
  }
}
