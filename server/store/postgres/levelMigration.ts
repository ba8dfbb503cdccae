// The tables of the published levels and the runs on them, likes, reports and publishing limits.
// Names compare in code point order (COLLATE "C"), as SQLite compares them.

export const LEVELS_MIGRATION = `
  CREATE TABLE levels (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    name_folded TEXT COLLATE "C" NOT NULL,
    author TEXT NOT NULL,
    theme TEXT NOT NULL,
    rows BYTEA NOT NULL,
    rows_hash TEXT NOT NULL UNIQUE,
    clear_run TEXT NOT NULL REFERENCES runs (id),
    state TEXT NOT NULL DEFAULT 'listed',
    plays BIGINT NOT NULL DEFAULT 0,
    clears BIGINT NOT NULL DEFAULT 0,
    likes BIGINT NOT NULL DEFAULT 0,
    best_name TEXT,
    best_score BIGINT,
    best_run TEXT,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX levels_new ON levels (seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_plays ON levels (plays DESC, seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_likes ON levels (likes DESC, seq DESC) WHERE state = 'listed';
  CREATE INDEX levels_name ON levels (name_folded, seq) WHERE state = 'listed';
  CREATE INDEX levels_looked_at ON levels (state) WHERE state <> 'listed';
  CREATE TABLE level_runs (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    run_id TEXT NOT NULL UNIQUE REFERENCES runs (id),
    level_id TEXT NOT NULL REFERENCES levels (id),
    name TEXT NOT NULL,
    score BIGINT NOT NULL,
    level TEXT NOT NULL,
    date TEXT NOT NULL,
    cleared BOOLEAN NOT NULL,
    hidden BOOLEAN NOT NULL DEFAULT false
  );
  CREATE INDEX level_runs_rank ON level_runs (level_id, score DESC, seq ASC) WHERE NOT hidden;
  CREATE TABLE level_likes (
    level_id TEXT NOT NULL,
    device TEXT NOT NULL,
    PRIMARY KEY (level_id, device)
  );
  CREATE TABLE level_reports (
    level_id TEXT NOT NULL,
    address TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_ms BIGINT NOT NULL,
    PRIMARY KEY (level_id, address)
  );
  CREATE TABLE publish_limits (
    address TEXT PRIMARY KEY,
    tat_ms DOUBLE PRECISION NOT NULL
  );
  ALTER TABLE scores ADD COLUMN hidden BOOLEAN NOT NULL DEFAULT false;
  DROP INDEX scores_verified_rank;
  CREATE INDEX scores_verified_rank ON scores (score DESC, id ASC) WHERE verified AND NOT hidden;`;
