import {
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  jsonInteger,
  parseJson,
  stringifyJson,
} from "../platform/json";

const MIN_SCORE = -(2n ** 63n);
const MAX_SCORE = 2n ** 63n - 1n;

/** The JSON object of one entry, keys in the order they are written. */
export interface ScoreEntryJson {
  name: string;
  score: bigint;
  level: string;
  date: string;
}

/**
 * One leaderboard row. `score` is a bigint: entries come back from storage and the score
 * service as signed 64-bit integers, and a number would round those above 2^53 silently.
 */
export class ScoreEntry {
  constructor(
    readonly name: string,
    readonly score: bigint,
    /** Training-level label, "EGEN · " in front for a custom level. */
    readonly level: string,
    /** Local date of recording, YYYY-MM-DD. */
    readonly date: string,
    /** Online rows only: the service re-played the run and computed this score. Never stored locally. */
    readonly verified = false,
    /** Online rows only: the id of a verified run's replay, to watch it. */
    readonly run: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): ScoreEntryJson {
    return { name: this.name, score: this.score, level: this.level, date: this.date };
  }

  /** Compact JSON text, as stored and as posted. */
  toJsonText(): string {
    return stringifyJson(this.toJson());
  }

  /** Missing or null keys take their defaults; a value of the wrong JSON type throws. */
  static fromJson(value: JsonValue | undefined): ScoreEntry {
    if (!isJsonObject(value)) throw new Error("posten er ikke et JSON-objekt");
    return new ScoreEntry(
      readString(value, "name", "Spiller"),
      readScore(value),
      readString(value, "level", "Træning"),
      readString(value, "date", ""),
      readBoolean(value, "verified"),
      readOptionalString(value, "run"),
    );
  }
}

type JsonObject = { [key: string]: JsonValue };

function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function readString(object: JsonObject, key: string, fallback: string): string {
  const value = field(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new Error(`"${key}" er ikke en tekst`);
  return value;
}

function readOptionalString(object: JsonObject, key: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error(`"${key}" er ikke en tekst`);
  return value;
}

function readBoolean(object: JsonObject, key: string): boolean {
  const value = field(object, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new Error(`"${key}" er ikke sand eller falsk`);
  return value;
}

function readScore(object: JsonObject): bigint {
  const value = field(object, "score");
  if (value === undefined || value === null) return 0n;
  const score = isJsonNumber(value) ? jsonInteger(value) : undefined;
  if (score === undefined) throw new Error(`"score" er ikke et heltal: ${stringifyJson(value)}`);
  if (score < MIN_SCORE || score > MAX_SCORE) throw new Error(`"score" er uden for 64 bit: ${score}`);
  return score;
}

/** Higher score first; a stable sort keeps equal scores in their previous order. */
export function compareScores(a: ScoreEntry, b: ScoreEntry): number {
  return a.score > b.score ? -1 : a.score < b.score ? 1 : 0;
}

export function sortScores(entries: readonly ScoreEntry[]): ScoreEntry[] {
  return [...entries].sort(compareScores);
}

/** A JSON array of entries in list order, compact. */
export function scoreListToJson(entries: readonly ScoreEntry[]): string {
  return stringifyJson(entries.map((entry) => entry.toJson()));
}

/**
 * Reads a JSON array of entries. Entries read before a fault are kept in `entries`;
 * `error` says what stopped the reading.
 */
export function readScoreList(text: string): { entries: ScoreEntry[]; error?: unknown } {
  const entries: ScoreEntry[] = [];
  try {
    const value = parseJson(text);
    if (!Array.isArray(value)) throw new Error("leaderboard er ikke en JSON-liste");
    for (const element of value) entries.push(ScoreEntry.fromJson(element));
    return { entries };
  } catch (error) {
    return { entries, error };
  }
}

/** The text of a failure for a log line. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch hides the network's reason ("connect ECONNREFUSED ...") in the cause.
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}
