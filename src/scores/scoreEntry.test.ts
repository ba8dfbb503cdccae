/*
 * Checks the leaderboard order: 12 and 9 come first, and the three entries tied at 5 stay in list
 * order as a, c, e.
 */
import { describe, expect, it } from "vitest";
import { ScoreEntry, sortScores } from "./scoreEntry";

describe("sortScores", () => {
  it("puts higher scores first and keeps equal scores in their order", () => {
    const list = [
      ["a", 5n],
      ["b", 9n],
      ["c", 5n],
      ["d", 12n],
      ["e", 5n],
    ].map(([name, score]) => new ScoreEntry(name as string, score as bigint, "", ""));
    expect(sortScores(list).map((e) => e.name)).toEqual(["d", "b", "a", "c", "e"]);
  });
});
