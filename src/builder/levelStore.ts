import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { setAsideUnreadable as setAsideText } from "../platform/setAside";
import { CustomLevel } from "./customLevel";
import { levelKey } from "./session";

/** The saved levels, a JSON array in save order. */
export const CUSTOM_LEVELS_KEY = "platform_vipo_custom_levels";
/** Stored level lists that could not be read, set aside before a save replaced them: a JSON array of texts, newest last. */
export const UNREADABLE_LEVELS_KEY = "platform_vipo_custom_levels_unreadable";

/** What the load dialog can show of the saved levels. */
export type SavedLevelsView =
  /** Possibly none yet. */
  | { readonly kind: "levels"; readonly levels: readonly CustomLevel[] }
  /** A stored list that could not be read. */
  | { readonly kind: "unreadable" }
  /** A store that cannot be read at all (storage switched off, private mode). */
  | { readonly kind: "disabled" };

/** How a delete went: done (or already done elsewhere), not wanted after all, or refused by the store. */
export type DeleteResult = "deleted" | "kept" | "failed";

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

/** The saved levels as the load dialog tells them: a list, an unreadable one, or a store that reads nothing. */
export async function readSavedLevelsView(preferences: Preferences, log: DebugLog): Promise<SavedLevelsView> {
  try {
    const stored = await readStoredLevels(preferences);
    return stored.kind === "levels" ? { kind: "levels", levels: stored.levels } : { kind: "unreadable" };
  } catch (error) {
    log.line(`Kunne ikke læse gemte baner: ${error}`);
    return { kind: "disabled" };
  }
}

/**
 * Writes a level into the stored list, last, in place of one of the same name. The list is read again
 * right before the write so another tab's levels stay. A name that is taken, other than `mine`, is
 * asked about first; the level is built once the list is in.
 */
export async function storeLevel(
  preferences: Preferences,
  log: DebugLog,
  build: () => CustomLevel,
  mine: string | null,
  askOverwrite: (name: string) => Promise<boolean>,
): Promise<CustomLevel | "kept" | "failed"> {
  try {
    // Without the stored list we cannot know what a write would overwrite, so a failed read stops here.
    let stored = await readStoredLevels(preferences);
    let level = build();
    if (level.name !== mine && stored.levels.some((saved) => saved.name === level.name)) {
      if (!(await askOverwrite(level.name))) return "kept";
      stored = await readStoredLevels(preferences);
      level = build();
    }
    // Whatever the player had saved may still be in there: keep it before the list is replaced.
    if (stored.kind === "unreadable") await setAsideUnreadable(preferences, stored.text);
    const levels = stored.levels.filter((saved) => saved.name !== level.name);
    levels.push(level);
    await preferences.set(CUSTOM_LEVELS_KEY, levelsJson(levels));
    return level;
  } catch (error) {
    log.line(`Kunne ikke gemme banen: ${error}`);
    return "failed";
  }
}

/** Deletes a saved level from the list read again first, in one write; nothing is written when it is gone already. */
export async function deleteLevel(
  preferences: Preferences,
  log: DebugLog,
  level: CustomLevel,
): Promise<DeleteResult> {
  try {
    const stored = await readStoredLevels(preferences);
    if (stored.kind === "unreadable") return "failed";
    const key = levelKey(level);
    const levels = stored.levels.filter((saved) => levelKey(saved) !== key);
    if (levels.length < stored.levels.length) await preferences.set(CUSTOM_LEVELS_KEY, levelsJson(levels));
    return "deleted";
  } catch (error) {
    log.line(`Kunne ikke slette banen: ${error}`);
    return "failed";
  }
}
