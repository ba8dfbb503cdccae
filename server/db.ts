import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

/** One stored report, as the leaderboard shows it. */
export interface StoredScore {
  name: string;
  score: bigint;
  level: string;
  date: string;
}

export interface ScoreStore {
  add(entry: StoredScore): void;
  /** The best `limit` entries: highest score first, earlier reports first among equal scores. */
  top(limit: number): StoredScore[];
  count(): number;
  /** Changes whenever the table may have changed, by this process or another one on the same file. */
  revision(): string;
  close(): void;
}

// `id` grows with every report, so it orders equal scores by arrival.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS scores (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    level TEXT NOT NULL,
    date TEXT NOT NULL,
    reported_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, id ASC);
`;

/** Opens (or creates) the score database; throws when the file cannot be opened or is not a database. */
export function openScoreStore(path: string): ScoreStore {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  const insert = db.prepare("INSERT INTO scores (name, score, level, date) VALUES (?, ?, ?, ?)");
  // Scores are read as bigint: they are 64-bit, and MAX_SCORE may be set past 2^53.
  const selectTop = db
    .prepare("SELECT name, score, level, date FROM scores ORDER BY score DESC, id ASC LIMIT ?")
    .safeIntegers(true);
  const selectCount = db.prepare("SELECT count(*) AS n FROM scores").pluck();
  // data_version moves on commits of other connections only; our own writes are counted here.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let writes = 0;

  return {
    add(entry) {
      insert.run(entry.name, entry.score, entry.level, entry.date);
      writes++;
    },
    top(limit) {
      return selectTop.all(limit) as StoredScore[];
    },
    count() {
      return selectCount.get() as number;
    },
    revision() {
      return `${dataVersion.get()}:${writes}`;
    },
    close() {
      if (db.open) db.close();
    },
  };
}
