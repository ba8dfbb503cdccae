// What the device keeps of published levels: the levels played (to play them again offline, "Hentede
// baner"), its likes, and the anonymous id its likes count under.
import { toBase64Url } from "../platform/deflate";
import { parseJson } from "../platform/json";
import type { Preferences } from "../platform/preferences";
import { type LevelPage, levelPageFromJson, levelPageText } from "./levelApi";

export const KEPT_LEVELS_KEY = "platform_vipo_fetched_levels";
export const LIKED_LEVELS_KEY = "platform_vipo_liked_levels";
export const DEVICE_ID_KEY = "platform_vipo_device_id";
/** Levels kept at most; the one played longest ago goes first. */
export const KEPT_LEVELS_MAX = 30;

/** The kept levels, the one played last first; what cannot be read is left out. */
export async function keptLevels(preferences: Preferences): Promise<LevelPage[]> {
  const texts = await readTexts(preferences, KEPT_LEVELS_KEY);
  return texts.flatMap((text) => {
    try {
      return [levelPageFromJson(parseJson(text))];
    } catch {
      return [];
    }
  });
}

/** Keeps a level as played now; rejects when the store refuses. */
export async function keepLevel(preferences: Preferences, page: LevelPage): Promise<void> {
  const others = (await keptLevels(preferences)).filter((kept) => kept.id !== page.id);
  const texts = [page, ...others].slice(0, KEPT_LEVELS_MAX).map(levelPageText);
  await preferences.set(KEPT_LEVELS_KEY, JSON.stringify(texts));
}

export async function likedLevels(preferences: Preferences): Promise<Set<string>> {
  return new Set(await readTexts(preferences, LIKED_LEVELS_KEY));
}

export async function setLiked(preferences: Preferences, id: string, liked: boolean): Promise<void> {
  const ids = await likedLevels(preferences);
  if (liked) ids.add(id);
  else ids.delete(id);
  await preferences.set(LIKED_LEVELS_KEY, JSON.stringify([...ids]));
}

/** The device's anonymous id, made the first time it is asked for. */
export async function deviceId(preferences: Preferences): Promise<string> {
  const kept = await preferences.get(DEVICE_ID_KEY).catch(() => undefined);
  if (kept && /^[A-Za-z0-9_-]{22}$/.test(kept)) return kept;
  const id = toBase64Url(crypto.getRandomValues(new Uint8Array(16)));
  await preferences.set(DEVICE_ID_KEY, id).catch(() => {});
  return id;
}

/** A JSON array of texts under the key; anything else reads as empty. */
async function readTexts(preferences: Preferences, key: string): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await preferences.get(key)) ?? "[]");
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}
