/*
 * Checks the recorded fills of a level preview, then the colour lookup, including codes that share
 * the fallback colour.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../platform/recordingCanvas";
import { cellColor, paintPreview } from "./cellColours";

describe("paintPreview", () => {
  it("draws the background and each filled cell as a square of its colour", () => {
    const canvas = new RecordingCanvas();
    // At 3 pixels a cell the background is 120 × 3 by 27 × 3; the w in column 1 of row 2 starts at
    // (3, 6).
    paintPreview(canvas, ["p.", "", ".w"], 3);
    expect(canvas.ofKind("fillRect")).toEqual([
      { op: "fillRect", rect: { left: 0, top: 0, right: 360, bottom: 81 }, color: 0xff292b38 },
      { op: "fillRect", rect: { left: 0, top: 0, right: 3, bottom: 3 }, color: 0xfff44336 },
      { op: "fillRect", rect: { left: 3, top: 6, right: 6, bottom: 9 }, color: 0x8affffff },
    ]);
    expect(canvas.calls).toHaveLength(3);
  });

  it.each([
    ["1", 0xff5c9b32],
    ["7", 0xff5c5c66],
    ["c", 0xffffeb3b],
    ["t", 0xff795548],
    ["p", 0xfff44336],
    ["w", 0x8affffff],
    ["?", 0x8affffff],
  ])("gives %s its colour", (code, color) => {
    expect(cellColor(code)).toBe(color);
  });
});
