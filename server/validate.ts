import { isLosslessNumber, parse } from "lossless-json";
import { readLevelId } from "../src/game/levelId";
import {
  PLAYER_NAME_MAX_LENGTH,
  PLAYER_NAME_MAX_MARKS,
  type PlayerNameProblem,
  playerNameProblem,
} from "../src/game/playerName";
import { RISKS } from "../src/game/risks";
import { readDaily } from "./dailyRuns";
import type { StoredScore } from "./store";

/** The training levels' labels: what the game stores with a score. */
export const LEVELS: readonly string[] = RISKS.map((risk) => risk.label);
const KEYS = ["name", "score", "level", "date"];
const RUN_KEYS = [...KEYS, "replay"];
/** Keys a run's body may leave out: the day of a daily challenge, and the published level it was played on. */
const RUN_OPTIONAL_KEYS = ["daily", "levelId"];
const NAME_ERRORS: Record<PlayerNameProblem, string> = {
  empty: `"name" must be 1 to ${PLAYER_NAME_MAX_LENGTH} characters`,
  "too long": `"name" must be 1 to ${PLAYER_NAME_MAX_LENGTH} characters`,
  "control character": '"name" holds a control or broken character',
  "bidi control": '"name" holds a bidi control character',
  invisible: '"name" has no visible character',
  "hidden character": '"name" holds an invisible character',
  "stacked marks": `"name" has more than ${PLAYER_NAME_MAX_MARKS} combining marks on one character`,
  "mixed scripts": '"name" mixes scripts whose letters look alike',
};
const DAY_MS = 86_400_000;

export interface ReportRules {
  maxScore: bigint;
  /** The server's clock; a report's date may be at most one day from it. */
  now: Date;
}

export type Validation = { ok: true; entry: StoredScore } | { ok: false; error: string };
export type RunValidation =
  { ok: true; entry: StoredScore; replay: string; levelId: string | null } | { ok: false; error: string };

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The JSON value of a request body. Numbers stay as their text (LosslessNumber), so 12.0 and 1e2 can be
 * told from integers. Throws a short message for bad UTF-8 or bad JSON.
 */
export function parseJsonBody(body: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new Error("body is not valid UTF-8");
  }
  try {
    return parse(text);
  } catch {
    throw new Error("body is not valid JSON");
  }
}

/** Checks one reported run; on success gives the entry to store (name trimmed), not verified. */
export function validateEntry(value: unknown, rules: ReportRules): Validation {
  return checkRecord(value, rules, KEYS);
}

/**
 * Checks a verified run's body by the same rules, with its replay text beside them; the entry it gives
 * is what the run claims, until the replay is played.
 */
export function validateRun(value: unknown, rules: ReportRules): RunValidation {
  const result = checkRecord(value, rules, RUN_KEYS, RUN_OPTIONAL_KEYS);
  if (!result.ok) return result;
  const { replay, daily, levelId } = value as { replay: unknown; daily?: unknown; levelId?: unknown };
  if (typeof replay !== "string") return fail('"replay" must be a string');
  const challenge = readDaily(daily);
  if ("error" in challenge) return fail(challenge.error);
  const run = { ...result, entry: { ...result.entry, daily: challenge.daily }, replay };
  if (levelId === undefined) return { ...run, levelId: null };
  const id = typeof levelId === "string" ? readLevelId(levelId) : null;
  if (id === null) return fail('"levelId" must be a level\'s id such as K3M-9QX-T2P');
  return { ...run, levelId: id };
}

function checkRecord(
  value: unknown,
  rules: ReportRules,
  keys: readonly string[],
  optional: readonly string[] = [],
): Validation {
  if (typeof value !== "object" || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    return fail("body must be a JSON object");
  }
  const record = value as Record<string, unknown>;
  const extra = Object.keys(record).find((key) => !keys.includes(key) && !optional.includes(key));
  if (extra !== undefined) return fail(`unknown key "${shorten(extra)}"`);
  const missing = keys.find((key) => !Object.hasOwn(record, key));
  if (missing !== undefined) return fail(`missing "${missing}"`);

  const name = checkName(record.name);
  if (typeof name !== "string") return name;
  const score = checkScore(record.score, rules.maxScore);
  if (typeof score !== "bigint") return score;
  if (typeof record.level !== "string" || !LEVELS.includes(record.level)) {
    return fail(`"level" must be one of ${LEVELS.join(", ")}`);
  }
  const dateError = checkDate(record.date, rules.now);
  if (dateError) return dateError;
  const date = record.date as string;
  return { ok: true, entry: { name, score, level: record.level, date, verified: false, run: null } };
}

export function checkName(value: unknown): string | Validation {
  if (typeof value !== "string") return fail('"name" must be a string');
  // The same rule as the name field, on the name the game keeps.
  const name = value.trim();
  const problem = playerNameProblem(name);
  return problem ? fail(NAME_ERRORS[problem]) : name;
}

function checkScore(value: unknown, maxScore: bigint): bigint | Validation {
  if (!isLosslessNumber(value) || !/^-?(0|[1-9][0-9]*)$/.test(value.value)) {
    return fail('"score" must be a whole number');
  }
  const score = BigInt(value.value);
  // "-0" is not a score a game writes; it would be stored as 0.
  if (value.value.startsWith("-") || score > maxScore) return fail(`"score" must be from 0 to ${maxScore}`);
  return score;
}

function checkDate(value: unknown, now: Date): Validation | null {
  const match = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) return fail('"date" must be a date YYYY-MM-DD');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day); // Date.UTC would read years 0-99 as 1900-1999
  const time = date.getTime();
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return fail('"date" is not a calendar date');
  }
  // Players report their local date; measured against the server's UTC date, every time zone on Earth
  // falls within one day either side.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  if (Math.abs(time - today) > DAY_MS) return fail('"date" is more than a day from today');
  return null;
}

function fail(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

// An unknown key is echoed back; a huge one is cut so the error stays short.
function shorten(text: string): string {
  const chars = [...text];
  return chars.length > 30 ? `${chars.slice(0, 30).join("")}…` : text;
}
