// The record itself, light enough for the first screen; its JSON form is in scoreJson.ts.
import { riskRules } from "../game";
import type { Clock } from "../platform/clock";

/** The JSON object of one entry, keys in the order they are written. */
export interface ScoreEntryJson {
  name: string;
  score: bigint;
  level: string;
  date: string;
}

/**
 * One leaderboard row. `score` is a bigint: entries come back from storage and the score
 * service as signed 64-bit integers, and a number would round those above 2^53 silently.
 */
export class ScoreEntry {
  constructor(
    readonly name: string,
    readonly score: bigint,
    /** Training-level label, "EGEN · " in front for a custom level. */
    readonly level: string,
    /** Local date of recording, YYYY-MM-DD. */
    readonly date: string,
    /** Online rows only: the service re-played the run and computed this score. Never stored locally. */
    readonly verified = false,
    /** Online rows only: the id of a verified run's replay, to watch it. */
    readonly run: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): ScoreEntryJson {
    return { name: this.name, score: this.score, level: this.level, date: this.date };
  }
}

export const CUSTOM_PREFIX = "EGEN · ";

/** The label stored with a run: the risk's label, behind "EGEN · " for a custom level. */
export function scoreLevelLabel(risk: number, custom: boolean): string {
  const label = riskRules(risk).label;
  return custom ? `${CUSTOM_PREFIX}${label}` : label;
}

/** YYYY-MM-DD of the clock's local date. */
export function localDate(clock: Clock): string {
  const now = clock.now();
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** Higher score first; a stable sort keeps equal scores in their previous order. */
export function compareScores(a: ScoreEntry, b: ScoreEntry): number {
  return a.score > b.score ? -1 : a.score < b.score ? 1 : 0;
}

export function sortScores(entries: readonly ScoreEntry[]): ScoreEntry[] {
  return [...entries].sort(compareScores);
}
