// What the device knows of the daily challenge: the last day it played, its best score that day, and
// how many days in a row it has played up to then, as one line of text. This part reads it for the
// first screen; `dailyRun.ts` writes it when a run of the challenge ends.
import { dayNumber } from "../game/daily";

/** "YYYY-MM-DD best streak". */
export const DAILY_KEY = "platform_vipo_daily";

export interface DailyRecord {
  /** The last day whose challenge was played here. */
  readonly day: string;
  /** The best score of that day. */
  readonly best: bigint;
  /** Days in a row played up to `day`, from 1. */
  readonly streak: number;
}

const RECORD = /^(\d{4}-\d{2}-\d{2}) (\d{1,19}) ([1-9]\d{0,5})$/;

/** The stored record; null when there is none or it cannot be read (a new streak starts then). */
export function readDailyRecord(text: string | undefined): DailyRecord | null {
  const match = text === undefined ? null : RECORD.exec(text);
  if (!match || dayNumber(match[1]) === null) return null;
  return { day: match[1], best: BigInt(match[2]), streak: Number(match[3]) };
}

/** Days from the record's day to `today`; null without a record. */
function daysSince(record: DailyRecord | null, today: string): number | null {
  return record && (dayNumber(today) ?? 0) - (dayNumber(record.day) ?? 0);
}

/** Days in a row as they stand on `today`: a streak last played yesterday still holds until today ends. */
export function streakOn(record: DailyRecord | null, today: string): number {
  const days = daysSince(record, today);
  return record && days !== null && days >= 0 && days <= 1 ? record.streak : 0;
}

/** The device's best of today's challenge, or null when it has not played it today. */
export function bestOn(record: DailyRecord | null, today: string): bigint | null {
  return record && daysSince(record, today) === 0 ? record.best : null;
}
