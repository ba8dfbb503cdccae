/*
 * Exercises the daily record at three levels: the pure step from one record to the next, the
 * readings of streak and best for a given day, and the line of text in the store. The last test
 * joins them, as each noted run reads the stored line, advances it and writes it back. Days are
 * passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { bestOn, DAILY_KEY, type DailyRecord, readDailyRecord, streakOn } from "./dailyRecord";
import { afterDailyRun, dailyRecordText, noteDailyRun } from "./dailyRun";

const record = (day: string, best: bigint, streak: number): DailyRecord => ({ day, best, streak });

describe("the device's daily record", () => {
  // 2027 has no 29 February, so 1 March is one day after 28 February and the streak of 6 becomes
  // 7. From 5 to 7 January is two days, so the streak restarts at 1.
  it.each([
    ["the first run", null, "2027-01-05", 40n, record("2027-01-05", 40n, 1)],
    [
      "a better run the same day",
      record("2027-01-05", 40n, 2),
      "2027-01-05",
      90n,
      record("2027-01-05", 90n, 2),
    ],
    [
      "a worse run the same day",
      record("2027-01-05", 90n, 2),
      "2027-01-05",
      10n,
      record("2027-01-05", 90n, 2),
    ],
    ["the next day", record("2027-01-05", 90n, 2), "2027-01-06", 5n, record("2027-01-06", 5n, 3)],
    [
      "the next day across a month",
      record("2027-02-28", 1n, 6),
      "2027-03-01",
      5n,
      record("2027-03-01", 5n, 7),
    ],
    ["after a day missed", record("2027-01-05", 90n, 4), "2027-01-07", 5n, record("2027-01-07", 5n, 1)],
    // A run of yesterday's challenge that waited in the outbox ends after today's.
    ["an earlier day's run", record("2027-01-06", 5n, 3), "2027-01-05", 500n, record("2027-01-06", 5n, 3)],
  ])("after %s", (_, before, day, score, after) => {
    expect(afterDailyRun(before, day, score)).toEqual(after);
  });

  // The streak holds at a distance of 0 or 1 days, the best only at 0. A record ahead of the clock
  // gives -1, so both are dropped.
  it.each([
    ["today", "2027-01-06", 3, 70n],
    ["yesterday: the streak holds until today ends", "2027-01-07", 3, null],
    ["the day before yesterday", "2027-01-08", 0, null],
    ["a day ahead of the clock", "2027-01-05", 0, null],
  ])("played last %s", (_, today, streak, best) => {
    const played = record("2027-01-06", 70n, 3);
    expect([streakOn(played, today), bestOn(played, today)]).toEqual([streak, best]);
    expect([streakOn(null, today), bestOn(null, today)]).toEqual([0, null]);
  });

  // 30 February has the right shape and falls only to the calendar check; the other texts already
  // fail the pattern, which is anchored at both ends.
  it.each([
    [undefined],
    [""],
    ["2027-01-06 70"],
    ["2027-02-30 70 3"],
    ["2027-01-06 -70 3"],
    ["2027-01-06 70 0"],
    ["2027-01-06 70 3 x"],
    ['{"day":"2027-01-06"}'],
  ])("that cannot be read (%j) starts anew", (text) => {
    expect(readDailyRecord(text)).toBeNull();
  });

  it("reads what it writes, scores past 2^53 included", () => {
    // 2^60 has 19 digits, the most the pattern accepts for a score.
    const kept = record("2027-01-06", 2n ** 60n, 12);
    expect(readDailyRecord(dailyRecordText(kept))).toEqual(kept);
  });

  it("keeps each run, and a store that refuses loses nothing but that run's note", async () => {
    const preferences = new MemoryPreferences();
    const log = new MemoryLog();
    await noteDailyRun({ preferences, log }, "2027-01-06", 30n);
    await noteDailyRun({ preferences, log }, "2027-01-07", 20n);
    // The best belongs to its day, so the new day's 20 replaces the higher 30.
    expect(preferences.values.get(DAILY_KEY)).toBe("2027-01-07 20 2");
    preferences.failWrites = true;
    // This resolves although the write fails, because the error is caught and logged. Stored, it
    // would have raised the best to 80.
    await noteDailyRun({ preferences, log }, "2027-01-07", 80n);
    expect(preferences.values.get(DAILY_KEY)).toBe("2027-01-07 20 2");
    expect(log.lines.join("\n")).toContain("Kunne ikke gemme dagens udfordring");
  });
});
