// What the service keeps, whichever database holds it: the reports, the verified runs with their
// replays, the answers kept under an Idempotency-Key, and each address's report limit. Both backends run
// the same decisions (`decideReports`); they differ only in how they read and write the rows, and each
// keeps all of its SQL in one module (`sqlite/sql.ts`, `postgres/sql.ts`).

/** One stored report, as the leaderboard shows it. */
export interface StoredScore {
  name: string;
  score: bigint;
  level: string;
  date: string;
  /** The service re-played the run and computed this score; false for a plain report. */
  verified: boolean;
  /** The public id of a verified run's replay; null for a plain report. */
  run: string | null;
  /** The day whose challenge a verified run was played for, YYYY-MM-DD; unset or null for any other. */
  daily?: string | null;
}

/** A verified run as it is stored beside its score. */
export interface RunRecord {
  /** Public and random, so ids cannot be walked in sequence. */
  id: string;
  /**
   * Names the play, whoever claims it: for a v2 run, a digest of its world's states (`checkpoints.ts`);
   * for a v1 run, of the re-recorded replay without the player's name.
   */
  hash: string;
  /** The chains of the world's states at its checkpoints, for later runs to be held against. */
  chains: string[];
  /** The chain a stored run must not have for this one to be new; null for a run too short to copy. */
  copyOf: string | null;
  /** The re-recorded replay, raw-deflated. */
  replay: Uint8Array;
  /** The world the run started in. */
  world: string;
  risk: number;
  steps: number;
}

/** A stored run, as `GET runs/{id}` answers it. */
export interface StoredRun extends Omit<RunRecord, "hash" | "chains" | "copyOf"> {
  name: string;
  score: bigint;
  level: string;
  date: string;
}

/** A run already stored under a hash, as a batch needs it to answer a second copy. */
export interface KnownRun {
  id: string;
  name: string;
  score: bigint;
}

/** An answer as it was sent: a repeated Idempotency-Key gets it again. */
export interface KeptAnswer {
  status: number;
  body: string;
}

/** A request's Idempotency-Key and a digest of what was sent with it. */
export interface IdempotencyClaim {
  key: string;
  /** Tells a retry (same request) from a different request that reuses the key. */
  fingerprint: string;
}

export interface ReportRequest {
  /** null only charges the address's limit: a run about to be verified pays before it costs anything. */
  entry: StoredScore | null;
  /** Whose limit the report counts against. */
  address: string;
  idempotency: IdempotencyClaim | null;
  /** What the report is answered with once it is stored. */
  answer: KeptAnswer;
  /** A verified run, stored at most once per play; its limit was charged before it was verified. */
  run?: RunRecord;
}

export type ReportOutcome =
  | { kind: "stored" }
  /**
   * The limit was charged (a request without an entry); `spentMs` is how far the address's bucket is
   * from full now, up to the window: how much it has sent lately.
   */
  | { kind: "charged"; spentMs: number }
  | { kind: "replayed"; answer: KeptAnswer }
  | { kind: "key reused" }
  | { kind: "limited"; retryAfterMs: number }
  /** The same play was stored before under the same name: its answer, with status 200. */
  | { kind: "run known"; answer: KeptAnswer }
  /** The same play was stored before under another name, or its states copy a stored run's. */
  | { kind: "run copied" };

/** At most `max` reports per `windowMs` from one address, refilled evenly (a token bucket). */
export interface ReportLimit {
  max: number;
  windowMs: number;
}

export interface PoolUse {
  /** Open connections, in use or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** Keys are kept at least this long, then pruned. */
export const IDEMPOTENCY_KEEP_MS = 7 * 86_400_000;

export interface ScoreStore {
  /**
   * How many batches may be written at once: 1 keeps one instance's reports in their order of arrival;
   * a server database takes several and commits them together.
   */
  readonly concurrentBatches: number;
  /**
   * Decides and writes one batch of reports in one transaction, in the order given (which orders equal
   * scores); resolves once the transaction is on disk.
   */
  addReports(requests: readonly ReportRequest[], limit: ReportLimit, nowMs: number): Promise<ReportOutcome[]>;
  /** The answer kept under a key, if any. */
  keptAnswer(key: string): Promise<(KeptAnswer & { fingerprint: string }) | null>;
  /**
   * The best `limit` entries, verified runs only or all: highest score first, earlier reports first among
   * equal scores.
   */
  top(limit: number, verifiedOnly: boolean): Promise<StoredScore[]>;
  /** The best `limit` verified runs of the challenge of `date` (YYYY-MM-DD), in the order of `top`. */
  dailyTop(date: string, limit: number): Promise<StoredScore[]>;
  /** The stored run with this public id, if any. */
  run(id: string): Promise<StoredRun | null>;
  /**
   * Changes whenever the scores may have changed, by this process or another one on the same database;
   * null when that cannot be told right now (nothing may be cached then).
   */
  revision(): string | null;
  /** The schema versions the database has; rejects when the database does not answer. */
  appliedMigrations(): Promise<number[]>;
  /** The connections to a database server and the queries waiting for one; null for a file. */
  connections(): PoolUse | null;
  /** Drops keys older than `IDEMPOTENCY_KEEP_MS` and limits that have refilled. */
  prune(nowMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Rows a batch reads before deciding. */
export interface BatchState {
  keys: ReadonlyMap<string, KeptAnswer & { fingerprint: string }>;
  /** Each address's theoretical arrival time (ms): the bucket is full again from then on. */
  limits: ReadonlyMap<string, number>;
  /** Stored runs by hash, of the runs in the batch. */
  runs: ReadonlyMap<string, KnownRun>;
  /** Of the batch's runs' `copyOf` chains, those a stored run has. */
  copied: ReadonlySet<string>;
}

/** Rows a batch writes after deciding. */
export interface BatchWrites {
  /** In arrival order. */
  scores: StoredScore[];
  /** Written before the scores that point at them. */
  runs: Array<RunRecord & { entry: StoredScore }>;
  keys: Array<{ key: string; fingerprint: string; answer: KeptAnswer }>;
  limits: Map<string, number>;
}
