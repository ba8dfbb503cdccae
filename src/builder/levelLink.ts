import { isPlayable } from "../game/levelRules";
import { deflateToText } from "../platform/deflate";
import { inflateText } from "../platform/inflate";
import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import { CustomLevel, DEFAULT_LEVEL_NAME, NAME_MAX_LENGTH } from "./customLevel";
import { LEVEL_LINK_PREFIX } from "./linkPrefix";

/**
 * The most a link or a file may hold, in bytes of JSON once inflated. A level's JSON is under 4 KiB;
 * inflating stops here, so a small link cannot blow up into megabytes.
 */
export const LEVEL_TEXT_MAX_BYTES = 64 * 1024;
/** Base64 of deflated JSON is never longer than this; a longer fragment is not read at all. */
const MAX_PAYLOAD_LENGTH = Math.ceil((LEVEL_TEXT_MAX_BYTES * 4) / 3) + 4;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** A link to this page that carries the level in its fragment, deflated and in base64url. */
export async function levelLink(page: string, level: CustomLevel): Promise<string> {
  const text = await deflateToText(new TextEncoder().encode(stringifyJson(level.toJson())));
  return `${page}#${LEVEL_LINK_PREFIX}${text}`;
}

/** Whether a fragment is a shared level's, good or bad. */
export function isLevelLink(fragment: string): boolean {
  return fragment.startsWith(LEVEL_LINK_PREFIX);
}

/** The level a link's fragment carries, or undefined when it holds none that can be played. Never throws. */
export async function readLevelLink(fragment: string): Promise<CustomLevel | undefined> {
  if (!isLevelLink(fragment)) return undefined;
  const payload = fragment.slice(LEVEL_LINK_PREFIX.length);
  if (payload.length > MAX_PAYLOAD_LENGTH) return undefined;
  let text: string;
  try {
    const bytes = await inflateText(payload, LEVEL_TEXT_MAX_BYTES);
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Not base64url, not deflate, over the cap or not UTF-8; a browser without the stream reads no links.
    return undefined;
  }
  return readLevelText(text);
}

/** The level of a link's or a file's JSON, by the stricter rules of levels that come from elsewhere. */
export function readLevelText(text: string): CustomLevel | undefined {
  try {
    return readSharedLevel(parseJson(text));
  } catch {
    return undefined;
  }
}

/**
 * A level from another device must be one the builder could have made: 27 rows of 120 codes of the
 * tile legend as strings, one of the four themes, a name the name field takes, and playable.
 * Missing name and theme take their reading defaults, as for a stored level.
 */
function readSharedLevel(value: unknown): CustomLevel | undefined {
  if (!isJsonObject(value)) return undefined;
  const read = CustomLevel.fromJson(value);
  // The rows as they came: a number in place of a row is not one the builder wrote.
  if (!Array.isArray(value.rows) || !isPlayable({ theme: read.theme, rows: value.rows })) return undefined;
  const name = read.name.trim() || DEFAULT_LEVEL_NAME;
  if (name.length > NAME_MAX_LENGTH || CONTROL_CHARACTERS.test(name)) return undefined;
  return new CustomLevel(name, read.theme, read.rows);
}

/** The text of an exported level: its JSON, a row a line, for a person to read too. */
export function levelFileText(level: CustomLevel): string {
  const rows = level.rows.map((row) => `    ${stringifyJson(row)}`).join(",\n");
  return `{\n  "name": ${stringifyJson(level.name)},\n  "theme": ${stringifyJson(level.theme)},\n  "rows": [\n${rows}\n  ]\n}\n`;
}

/** "{name}.vipo.json", with the characters no file system takes replaced. */
export function levelFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those replaced.
  const safe = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "_").replace(/^\.+/, "_");
  return `${safe || DEFAULT_LEVEL_NAME}.vipo.json`;
}
