/*
 * Runs the two painters on a `RecordingCanvas` and compares the calls it has kept. For
 * `_LevelGridPainter` the order counts as well as the content: the background, then cell by cell a
 * filled square and its letter if the cell holds a code, and last the cell's outline. The grids
 * are a blank one, sometimes with a single cell changed, the builder's template, or short
 * hand-written rows. `paintPreview` is held to a plainer result of filled squares alone.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../platform/recordingCanvas";
import { CANVAS_HEIGHT, CANVAS_WIDTH, createTemplateGrid, type Grid } from "./grid";
import { _LevelGridPainter, paintPreview } from "./levelGridPainter";

const SIZE = { width: CANVAS_WIDTH, height: CANVAS_HEIGHT };

/**
 * Each row gets its own array, so a test that sets one cell changes one row and not all 27.
 */
function emptyGrid(): Grid {
  return Array.from({ length: 27 }, () => Array<string>(120).fill("."));
}

function paint(grid: Grid): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new _LevelGridPainter(grid).paint(canvas, SIZE);
  return canvas;
}

describe("_LevelGridPainter", () => {
  it("draws an empty grid as the background and one faint outline per cell", () => {
    const canvas = paint(emptyGrid());
    expect(canvas.calls[0]).toEqual({
      op: "fillRect",
      rect: { left: 0, top: 0, right: 3000, bottom: 675 },
      color: 0xff292b38,
    });
    // The single fill is the background: cells holding "." get an outline but no square.
    expect(canvas.ofKind("fillRect")).toHaveLength(1);
    expect(canvas.ofKind("drawText")).toHaveLength(0);
    const outlines = canvas.ofKind("strokeRect");
    expect(outlines).toHaveLength(27 * 120);
    expect(outlines.every((o) => o.color === 0x1fffffff && o.lineWidth === 0.5)).toBe(true);
    expect(outlines[0].rect).toEqual({ left: 0, top: 0, right: 25, bottom: 25 });
    // The last cell is row 26, column 119: left 25 × 119 = 2975 and top 25 × 26 = 650, so it ends
    // exactly at the canvas edge.
    expect(outlines[outlines.length - 1].rect).toEqual({ left: 2975, top: 650, right: 3000, bottom: 675 });
  });

  it("draws the start as a red square a pixel inside its cell, lettered in the middle, then outlines it", () => {
    const grid = emptyGrid();
    // Row 24, column 2 puts the cell at left 50, top 600.
    grid[24][2] = "p";
    const canvas = paint(grid);
    const calls = canvas.calls;
    // Calls are found relative to the square, since the outlines of all earlier cells come before
    // it.
    const square = calls.findIndex((c) => c.op === "fillRect" && c.color === 0xfff44336);
    expect(calls[square]).toEqual({
      op: "fillRect",
      rect: { left: 51, top: 601, right: 74, bottom: 624 },
      color: 0xfff44336,
    });
    const letter = calls[square + 1];
    expect(letter).toMatchObject({
      op: "drawText",
      text: "p",
      style: { color: 0xffffffff, size: 14, weight: 700 },
    });
    expect(letter.op === "drawText" && letter.maxWidth).toBeUndefined();
    // The recording canvas measures "p" at 14 px as 8.4 × 16.8, so its centre is the cell's.
    if (letter.op !== "drawText") throw new Error("no letter");
    expect(letter.x + 8.4 / 2).toBeCloseTo(62.5);
    expect(letter.y + 16.8 / 2).toBeCloseTo(612.5);
    expect(calls[square + 2]).toMatchObject({
      op: "strokeRect",
      rect: { left: 50, top: 600, right: 75, bottom: 625 },
    });
  });

  it.each([
    ["1", 0xff5c9b32],
    ["2", 0xff9bdff0],
    ["3", 0xffd07818],
    ["4", 0xff333333],
    ["5", 0xff999999],
    ["6", 0xffa92525],
    ["7", 0xff5c5c66],
    ["c", 0xffffeb3b],
    ["u", 0xffff9800],
    ["e", 0xffe91e63],
    ["d", 0xff2196f3],
    ["g", 0xff3f51b5],
    ["f", 0xffff5722],
    ["t", 0xff795548],
    ["p", 0xfff44336],
    ["w", 0x8affffff],
    ["?", 0x8affffff],
  ])("fills %s with its colour and letters it", (code, color) => {
    // The last two codes, "w" and "?", have no entry in the colour table and take the shared
    // fallback colour.
    const grid = emptyGrid();
    grid[0][0] = code;
    const canvas = paint(grid);
    // Index 0 is the background, so the cell's square is the second fill.
    expect(canvas.ofKind("fillRect")[1]).toEqual({
      op: "fillRect",
      rect: { left: 1, top: 1, right: 24, bottom: 24 },
      color,
    });
    expect(canvas.ofKind("drawText").map((t) => t.text)).toEqual([code]);
  });

  it("draws every filled cell of the template, row by row", () => {
    const canvas = paint(createTemplateGrid());
    const letters = canvas.ofKind("drawText").map((t) => t.text);
    expect(letters).toEqual(["p", "t", ...Array(120).fill("1")]);
  });

  it("bounds each row by its own length", () => {
    // Columns come from `row.length`, not from the grid's fixed width: one cell and then three
    // give four outlines.
    const canvas = paint([["p"], [".", ".", "t"]]);
    expect(canvas.ofKind("strokeRect").map((o) => o.rect)).toEqual([
      { left: 0, top: 0, right: 25, bottom: 25 },
      { left: 0, top: 25, right: 25, bottom: 50 },
      { left: 25, top: 25, right: 50, bottom: 50 },
      { left: 50, top: 25, right: 75, bottom: 50 },
    ]);
  });
});

describe("paintPreview", () => {
  it("draws the background and each filled cell as a square of its colour", () => {
    const canvas = new RecordingCanvas();
    // The blank second row draws nothing but still takes up its height, so "w" in the third row
    // lands at top 2 × 3 = 6.
    paintPreview(canvas, ["p.", "", ".w"], 3);
    expect(canvas.ofKind("fillRect")).toEqual([
      { op: "fillRect", rect: { left: 0, top: 0, right: 360, bottom: 81 }, color: 0xff292b38 },
      { op: "fillRect", rect: { left: 0, top: 0, right: 3, bottom: 3 }, color: 0xfff44336 },
      { op: "fillRect", rect: { left: 3, top: 6, right: 6, bottom: 9 }, color: 0x8affffff },
    ]);
    // Three calls of any kind, all of them the fills above, so no letter or outline was drawn.
    expect(canvas.calls).toHaveLength(3);
  });
});
