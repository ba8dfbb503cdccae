import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import { CustomLevel } from "./customLevel";

/** The level being edited, kept after every step so a test-play, a closed tab or a reload loses nothing. */
export const DRAFT_KEY = "platform_vipo_custom_level_draft";
/** A stored draft that could not be read, set aside before the next draft replaced it (as for the levels). */
export const UNREADABLE_DRAFT_KEY = "platform_vipo_custom_level_draft_unreadable";

/** The draft's JSON: a level's three keys, then where it was last saved. */
export interface Draft {
  /** The name field's text as typed. */
  readonly name: string;
  readonly theme: string;
  readonly rows: readonly string[];
  /** The name it was last saved or loaded under; null when it never was. */
  readonly savedAs: string | null;
  /** Whether it differs from what was last saved or loaded. */
  readonly unsaved: boolean;
}

export function draftJson(draft: Draft): string {
  const { name, theme, rows, savedAs, unsaved } = draft;
  return stringifyJson({ name, theme, rows: [...rows], savedAs, unsaved });
}

/** The draft in a stored text, or undefined when it is not one. A draft without its flag counts as unsaved. */
export function parseDraft(text: string): Draft | undefined {
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    const level = CustomLevel.fromJson(value);
    const savedAs = value.savedAs ?? null;
    const unsaved = value.unsaved ?? true;
    if (!(savedAs === null || typeof savedAs === "string") || typeof unsaved !== "boolean") return undefined;
    return { name: level.name, theme: level.theme, rows: level.rows, savedAs, unsaved };
  } catch {
    return undefined;
  }
}
