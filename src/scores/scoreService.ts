import type { HttpRequest, HttpResponse } from "../platform/http";
import { isJsonObject, parseJson } from "../platform/json";
import type { PlatformServices } from "../platform/services";
import { errorText, ScoreEntry } from "./scoreEntry";
import { logLine } from "./scoreLog";
import { decodeBody } from "./textDecoding";
import { withTimeout } from "./timeout";

export const SCORE_SERVICE_TIMEOUT_MS = 10_000;
/** Browsers drop it; other clients send it. */
export const SCORE_SERVICE_USER_AGENT = "VerizudiVipo/1.0 (Vipo-holdet)";
export { logLine, ONLINE_ERROR_TEXT, ONLINE_MAX_ROWS } from "./scoreLog";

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

/**
 * Reports one finished run and says how it went. Never throws: a refusal or failure is one log line,
 * and not retried.
 */
export async function reportScore(
  services: ServiceAccess & Pick<PlatformServices, "log">,
  entry: ScoreEntry,
  options: ScoreServiceOptions = {},
): Promise<"sent" | "rejected" | "failed"> {
  try {
    const response = await send(
      services,
      { method: "POST", path: "report_result.php", body: entry.toJsonText() },
      options,
    );
    if (response.status >= 200 && response.status <= 299) return "sent";
    logLine(services.log, `Online score blev afvist: ${response.status}`);
    return "rejected";
  } catch (error) {
    logLine(services.log, `Kunne ikke sende online score: ${errorText(error)}`);
    return "failed";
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
  const ms = options.timeoutMs ?? SCORE_SERVICE_TIMEOUT_MS;
  return withTimeout(answer, ms, `intet svar inden for ${ms / 1000} s`);
}
