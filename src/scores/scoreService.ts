import type { HttpRequest, HttpResponse } from "../platform/http";
import { isJsonObject, parseJson } from "../platform/json";
import type { DebugLog } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import type { ScoreHost } from "./host";
import { errorText, ScoreEntry } from "./scoreEntry";
import { decodeBody } from "./textDecoding";

export const SCORE_SERVICE_TIMEOUT_MS = 10_000;
/** Browsers drop it; other clients send it. */
export const SCORE_SERVICE_USER_AGENT = "VerizudiVipo/1.0 (Vipo-holdet)";
export const ONLINE_ERROR_TEXT = "Online-listen kunne ikke hentes. Den lokale liste virker stadig.";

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
  return scores.map((element) => ScoreEntry.fromJson(element));
}

/** Reports one finished run. Never throws: a refusal or failure is one log line, and not retried. */
export async function reportScore(
  services: ServiceAccess & Pick<PlatformServices, "log">,
  entry: ScoreEntry,
  options: ScoreServiceOptions = {},
): Promise<void> {
  try {
    const response = await send(
      services,
      { method: "POST", path: "report_result.php", body: entry.toJsonText() },
      options,
    );
    if (response.status < 200 || response.status > 299) {
      logLine(services.log, `Online score blev afvist: ${response.status}`);
    }
  } catch (error) {
    logLine(services.log, `Kunne ikke sende online score: ${errorText(error)}`);
  }
}

/** Fetches the online list into the host; a failure leaves the old list and sets the error text. */
export async function loadOnlineLeaderboard(
  host: ScoreHost,
  options: ScoreServiceOptions = {},
): Promise<void> {
  host._onlineError = null;
  try {
    const scores = await fetchOnlineScores(host.services, options);
    if (host.mounted) host._onlineScores = scores;
  } catch (error) {
    logLine(host.services.log, `Kunne ikke hente online leaderboard: ${errorText(error)}`);
    if (host.mounted) host._onlineError = ONLINE_ERROR_TEXT;
  }
}

async function send(
  services: ServiceAccess,
  request: { method: HttpRequest["method"]; path: string; body?: string },
  options: ScoreServiceOptions,
): Promise<HttpResponse> {
  const answer = services.http.send({
    method: request.method,
    url: `${services.scoreServiceUrl}/platform-vipo-api/${request.path}`,
    headers: { ...HEADERS },
    body: request.body,
  });
  return withTimeout(answer, options.timeoutMs ?? SCORE_SERVICE_TIMEOUT_MS);
}

// Ends the waiting, not the request: a late answer is dropped.
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`intet svar inden for ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// A log that fails in turn loses the line; it must not undo the caller's clean-up.
function logLine(log: DebugLog, text: string): void {
  try {
    log.line(text);
  } catch {}
}
