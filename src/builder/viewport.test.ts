/*
 * Checks shiftToShow axis by axis against one fixed area, with boxes inside, past and larger than
 * it.
 */
import { describe, expect, it } from "vitest";
import { type Box, type Point, shiftToShow } from "./viewport";

describe("keeping a box in sight", () => {
  const area = { left: 0, top: 100, right: 800, bottom: 400 };
  // With the margin of 20, boxes must lie within 20 to 780 across and 120 to 380 down. A right
  // edge at 825 gives 45; the tall box overshoots both ends, and its top decides: 0 − 120 = −120.
  it.each([
    ["inside", { left: 100, top: 200, right: 125, bottom: 225 }, { x: 0, y: 0 }],
    ["right at the margin", { left: 755, top: 200, right: 780, bottom: 225 }, { x: 0, y: 0 }],
    ["past the right edge", { left: 800, top: 200, right: 825, bottom: 225 }, { x: 45, y: 0 }],
    ["past the left edge", { left: -60, top: 200, right: -35, bottom: 225 }, { x: -80, y: 0 }],
    ["above the top", { left: 100, top: 90, right: 125, bottom: 115 }, { x: 0, y: -30 }],
    ["below the bottom, and right", { left: 900, top: 500, right: 925, bottom: 525 }, { x: 145, y: 145 }],
    ["too tall for the area", { left: 100, top: 0, right: 125, bottom: 900 }, { x: 0, y: -120 }],
  ] as Array<[string, Box, Point]>)("moves a box %s as far as needed", (_, box, shift) => {
    expect(shiftToShow(box, area, 20)).toEqual(shift);
  });
});
