import type { Argb, Canvas, Rect } from "../platform/canvas";
import { EMPTY, GRID_COLUMNS, GRID_ROWS } from "./grid";

// The colour of each code, for the small pictures of a level: the load dialog's and the minimap.

export const BACKGROUND: Argb = 0xff292b38;
/** Codes without a colour of their own, such as decorations from a loaded level. */
const OTHER_CODE: Argb = 0x8affffff;

const CELL_COLORS: Readonly<Record<string, Argb>> = {
  "1": 0xff5c9b32,
  "2": 0xff9bdff0,
  "3": 0xffd07818,
  "4": 0xff333333,
  "5": 0xff999999,
  "6": 0xffa92525,
  "7": 0xff5c5c66,
  c: 0xffffeb3b,
  u: 0xffff9800,
  e: 0xffe91e63,
  d: 0xff2196f3,
  g: 0xff3f51b5,
  f: 0xffff5722,
  t: 0xff795548,
  p: 0xfff44336,
};

export function cellColor(code: string): Argb {
  return Object.hasOwn(CELL_COLORS, code) ? CELL_COLORS[code] : OTHER_CODE;
}

/** A small picture of a level: each filled cell a square of its colour, no letters, no outlines. */
export function paintPreview(canvas: Canvas, rows: readonly string[], cellSize: number): void {
  canvas.fillRect(
    { left: 0, top: 0, right: GRID_COLUMNS * cellSize, bottom: GRID_ROWS * cellSize },
    BACKGROUND,
  );
  const square: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (row[x] === EMPTY) continue;
      square.left = x * cellSize;
      square.top = y * cellSize;
      square.right = square.left + cellSize;
      square.bottom = square.top + cellSize;
      canvas.fillRect(square, cellColor(row[x]));
    }
  });
}
