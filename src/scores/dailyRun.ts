// A finished run of the day's challenge on the device's daily record: loaded with the run's recording.
import { dayNumber } from "../game/daily";
import { type DebugLog, errorText } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { DAILY_KEY, type DailyRecord, readDailyRecord } from "./dailyRecord";
import { logLine } from "./scoreLog";

export function dailyRecordText(record: DailyRecord): string {
  return `${record.day} ${record.best} ${record.streak}`;
}

/** The record after a run of the challenge of `day` with this score. A run of an earlier day changes nothing. */
export function afterDailyRun(record: DailyRecord | null, day: string, score: bigint): DailyRecord {
  if (record === null) return { day, best: score, streak: 1 };
  const days = (dayNumber(day) ?? 0) - (dayNumber(record.day) ?? 0);
  if (days === 0) return { ...record, best: score > record.best ? score : record.best };
  if (days < 0) return record;
  return { day, best: score, streak: days === 1 ? record.streak + 1 : 1 };
}

/** Keeps the run on the record; a store that refuses is logged, and the next run tries again. */
export async function noteDailyRun(
  services: { readonly preferences: Preferences; readonly log: DebugLog },
  day: string,
  score: bigint,
): Promise<void> {
  const { preferences, log } = services;
  try {
    const record = afterDailyRun(readDailyRecord(await preferences.get(DAILY_KEY)), day, score);
    await preferences.set(DAILY_KEY, dailyRecordText(record));
  } catch (error) {
    logLine(log, `Kunne ikke gemme dagens udfordring: ${errorText(error)}`);
  }
}
