// What the local top ten's tests build on: a score board over a store of given text, and readers of what it stored.
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { LEADERBOARD_KEY, LEADERBOARD_UNREADABLE_KEY } from "./localKeys";
import type { ScoreEntry } from "./scoreEntry";
import { ScoreFixture } from "./testHost";

export function fixtureWith(
  stored: Record<string, string> = {},
  preferences = new MemoryPreferences(stored),
) {
  return new ScoreFixture(createTestServices({ preferences }), { storageTimeoutMs: 50 });
}

export const row = (name: string, score: number | string, extra = "") =>
  `{"name":"${name}","score":${score}${extra}}`;
export const names = (entries: readonly ScoreEntry[]) => entries.map((e) => e.name);
export const stored = (f: ScoreFixture) => f.services.preferences.values.get(LEADERBOARD_KEY);
export const storedNames = (f: ScoreFixture) => names(JSON.parse(stored(f) ?? "[]") as ScoreEntry[]);
export const setAside = (f: ScoreFixture) => {
  const text = f.services.preferences.values.get(LEADERBOARD_UNREADABLE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as string[]);
};
export const posts = (f: ScoreFixture) => f.services.http.requests.filter((r) => r.method === "POST");

/** The board started, and its list read as the leaderboard reads it before it shows. */
export async function loaded(f: ScoreFixture): Promise<void> {
  await f.board.start();
  await f.board.loadLocal();
}

/** A store whose every answer is late forever. */
export class SilentPreferences extends MemoryPreferences {
  override get(): Promise<string | undefined> {
    return new Promise(() => {});
  }
}
