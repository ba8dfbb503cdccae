/*
 * Checks the arithmetic between screen pixels, canvas units and grid cells, and the shift that
 * brings a box back into sight. Views are mostly built from an on-screen box, whose width over the
 * canvas width gives the scale: 7500 / 3000 = 2.5. Screen points then pass through
 * `screenToCanvas` before `cellAt` picks the cell.
 */
import { describe, expect, it } from "vitest";
import {
  type Box,
  canvasToScreen,
  cellAt,
  type Point,
  screenToCanvas,
  shiftToShow,
  type View,
  viewOfBox,
} from "./viewport";

// The view as the zoom-and-pan pane shows it: its on-screen box already holds pan and zoom.
const views: Array<[string, View]> = [
  ["at rest", viewOfBox({ left: 0, top: 100, width: 3000 })],
  ["zoomed out to 0.5", viewOfBox({ left: 0, top: 100, width: 1500 })],
  ["zoomed in to 2.5 and panned", viewOfBox({ left: -4123.5, top: -317.25, width: 7500 })],
  ["at an odd zoom and offset", { left: 13.7, top: 96.1, scale: 1.37 }],
];

describe("screen and canvas positions", () => {
  it.each(views)("map back and forth %s", (_, view) => {
    for (const point of [
      { x: 0, y: 0 },
      { x: 2999.5, y: 674.5 },
      { x: 1234.25, y: 333.3 },
    ]) {
      const there = canvasToScreen(point, view);
      const back = screenToCanvas(there, view);
      // Dividing by a scale such as 1.37 can leave rounding error, so the round trip is compared
      // to nine decimals, not exactly.
      expect(back.x).toBeCloseTo(point.x, 9);
      expect(back.y).toBeCloseTo(point.y, 9);
    }
  });

  it.each([
    ["at rest", viewOfBox({ left: 0, top: 100, width: 3000 }), { x: 62, y: 712 }, { column: 2, row: 24 }],
    [
      "zoomed out to 0.5",
      viewOfBox({ left: 0, top: 100, width: 1500 }),
      { x: 31, y: 406 },
      { column: 2, row: 24 },
    ],
    // Zoomed in to 2 and panned 1000 px left: screen x 0 is canvas x 500, column 20.
    [
      "zoomed in and panned",
      viewOfBox({ left: -1000, top: 100, width: 6000 }),
      { x: 0, y: 100 },
      { column: 20, row: 0 },
    ],
    [
      "left of the canvas",
      viewOfBox({ left: 10, top: 0, width: 3000 }),
      { x: 9, y: 5 },
      { column: -1, row: 0 },
    ],
  ] as Array<[string, View, Point, { column: number; row: number }]>)(
    "find the cell under a screen point %s",
    (_, view, screen, cell) => {
      // At half zoom, screen (31, 406) is canvas (62, 612), and cells of 25 make that column 2,
      // row 24. Left of the canvas, -1 / 25 must round down to -1; cutting off the fraction would
      // report column 0.
      expect(cellAt(screenToCanvas(screen, view))).toEqual(cell);
    },
  );
});

describe("keeping a box in sight", () => {
  // With the margin of 20, a box is in sight from x 20 to 780 and y 120 to 380. A right edge at
  // 825 gives 45; one at exactly 780 gives 0. The box too tall for the area is judged by its top
  // edge first, 0 - 120, so its top stays visible.
  const area = { left: 0, top: 100, right: 800, bottom: 400 };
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
