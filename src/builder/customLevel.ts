import { LEVEL_CAVE, LEVEL_NAME_MAX_LENGTH } from "../game";
import { isJsonNumber, isJsonObject, type JsonValue, stringifyJson } from "../platform/json";

/** Name of a level whose name field was left empty, and of a stored level without one. */
export const DEFAULT_LEVEL_NAME = "Min bane";
export const DEFAULT_THEME = LEVEL_CAVE;
/** The longest name the name field takes. */
export const NAME_MAX_LENGTH = LEVEL_NAME_MAX_LENGTH;

/** The JSON object of one stored level, keys in this order. */
export interface CustomLevelJson {
  name: string;
  theme: string;
  rows: string[];
}

/** A stored level that cannot be read back; one such element hides the whole stored list. */
export class UnreadableLevelError extends Error {
  override readonly name = "UnreadableLevelError";
}

/** A level painted in the builder: made once, never changed. */
export class CustomLevel {
  readonly rows: readonly string[];

  constructor(
    readonly name: string,
    /** Level id of the built-in world whose look the level borrows; kept as given, even if unknown. */
    readonly theme: string,
    rows: readonly string[],
  ) {
    this.rows = Object.freeze([...rows]);
  }

  toJson(): CustomLevelJson {
    return { name: this.name, theme: this.theme, rows: [...this.rows] };
  }

  /** Reads a level from its JSON object; throws `UnreadableLevelError` when it is not one. */
  static fromJson(value: unknown): CustomLevel {
    if (!isJsonObject(value)) throw new UnreadableLevelError("a stored level is not a JSON object");
    const name = readString(value, "name", DEFAULT_LEVEL_NAME);
    const theme = readString(value, "theme", DEFAULT_THEME);
    const rows = field(value, "rows");
    if (rows === null) return new CustomLevel(name, theme, []);
    if (!Array.isArray(rows)) throw new UnreadableLevelError('"rows" of a stored level is not an array');
    return new CustomLevel(name, theme, rows.map(rowText));
  }
}

/** The value under exactly this key, null when it is missing. */
function field(object: { [key: string]: JsonValue }, key: string): JsonValue {
  return Object.hasOwn(object, key) ? object[key] : null;
}

function readString(object: { [key: string]: JsonValue }, key: string, fallback: string): string {
  const value = field(object, key);
  if (value === null) return fallback;
  if (typeof value !== "string") throw new UnreadableLevelError(`"${key}" of a stored level is not a string`);
  return value;
}

/**
 * A row element that is not a string becomes the text it was written as: a number keeps its
 * digits exactly (7 → "7", 1.50 → "1.50", 1e2 → "1e2", a long run of 1s stays a run of 1s),
 * true, false and null their literal, and an array or object its compact JSON.
 */
export function rowText(value: JsonValue): string {
  if (typeof value === "string") return value;
  if (isJsonNumber(value)) return value.value;
  return stringifyJson(value);
}
