// The tables of the published levels and the runs on them, likes, reports and publishing limits.

export const LEVELS_MIGRATION = `
  CREATE TABLE levels (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    name_folded TEXT NOT NULL,
    author TEXT NOT NULL,
    theme TEXT NOT NULL,
    rows BLOB NOT NULL,
    rows_hash TEXT NOT NULL UNIQUE,
    clear_run TEXT NOT NULL REFERENCES runs (id),
    state TEXT NOT NULL DEFAULT 'listed',
    plays INTEGER NOT NULL DEFAULT 0,
    clears INTEGER NOT NULL DEFAULT 0,
    likes INTEGER NOT NULL DEFAULT 0,
    best_name TEXT,
    best_score INTEGER,
    best_run TEXT,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX levels_new ON levels (seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_plays ON levels (plays DESC, seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_likes ON levels (likes DESC, seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_name ON levels (name_folded, seq) WHERE state = 'listed';
  CREATE INDEX levels_looked_at ON levels (state) WHERE state <> 'listed';
  CREATE TABLE level_runs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    run_id TEXT NOT NULL UNIQUE REFERENCES runs (id),
    level_id TEXT NOT NULL REFERENCES levels (id),
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    level TEXT NOT NULL,
    date TEXT NOT NULL,
    cleared INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX level_runs_rank ON level_runs (level_id, score DESC, seq ASC) WHERE hidden = 0;
  CREATE TABLE level_likes (
    level_id TEXT NOT NULL,
    device TEXT NOT NULL,
    PRIMARY KEY (level_id, device)
  ) WITHOUT ROWID;
  CREATE TABLE level_reports (
    level_id TEXT NOT NULL,
    address TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (level_id, address)
  ) WITHOUT ROWID;
  CREATE TABLE publish_limits (
    address TEXT PRIMARY KEY,
    tat_ms REAL NOT NULL
  ) WITHOUT ROWID;
  ALTER TABLE scores ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  DROP INDEX scores_verified_rank;
  CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified = 1 AND hidden = 0;`;
