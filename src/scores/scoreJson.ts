// The JSON form of a score entry, as stored and as the service sends and takes it. Apart from the
// entry, so that the first screen comes without a JSON reader.
import {
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  jsonInteger,
  parseJson,
  stringifyJson,
} from "../platform/json";
import { ScoreEntry } from "./scoreEntry";

const MIN_SCORE = -(2n ** 63n);
const MAX_SCORE = 2n ** 63n - 1n;

/** Missing or null keys take their defaults; a value of the wrong JSON type throws. */
export function scoreEntryFromJson(value: JsonValue | undefined): ScoreEntry {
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

/** Compact JSON text, as stored and as posted. */
export function scoreEntryText(entry: ScoreEntry): string {
  return stringifyJson(entry.toJson());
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
    for (const element of value) entries.push(scoreEntryFromJson(element));
    return { entries };
  } catch (error) {
    return { entries, error };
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
