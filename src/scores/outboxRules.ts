// What the outbox makes of an answer, how long it waits before the next try, and which stored records
// it takes for reports: plain rules, apart from the outbox that follows them.
import {
  PLAIN_REPORT_PATH,
  REPORT_KEY,
  type ReportAttempt,
  RUNS_PATH,
  type ScoreReport,
} from "./scoreService";

/** The waits before the next try after one, two, three … failed ones in a row, ms; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 30_000, 300_000];
export const MAX_RETRY_DELAY_MS = 300_000;
/**
 * The most reports kept. Past it the oldest goes: the service refuses a report more than a day old
 * unless it already has its key, so the oldest are the ones least likely to be taken.
 */
export const OUTBOX_CAP = 100;

/** What an answer makes of a report: gone (taken, or refused for good), or kept for a later try. */
export type Verdict = "sent" | "rejected" | "kept";
/** `dropped`: pushed out of a full outbox before the service had it. */
export type ReportFate = Verdict | "dropped";

/** 4xx answers that mean "not now" rather than "not this report". */
const TRY_LATER = new Set([408, 425, 429]);

export function judgeAttempt(attempt: ReportAttempt): Verdict {
  if (!("status" in attempt)) return "kept";
  const { status } = attempt;
  if (status >= 200 && status <= 299) return "sent";
  if (status >= 400 && status <= 499 && !TRY_LATER.has(status)) return "rejected";
  return "kept";
}

/** The wait after `failures` failed tries in a row (from 1); a longer Retry-After wins, up to the cap. */
export function retryDelay(failures: number, retryAfterMs: number | null = null): number {
  const step = RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
  return Math.min(Math.max(step, retryAfterMs ?? 0), MAX_RETRY_DELAY_MS);
}

/** A report as the outbox stores it. */
export interface KeptReport extends ScoreReport {
  /** When it was kept, ms since 1970: the oldest goes first. */
  readonly queuedAt: number;
}

const PATHS: ReadonlySet<string> = new Set([RUNS_PATH, PLAIN_REPORT_PATH]);

/** A stored record as a report; throws saying what is wrong with it. Its path goes into a URL, so only ours pass. */
export function readKeptReport(key: IDBValidKey, value: unknown): KeptReport {
  if (typeof value !== "object" || value === null) throw new Error("posten er ikke et objekt");
  const { path, body, idempotencyKey, queuedAt } = value as Record<string, unknown>;
  if (typeof path !== "string" || !PATHS.has(path)) throw new Error("ukendt adresse");
  if (typeof body !== "string") throw new Error("ingen tekst at sende");
  if (typeof idempotencyKey !== "string" || !REPORT_KEY.test(idempotencyKey) || idempotencyKey !== key) {
    throw new Error("ugyldig nøgle");
  }
  if (typeof queuedAt !== "number" || !Number.isFinite(queuedAt)) throw new Error("ugyldigt tidspunkt");
  return { path, body, idempotencyKey, queuedAt };
}
