/*
 * Checks the daily challenge from the calendar up: which day it is in Copenhagen, which world and
 * risk a date gives, and when runs for it count. The picks are tested both against a fixed table
 * and by their rules, since a shuffle can match a few known days and still repeat itself
 * elsewhere. The hand-written summer-time rule is compared with the engine's own time-zone data.
 */
import { describe, expect, it } from "vitest";
import { addDays } from "./calendar";
import { copenhagenDay, dailyChallenge, dailyOpen, dayNumber } from "./daily";
import { RISKS } from "./risks";
import { COPENHAGEN_DAYS, DAILY_PICKS } from "./testDays";
import { WORLDS } from "./worlds";

describe("the day in Copenhagen", () => {
  it.each(COPENHAGEN_DAYS)("at %s is %s", (instant, day) => {
    expect(copenhagenDay(Date.parse(instant))).toBe(day);
  });
});

describe("the day's challenge", () => {
  it.each(DAILY_PICKS)("of %s is %s at risk %i", (date, world, risk) => {
    expect(dailyChallenge(date)).toEqual({ kind: "world", date, world, risk });
  });

  it("plays every world at every training level once in each round of twelve days", () => {
    // Day 0 is 1970-01-01: rounds start at multiples of twelve days from it.
    for (const start of ["1970-01-01", "2026-12-20", "2031-05-03"]) {
      const first = dayNumber(start) ?? 0;
      // Steps back to the first day of the round. 2026-12-20 is day 20807, which leaves 11 over
      // twelve, so its round starts on 2026-12-09. The double remainder keeps the result at 0 to
      // 11 for days before 1970 too.
      const from = addDays(start, -(((first % 12) + 12) % 12));
      const picks = Array.from({ length: 12 }, (_, day) => {
        const challenge = dailyChallenge(addDays(from, day));
        return `${challenge?.world} ${challenge?.risk}`;
      });
      expect(new Set(picks).size).toBe(WORLDS.length * RISKS.length);
    }
  });

  it("never asks the same of two days in a row, across rounds too", () => {
    const pick = (date: string) => {
      const challenge = dailyChallenge(date);
      return `${challenge?.world} ${challenge?.risk}`;
    };
    // Three years cross about ninety round boundaries, the only places where a repeat could arise.
    // There roundOrder swaps its first two picks; the last pick stays put, so comparing with the
    // unswapped round before is enough.
    for (let day = 0; day < 3 * 365; day++) {
      const date = addDays("2026-01-01", day);
      expect(pick(date)).not.toBe(pick(addDays(date, -1)));
    }
  });

  // Some of these fail the anchored pattern, such as a one-digit month or a trailing time. Others
  // match it but are no real dates: 2027-02-29 rolls over to 1 March, and the fields read back
  // differ.
  it.each([
    "",
    "2027-1-01",
    "2027-02-29",
    "2027-13-01",
    "2027-00-10",
    "27-01-01",
    " 2027-01-01",
    "2027-01-01T00",
  ])("is null for a date that cannot be read: %j", (date) => {
    expect(dailyChallenge(date)).toBeNull();
  });
});

describe("dates", () => {
  it.each([
    ["2027-12-31", 1, "2028-01-01"],
    ["2028-03-01", -1, "2028-02-29"],
    ["0099-01-01", -1, "0098-12-31"],
    ["2027-03-28", 1, "2027-03-29"],
  ])("%s and %i days is %s", (date, days, after) => {
    expect(addDays(date, days)).toBe(after);
  });
});

describe("a day's challenge is open", () => {
  // Summer time starts on 2027-03-28, so that day lasts 23 hours: it begins at 23:00 UTC on the
  // 27th and ends at 22:00 UTC. The pairs sit on either side of those two midnights.
  it.each([
    ["2027-03-27", "2027-03-28T21:59:00Z", true],
    ["2027-03-27", "2027-03-28T22:00:00Z", false],
    ["2027-03-29", "2027-03-27T22:59:00Z", false],
    ["2027-03-29", "2027-03-27T23:00:00Z", true],
    ["2027-03-28", "2027-03-28T12:00:00Z", true],
    ["2027-02-29", "2027-03-01T12:00:00Z", false],
  ])("for %s at %s: %s", (date, instant, open) => {
    expect(dailyOpen(date, Date.parse(instant))).toBe(open);
  });
});

describe("Denmark's rule for the day", () => {
  it("gives the day Node's time-zone data gives, every 20 minutes of the summer-time changes from 1997 to 2037", () => {
    const format = new Intl.DateTimeFormat("en-GB", {
      timeZone: "Europe/Copenhagen",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    const day = (ms: number) => {
      const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
      return `${parts.year}-${parts.month}-${parts.day}`;
    };
    for (let year = 1997; year <= 2037; year++) {
      for (const month of [2, 9]) {
        // The last week of the month, where the change falls, and the midnights around it.
        const from = Date.UTC(year, month, 24);
        // In a month of 31 days the last Sunday falls on the 25th to the 31st, so nine days from
        // the 24th cover the change and the days next to it.
        for (let ms = from; ms < from + 9 * 86_400_000; ms += 20 * 60_000) {
          expect(copenhagenDay(ms)).toBe(day(ms));
        }
      }
    }
  });
});
