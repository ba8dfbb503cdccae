// What the service keeps, whichever database holds it: the reports, the answers kept under an
// Idempotency-Key, and each address's report limit. Both backends run the same decisions
// (`decideReports`); they differ only in how they read and write the rows.

/** One stored report, as the leaderboard shows it. */
export interface StoredScore {
  name: string;
  score: bigint;
  level: string;
  date: string;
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
  entry: StoredScore;
  /** Whose limit the report counts against. */
  address: string;
  idempotency: IdempotencyClaim | null;
  /** What the report is answered with once it is stored. */
  answer: KeptAnswer;
}

export type ReportOutcome =
  | { kind: "stored" }
  | { kind: "replayed"; answer: KeptAnswer }
  | { kind: "key reused" }
  | { kind: "limited"; retryAfterMs: number };

/** At most `max` reports per `windowMs` from one address, refilled evenly (a token bucket). */
export interface ReportLimit {
  max: number;
  windowMs: number;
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
  /** The best `limit` entries: highest score first, earlier reports first among equal scores. */
  top(limit: number): Promise<StoredScore[]>;
  /**
   * Changes whenever the scores may have changed, by this process or another one on the same database;
   * null when that cannot be told right now (nothing may be cached then).
   */
  revision(): string | null;
  /** Drops keys older than `IDEMPOTENCY_KEEP_MS` and limits that have refilled. */
  prune(nowMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Rows a batch reads before deciding. */
export interface BatchState {
  keys: ReadonlyMap<string, KeptAnswer & { fingerprint: string }>;
  /** Each address's theoretical arrival time (ms): the bucket is full again from then on. */
  limits: ReadonlyMap<string, number>;
}

/** Rows a batch writes after deciding. */
export interface BatchWrites {
  /** In arrival order. */
  scores: StoredScore[];
  keys: Array<{ key: string; fingerprint: string; answer: KeptAnswer }>;
  limits: Map<string, number>;
}

export { decideReports } from "./decide.js";
