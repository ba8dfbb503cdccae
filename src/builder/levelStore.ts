import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import type { Preferences } from "../platform/preferences";
import { setAsideUnreadable as setAsideText } from "../platform/setAside";
import { CustomLevel } from "./customLevel";

/** The saved levels, a JSON array in save order. */
export const CUSTOM_LEVELS_KEY = "platform_vipo_custom_levels";
/** Stored level lists that could not be read, set aside before a save replaced them: a JSON array of texts, newest last. */
export const UNREADABLE_LEVELS_KEY = "platform_vipo_custom_levels_unreadable";

/** What the store holds under the levels key. */
export type StoredLevels =
  | { readonly kind: "levels"; readonly levels: CustomLevel[] }
  /** Text that is not a list of levels; `levels` is then empty. */
  | { readonly kind: "unreadable"; readonly levels: CustomLevel[]; readonly text: string };

/** Reads the saved levels; rejects only when the store itself fails. */
export async function readStoredLevels(preferences: Preferences): Promise<StoredLevels> {
  const text = await preferences.get(CUSTOM_LEVELS_KEY);
  if (text === undefined) return { kind: "levels", levels: [] };
  const levels = parseLevels(text);
  return levels ? { kind: "levels", levels } : { kind: "unreadable", levels: [], text };
}

/** The levels of a stored text, or undefined when any part of it cannot be read. */
export function parseLevels(text: string): CustomLevel[] | undefined {
  try {
    const value = parseJson(text);
    if (!Array.isArray(value)) return undefined;
    return value.map((element) => {
      if (!isJsonObject(element)) throw new Error("not an object");
      return CustomLevel.fromJson(element);
    });
  } catch {
    return undefined;
  }
}

export function levelsJson(levels: readonly CustomLevel[]): string {
  return stringifyJson(levels.map((level) => level.toJson()));
}

/** Keeps an unreadable levels text under the set-aside key before a save replaces it. */
export function setAsideUnreadable(preferences: Preferences, text: string): Promise<void> {
  return setAsideText(preferences, UNREADABLE_LEVELS_KEY, text);
}
