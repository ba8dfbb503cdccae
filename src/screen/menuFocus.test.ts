/*
 * Checks which rectangle nearestInDirection picks on a small made-up panel, with null standing for
 * its -1.
 */
import { describe, expect, it } from "vitest";
import { rect } from "../platform/canvas";
import { type FocusDirection, nearestInDirection } from "./menuFocus";

// The setup panel's shape in miniature: a wide field, a row of three chips, one button below.
const FIELD = rect(0, 0, 300, 40);
const CHIP_A = rect(0, 60, 90, 100);
const CHIP_B = rect(100, 60, 190, 100);
const CHIP_C = rect(200, 60, 290, 100);
const START = rect(100, 120, 200, 160);
const ALL = [FIELD, CHIP_A, CHIP_B, CHIP_C, START];

describe("where the d-pad moves the focus", () => {
  // Down from the field, whose middle is at 150, the middle chip scores a gap of 20 plus twice the
  // offset of 5, so 30. The button straight below scores its gap of 80 and loses.
  it.each<[string, ReturnType<typeof rect>, FocusDirection, ReturnType<typeof rect> | null]>([
    ["right along the row", CHIP_A, "right", CHIP_B],
    ["left along the row", CHIP_C, "left", CHIP_B],
    ["right off the row's end: nothing lies that way", CHIP_C, "right", null],
    ["down from the field to the chip below its middle", FIELD, "down", CHIP_B],
    ["down from a row's end to the button, across the gap", CHIP_C, "down", START],
    ["up from the button to the chip above it", START, "up", CHIP_B],
    ["up from the top: nothing", FIELD, "up", null],
  ])("%s", (_, from, direction, to) => {
    const candidates = ALL.filter((r) => r !== from);
    // The index counts within the filtered list, not within ALL.
    const index = nearestInDirection(from, candidates, direction);
    expect(index < 0 ? null : candidates[index]).toBe(to);
  });
});
