// The rules a run of the day's challenge meets beside those of every run: its day is open, and it was
// played on the day's world at the day's training level.
import { copenhagenDay, dailyChallenge, dailyOpen, dayNumber } from "../src/game/daily";
import type { ReplayStart } from "../src/game/replay/index";

/** The `"daily"` of a run's body: absent, a date, or the error a body with anything else is refused with. */
export function readDaily(value: unknown): { daily: string | null } | { error: string } {
  if (value === undefined) return { daily: null };
  if (typeof value !== "string" || dayNumber(value) === null) {
    return { error: '"daily" must be a calendar date YYYY-MM-DD' };
  }
  return { daily: value };
}

/** Why a run of the challenge of `daily` is refused, or null when it counts for that day. */
export function dailyRefusal(daily: string, nowMs: number, start: ReplayStart): string | null {
  if (!dailyOpen(daily, nowMs)) {
    return `the daily challenge of ${daily} is closed: it takes runs from the day before it to the day after, in Copenhagen (today is ${copenhagenDay(nowMs)})`;
  }
  const challenge = dailyChallenge(daily);
  if (challenge === null || start.levelId !== challenge.world || start.risk !== challenge.risk) {
    return `the daily challenge of ${daily} is ${challenge?.world} at risk ${challenge?.risk}: the replay starts in ${start.levelId} at risk ${start.risk}`;
  }
  return null;
}
