import { TILE_LEGEND } from "../game";
import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import { CustomLevel, DEFAULT_LEVEL_NAME, NAME_MAX_LENGTH } from "./customLevel";
import { countCode, DOOR, GRID_COLUMNS, GRID_ROWS, START, THEMES } from "./grid";
import { LEVEL_LINK_PREFIX } from "./linkPrefix";

/**
 * The most a link or a file may hold, in bytes of JSON once inflated. A level's JSON is under 4 KiB;
 * inflating stops here, so a small link cannot blow up into megabytes.
 */
export const LEVEL_TEXT_MAX_BYTES = 64 * 1024;
/** Base64 of deflated JSON is never longer than this; a longer fragment is not read at all. */
const MAX_PAYLOAD_LENGTH = Math.ceil((LEVEL_TEXT_MAX_BYTES * 4) / 3) + 4;
/** Inflating is fed this many bytes at a time, so even a deflate bomb inflates only a little past the cap. */
const INFLATE_CHUNK = 1024;

const TILE_CODES = new Set(TILE_LEGEND.map((tile) => tile.code));
const THEME_IDS = new Set(THEMES.map((theme) => theme.id));
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** A link to this page that carries the level in its fragment, deflated and in base64url. */
export async function levelLink(page: string, level: CustomLevel): Promise<string> {
  const bytes = new TextEncoder().encode(stringifyJson(level.toJson()));
  const deflated = await new Response(
    new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("deflate-raw")),
  ).arrayBuffer();
  return `${page}#${LEVEL_LINK_PREFIX}${toBase64Url(new Uint8Array(deflated))}`;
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
  const bytes = fromBase64Url(payload);
  if (!bytes) return undefined;
  const text = await inflate(bytes, LEVEL_TEXT_MAX_BYTES);
  return text === undefined ? undefined : readLevelText(text);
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
  const rows = value.rows;
  if (!Array.isArray(rows) || rows.length !== GRID_ROWS) return undefined;
  for (const row of rows) {
    if (typeof row !== "string" || row.length !== GRID_COLUMNS) return undefined;
    for (const code of row) if (!TILE_CODES.has(code)) return undefined;
  }
  const name = read.name.trim() || DEFAULT_LEVEL_NAME;
  if (name.length > NAME_MAX_LENGTH || CONTROL_CHARACTERS.test(name)) return undefined;
  if (!THEME_IDS.has(read.theme)) return undefined;
  const grid = read.rows.map((row) => [...row]);
  if (countCode(grid, START) !== 1 || countCode(grid, DOOR) !== 1) return undefined;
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

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Inflates raw deflate; undefined when it is broken, truncated, not UTF-8, or larger than the cap. */
async function inflate(bytes: Uint8Array, maxBytes: number): Promise<string | undefined> {
  let offset = 0;
  const source = new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + INFLATE_CHUNK));
        offset += INFLATE_CHUNK;
      },
    },
    { highWaterMark: 0 },
  );
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    // A browser without the stream reads no links at all.
    const reader = source.pipeThrough(new DecompressionStream("deflate-raw")).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        void reader.cancel().catch(() => {});
        return undefined;
      }
      chunks.push(value);
    }
  } catch {
    return undefined;
  }
  const joined = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(joined);
  } catch {
    return undefined;
  }
}
