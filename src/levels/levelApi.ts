// The score service's published levels, as the page talks to them: publish, the lists, a level's page,
// likes and reports. Every answer is read with care: a field of the wrong type fails the whole answer.
import type { CustomLevelData } from "../game";
import { isLevelId } from "../game/levelId";
import { isPlayable } from "../game/levelRules";
import {
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  jsonInteger,
  parseJson,
  stringifyJson,
} from "../platform/json";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { newReportKey, type ScoreServiceOptions, send } from "../scores/scoreService";
import { decodeBody } from "../scores/textDecoding";

type ServiceAccess = Pick<PlatformServices, "http" | "scoreServiceUrl">;

export const LEVEL_SORTS = ["new", "plays", "likes"] as const;
export type LevelSort = (typeof LEVEL_SORTS)[number];

export interface LevelBest {
  readonly name: string;
  readonly score: bigint;
  readonly run: string;
}

/** A level as a list row shows it. */
export interface ListedLevel {
  readonly id: string;
  readonly name: string;
  readonly author: string;
  readonly theme: string;
  readonly plays: number;
  readonly clears: number;
  readonly likes: number;
  readonly best: LevelBest | null;
}

export interface LevelRunRow {
  readonly run: string;
  readonly name: string;
  readonly score: bigint;
  readonly cleared: boolean;
}

/** A level's page: the row, its rows to play and its best runs. */
export interface LevelPage extends ListedLevel {
  readonly rows: readonly string[];
  readonly runs: readonly LevelRunRow[];
}

export interface LevelList {
  readonly levels: readonly ListedLevel[];
  readonly next: string | null;
}

/** What became of a publish. */
export type PublishOutcome =
  | { readonly kind: "published"; readonly id: string }
  /** The same rows were published before, under this id. */
  | { readonly kind: "exists"; readonly id: string }
  /** The service refused it, with its reason. */
  | { readonly kind: "refused"; readonly error: string }
  /** No answer, or one that could not be read: it may be tried again. */
  | { readonly kind: "failed"; readonly error: string };

export const LEVELS_PATH = "levels";

/** Answered by the service's own text; anything else is its status. */
function serviceError(status: number, value: JsonValue | null): string {
  return isJsonObject(value) && typeof value.error === "string" ? value.error : `Serverfejl ${status}`;
}

async function call(
  services: ServiceAccess,
  request: { method: "GET" | "POST"; path: string; body?: string; headers?: Record<string, string> },
  options: ScoreServiceOptions,
): Promise<{ status: number; value: JsonValue | null }> {
  const response = await send(services, request, options);
  const text = decodeBody(response.body, response.headers["content-type"]);
  let value: JsonValue | null = null;
  try {
    value = parseJson(text);
  } catch {
    // A proxy's page, say: judged by its status.
  }
  return { status: response.status, value };
}

/** Publishes a cleared level; the key makes a retry of the same publish answer as the first. */
export async function publishLevel(
  services: ServiceAccess,
  level: CustomLevelData,
  author: string,
  replayText: string,
  key: string = newReportKey(),
  options: ScoreServiceOptions = {},
): Promise<PublishOutcome> {
  const body = stringifyJson({
    name: level.name,
    theme: level.theme,
    rows: level.rows,
    author,
    replay: replayText,
  });
  let answer: Awaited<ReturnType<typeof call>>;
  try {
    answer = await call(
      services,
      { method: "POST", path: LEVELS_PATH, body, headers: { "Idempotency-Key": key } },
      options,
    );
  } catch (error) {
    return { kind: "failed", error: errorText(error) };
  }
  const { status, value } = answer;
  const id = isJsonObject(value) && typeof value.id === "string" && isLevelId(value.id) ? value.id : null;
  if (status === 201 && id) return { kind: "published", id };
  if (status === 409 && id) return { kind: "exists", id };
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
    return { kind: "refused", error: serviceError(status, value) };
  }
  return { kind: "failed", error: serviceError(status, value) };
}

/** A page of a list, or of a search by name or id; throws on any fault of the answer. */
export async function fetchLevels(
  services: ServiceAccess,
  query: { sort: LevelSort; q?: string; after?: string | null },
  options: ScoreServiceOptions = {},
): Promise<LevelList> {
  const params = new URLSearchParams({ sort: query.sort });
  if (query.q) params.set("q", query.q);
  if (query.after) params.set("after", query.after);
  const { status, value } = await call(
    services,
    { method: "GET", path: `${LEVELS_PATH}?${params}` },
    options,
  );
  if (status !== 200) throw new Error(serviceError(status, value));
  if (!isJsonObject(value) || !Array.isArray(value.levels))
    throw new Error("svaret er ikke en liste af baner");
  const next = value.next ?? null;
  if (next !== null && typeof next !== "string") throw new Error('"next" er ikke en tekst');
  return { levels: value.levels.map(listedLevel), next };
}

/** A level's page; null when no level is published under the id. */
export async function fetchLevel(
  services: ServiceAccess,
  id: string,
  options: ScoreServiceOptions = {},
): Promise<LevelPage | null> {
  const { status, value } = await call(services, { method: "GET", path: `${LEVELS_PATH}/${id}` }, options);
  if (status === 404) return null;
  if (status !== 200) throw new Error(serviceError(status, value));
  return levelPageFromJson(value);
}

/** Likes a level from this device, or takes the like back; resolves with its likes now. */
export async function likeLevel(
  services: ServiceAccess,
  id: string,
  device: string,
  liked: boolean,
  options: ScoreServiceOptions = {},
): Promise<number> {
  const body = stringifyJson({ device, liked });
  const { status, value } = await call(
    services,
    { method: "POST", path: `${LEVELS_PATH}/${id}/like`, body },
    options,
  );
  if (status !== 200 || !isJsonObject(value) || !isJsonNumber(value.likes)) {
    throw new Error(serviceError(status, value));
  }
  return Number(jsonInteger(value.likes) ?? 0n);
}

export const REPORT_REASONS = [
  { value: "name", label: "Upassende navn" },
  { value: "unbeatable", label: "Kan ikke gennemføres" },
  { value: "other", label: "Andet" },
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number]["value"];

export async function reportLevel(
  services: ServiceAccess,
  id: string,
  reason: ReportReason,
  options: ScoreServiceOptions = {},
): Promise<void> {
  const body = stringifyJson({ reason });
  const { status, value } = await call(
    services,
    { method: "POST", path: `${LEVELS_PATH}/${id}/report`, body },
    options,
  );
  if (status !== 202) throw new Error(serviceError(status, value));
}

function text(object: { [key: string]: JsonValue }, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new Error(`"${key}" er ikke en tekst`);
  return value;
}

function count(object: { [key: string]: JsonValue }, key: string): number {
  const value = object[key];
  const whole = isJsonNumber(value) ? jsonInteger(value) : undefined;
  if (whole === undefined || whole < 0n) throw new Error(`"${key}" er ikke et antal`);
  return Number(whole);
}

function score(object: { [key: string]: JsonValue }): bigint {
  const value = object.score;
  const whole = isJsonNumber(value) ? jsonInteger(value) : undefined;
  if (whole === undefined) throw new Error('"score" er ikke et helt tal');
  return whole;
}

function listedLevel(value: JsonValue): ListedLevel {
  if (!isJsonObject(value)) throw new Error("banen er ikke et JSON-objekt");
  const id = text(value, "id");
  if (!isLevelId(id)) throw new Error('"id" er ikke en banes ID');
  const best = value.best ?? null;
  if (best !== null && !isJsonObject(best)) throw new Error('"best" er ikke et JSON-objekt');
  return {
    id,
    name: text(value, "name"),
    author: text(value, "author"),
    theme: text(value, "theme"),
    plays: count(value, "plays"),
    clears: count(value, "clears"),
    likes: count(value, "likes"),
    best: best && { name: text(best, "name"), score: score(best), run: text(best, "run") },
  };
}

/** A level's page as the service sends it, or as the device kept it; throws when it is not one. */
export function levelPageFromJson(value: JsonValue | null): LevelPage {
  const listed = listedLevel(value);
  const object = value as { [key: string]: JsonValue };
  const { rows, runs } = object;
  if (!Array.isArray(rows) || !isPlayable({ theme: listed.theme, rows }))
    throw new Error("banen kan ikke spilles");
  if (!Array.isArray(runs)) throw new Error('"runs" er ikke en liste');
  return {
    ...listed,
    rows: rows as string[],
    runs: runs.map((run) => {
      if (!isJsonObject(run)) throw new Error("løbet er ikke et JSON-objekt");
      return {
        run: text(run, "run"),
        name: text(run, "name"),
        score: score(run),
        cleared: run.cleared === true,
      };
    }),
  };
}

/** A page as the device keeps it: the service's own JSON form. */
export function levelPageText(page: LevelPage): string {
  return stringifyJson(page);
}
