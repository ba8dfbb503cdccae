/*
 * Runs the level rules and the name rule on valid input and on input with a single part spoiled,
 * so that each expected answer can only come from that part.
 */
import { describe, expect, it } from "vitest";
import { levelNameProblem } from "./levelName";
import { levelProblem } from "./levelRules";
import { LEVEL_COLUMNS, LEVEL_ROWS } from "./levelSize";

/** The builder's template: ground along the bottom, the start near the left, the door near the right. */
function templateRows(): string[] {
  const rows = Array.from({ length: LEVEL_ROWS }, () => ".".repeat(LEVEL_COLUMNS));
  rows[LEVEL_ROWS - 1] = "1".repeat(LEVEL_COLUMNS);
  // 3 + 113 + 4 = 120 cells, with the start in column 2 and the door in column 116.
  rows[24] = `..p${".".repeat(113)}t...`;
  return rows;
}

const withRow = (y: number, row: unknown) => templateRows().map((r, i) => (i === y ? row : r));

describe("levelProblem", () => {
  it("takes the template in every world's look", () => {
    for (const theme of ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"]) {
      expect(levelProblem({ theme, rows: templateRows() })).toBeNull();
    }
  });

  // The rows that test tile, start or door keep their 120 cells, since a wrong width is answered
  // with "size" before the row's codes are read.
  it.each([
    ["a row short", templateRows().slice(1), "size"],
    ["a row too many", [...templateRows(), ".".repeat(LEVEL_COLUMNS)], "size"],
    ["a short row", withRow(3, "...."), "size"],
    ["a number for a row", withRow(3, 7), "size"],
    ["a code outside the legend", withRow(3, `q${".".repeat(LEVEL_COLUMNS - 1)}`), "tile"],
    ["a second start", withRow(3, `p${".".repeat(LEVEL_COLUMNS - 1)}`), "start"],
    ["no door", withRow(24, `..p${".".repeat(LEVEL_COLUMNS - 3)}`), "door"],
    ["no start", withRow(24, `${".".repeat(116)}t...`), "start"],
  ])("finds %s", (_, rows, problem) => {
    expect(levelProblem({ theme: "LevelCave", rows })).toBe(problem);
  });

  it("refuses a look that is none of the worlds'", () => {
    // The theme is judged after the rows, so these must be valid for the answer to be "theme".
    expect(levelProblem({ theme: "LevelCustom", rows: templateRows() })).toBe("theme");
  });
});

describe("levelNameProblem", () => {
  it.each([
    ["Min bane", null],
    ["Lavaens hule på 24 tegn!", null],
    ["Lavaens hule på 25 tegn!!", "too long"],
    ["", "empty"],
    ["\u202Eenab", "bidi control"],
    ["ab\u0007", "control character"],
  ])("judges %j", (name, problem) => {
    // 24 code units pass and 25 do not; the length is tested before the players' name rule gives
    // the other answers.
    expect(levelNameProblem(name)).toBe(problem);
  });
});
