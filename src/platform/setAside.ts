import { parseJson, stringifyJson } from "./json";
import type { Preferences } from "./preferences";

/**
 * Keeps a stored text that could not be read under a set-aside key before a write replaces it: the
 * key holds a JSON array of texts, newest last. Texts set aside earlier stay; a set-aside value that
 * is itself unreadable is kept as one of the texts. Rejects when the store does, and then nothing
 * may overwrite the original.
 */
export async function setAsideUnreadable(
  preferences: Preferences,
  setAsideKey: string,
  text: string,
): Promise<void> {
  const before = await preferences.get(setAsideKey);
  const kept = before === undefined ? [] : (parseTexts(before) ?? [before]);
  // A write that failed after an earlier set-aside leaves the same text behind: keep it once.
  if (kept[kept.length - 1] === text) return;
  await preferences.set(setAsideKey, stringifyJson([...kept, text]));
}

function parseTexts(text: string): string[] | undefined {
  try {
    const value = parseJson(text);
    return Array.isArray(value) && value.every((v) => typeof v === "string")
      ? (value as string[])
      : undefined;
  } catch {
    return undefined;
  }
}
