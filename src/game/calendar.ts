// Date arithmetic the first screen does without: yesterday's list, the tests' tables.
import { dateText, dayNumber } from "./daily";

const DAY_MS = 86_400_000;

/** The date `days` after (or before) a date read by `dayNumber`. */
export function addDays(date: string, days: number): string {
  const number = dayNumber(date);
  if (number === null) throw new Error(`not a date: ${date}`);
  return dateText(new Date((number + days) * DAY_MS));
}
