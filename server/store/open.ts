import type { ScoreStore } from "./index";
import type { LevelStore } from "./levels";
import { openPostgresStore } from "./postgres/store";
import { openSqliteStore } from "./sqlite/store";

/** The scores and the published levels, in one database. */
export type ServiceStore = ScoreStore & { readonly levels: LevelStore };

/** Which database holds the scores: an SQLite file (the default) or a PostgreSQL server. */
export type DatabaseConfig =
  { kind: "sqlite"; path: string } | { kind: "postgres"; url: string; poolSize: number };

/**
 * Opens the database and applies its missing migrations; throws a readable error when it cannot. `warn`
 * hears of trouble after the start (PostgreSQL's notification connection dropping and coming back, the
 * SQLite writer thread stopping).
 */
export async function openStore(
  config: DatabaseConfig,
  warn: (message: string) => void = () => {},
): Promise<ServiceStore> {
  try {
    return config.kind === "sqlite"
      ? await openSqliteStore(config.path, warn)
      : await openPostgresStore({
          url: config.url,
          poolSize: config.poolSize,
          onListenerChange: (listening, error) =>
            warn(
              listening
                ? "Listening for score changes again"
                : `Lost the connection that listens for score changes (${error instanceof Error ? error.message : "closed"}): reading the list afresh until it is back`,
            ),
        });
  } catch (error) {
    const where = config.kind === "sqlite" ? config.path : "at DATABASE_URL";
    throw new Error(
      `Cannot open the score database ${where}: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/** The database for log lines, without a PostgreSQL password. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.kind === "sqlite") return config.path;
  try {
    const parsed = new URL(config.url);
    if (parsed.password) parsed.password = "***";
    return `PostgreSQL ${parsed}`;
  } catch {
    return "PostgreSQL (unreadable URL)";
  }
}
