import { toBase64Url } from "../platform/deflate";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { CUSTOM_PREFIX, type ScoreEntry } from "./scoreEntry";
import { scoreEntryFromJson, scoreEntryText } from "./scoreJson";
import { decodeBody } from "./textDecoding";
import { withTimeout } from "./timeout";

export const SCORE_SERVICE_TIMEOUT_MS = 10_000;
/** Browsers drop it; other clients send it. */
export const SCORE_SERVICE_USER_AGENT = "VerizudiVipo/1.0 (Vipo-holdet)";

export interface ScoreServiceOptions {
  /** How long to wait for a complete answer; tests shorten it. */
  timeoutMs?: number;
}

type ServiceAccess = Pick<PlatformServices, "http" | "scoreServiceUrl">;

const HEADERS = {
  Accept: "application/json",
  "Content-Type": "application/json",
  "User-Agent": SCORE_SERVICE_USER_AGENT,
};

/** The online list in the service's order; throws on any fault of the answer. */
export async function fetchOnlineScores(
  services: ServiceAccess,
  options: ScoreServiceOptions = {},
): Promise<ScoreEntry[]> {
  const response = await send(services, { method: "GET", path: "leaderboard.php" }, options);
  if (response.status !== 200) throw new Error(`Serverfejl ${response.status}`);
  const value = parseJson(decodeBody(response.body, response.headers["content-type"]));
  if (!isJsonObject(value)) throw new Error("svaret er ikke et JSON-objekt");
  const scores = Object.hasOwn(value, "scores") ? value.scores : null;
  if (scores === null) return [];
  if (!Array.isArray(scores)) throw new Error('"scores" er ikke en liste');
  return scores.map((element) => scoreEntryFromJson(element));
}

/**
 * A report as it travels: plain data, so it can be kept and sent again as it is. The key is made once
 * per finished run; the service stores at most one row per key.
 */
export interface ScoreReport {
  /** Under /platform-vipo-api/. */
  readonly path: string;
  /** The JSON text posted. */
  readonly body: string;
  readonly idempotencyKey: string;
}

export const RUNS_PATH = "runs";
export const PLAIN_REPORT_PATH = "report_result.php";

/**
 * A run with its replay's text: the service re-plays it and lists the score it computes; with `daily`,
 * on that day's list of the challenge too, and with `levelId` on that published level's list alone.
 */
export function runReport(
  entry: ScoreEntry,
  replayText: string,
  {
    key = newReportKey(),
    daily = null,
    levelId = null,
  }: { key?: string; daily?: string | null; levelId?: string | null } = {},
): ScoreReport {
  const run = { ...entry.toJson(), replay: replayText };
  // On the device a published level's run is labelled as a custom level's; the service takes the
  // training level as it is.
  const onLevel = () => ({ ...run, level: entry.level.replace(CUSTOM_PREFIX, ""), levelId });
  return {
    path: RUNS_PATH,
    body: stringifyJson(levelId !== null ? onLevel() : daily === null ? run : { ...run, daily }),
    idempotencyKey: key,
  };
}

/** A run without a replay, which a service that verifies runs refuses. */
export function plainReport(entry: ScoreEntry, key = newReportKey()): ScoreReport {
  return { path: PLAIN_REPORT_PATH, body: scoreEntryText(entry), idempotencyKey: key };
}

/** What the service takes as an Idempotency-Key. */
export const REPORT_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** 16 random bytes, base64url: 22 characters of `REPORT_KEY`. */
export function newReportKey(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(16)));
}

/** What one try of a report came to: the service's answer, or none (no connection, a time-out). */
export type ReportAttempt =
  { readonly status: number; readonly retryAfterMs: number | null } | { readonly error: string };

/** Sends one report once. Never throws; judging the answer and trying again is the outbox's job. */
export async function sendReport(
  services: ServiceAccess,
  report: ScoreReport,
  options: ScoreServiceOptions = {},
): Promise<ReportAttempt> {
  try {
    const response = await send(
      services,
      {
        method: "POST",
        path: report.path,
        body: report.body,
        headers: { "Idempotency-Key": report.idempotencyKey },
      },
      options,
    );
    return { status: response.status, retryAfterMs: retryAfterMs(response.headers["retry-after"]) };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** Retry-After in whole seconds, as our service sends it; a date is not read. */
function retryAfterMs(value: string | undefined): number | null {
  const seconds = value?.trim();
  return seconds !== undefined && /^\d{1,6}$/.test(seconds) ? Number(seconds) * 1000 : null;
}

/** What a run id may look like before it goes into a URL. */
export const RUN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** One call of the service with its headers, within the time-out. */
export async function send(
  services: ServiceAccess,
  request: { method: HttpRequest["method"]; path: string; body?: string; headers?: Record<string, string> },
  options: ScoreServiceOptions,
): Promise<HttpResponse> {
  const answer = services.http.send({
    method: request.method,
    url: `${services.scoreServiceUrl}/platform-vipo-api/${request.path}`,
    headers: { ...HEADERS, ...request.headers },
    body: request.body,
  });
  const ms = options.timeoutMs ?? SCORE_SERVICE_TIMEOUT_MS;
  return withTimeout(answer, ms, `intet svar inden for ${ms / 1000} s`);
}
