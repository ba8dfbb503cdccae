// Instants and their day in Copenhagen, and dates and their challenge: the tests in Node and in the
// browser hold the daily rule against the same table. A pick here may never change once shipped: the
// game of last month and today's service must agree on every day.

/** An instant (UTC) and the calendar day in Copenhagen at it. */
export const COPENHAGEN_DAYS: ReadonlyArray<readonly [string, string]> = [
  // Winter time: midnight is 23:00 UTC.
  ["2027-01-01T22:59:59.999Z", "2027-01-01"],
  ["2027-01-01T23:00:00.000Z", "2027-01-02"],
  ["2026-12-31T23:30:00.000Z", "2027-01-01"],
  ["2028-02-29T23:30:00.000Z", "2028-03-01"],
  // To summer time on the last Sunday of March, at 01:00 UTC; that day's midnight is still at 23:00.
  ["2027-03-27T22:59:59.000Z", "2027-03-27"],
  ["2027-03-27T23:00:00.000Z", "2027-03-28"],
  ["2027-03-28T00:59:59.000Z", "2027-03-28"],
  ["2027-03-28T01:00:00.000Z", "2027-03-28"],
  // Summer time: midnight is 22:00 UTC.
  ["2027-03-28T21:59:59.000Z", "2027-03-28"],
  ["2027-03-28T22:00:00.000Z", "2027-03-29"],
  ["2026-03-29T22:00:00.000Z", "2026-03-30"],
  ["2027-07-01T21:59:00.000Z", "2027-07-01"],
  ["2027-07-01T22:01:00.000Z", "2027-07-02"],
  // Back to winter time on the last Sunday of October: that day has 25 hours.
  ["2027-10-30T21:59:59.000Z", "2027-10-30"],
  ["2027-10-30T22:00:00.000Z", "2027-10-31"],
  ["2027-10-31T00:30:00.000Z", "2027-10-31"],
  ["2027-10-31T01:30:00.000Z", "2027-10-31"],
  ["2027-10-31T22:59:59.000Z", "2027-10-31"],
  ["2027-10-31T23:00:00.000Z", "2027-11-01"],
  ["2026-10-25T22:30:00.000Z", "2026-10-25"],
  ["2026-10-25T23:00:00.000Z", "2026-10-26"],
];

/** A date and its challenge: world and training level. */
export const DAILY_PICKS: ReadonlyArray<readonly [string, string, number]> = [
  ["2026-03-28", "LevelCave", 2],
  ["2026-03-29", "LevelCity", 2],
  ["2026-03-30", "LevelForest", 0],
  ["2026-10-24", "LevelCave", 0],
  ["2026-10-25", "LevelCity", 2],
  ["2026-10-26", "LevelCave", 2],
  ["2027-01-01", "LevelForest", 1],
  ["2027-01-02", "LevelForest", 0],
  ["2027-03-28", "LevelCity", 1],
  ["2027-10-31", "LevelMountain", 0],
  ["2028-02-29", "LevelForest", 1],
  ["1970-01-01", "LevelCave", 2],
  ["1969-12-31", "LevelCity", 1],
  ["2099-12-31", "LevelMountain", 2],
];
