import type { Argb, Canvas, Rect, Size, TextStyle } from "../platform/canvas";
import { CELL_SIZE, EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";

export const BACKGROUND: Argb = 0xff292b38;
export const OUTLINE: Argb = 0x1fffffff;
export const OUTLINE_WIDTH = 0.5;
/** Codes without a colour of their own, such as decorations from a loaded level. */
const OTHER_CODE: Argb = 0x8affffff;
export const LETTER: TextStyle = { color: 0xffffffff, size: 14, weight: 700 };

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

/**
 * Draws the builder's grid as coloured, lettered squares, each cell outlined. Only reads the grid.
 * This is the look, drawn cell by cell; the page draws it faster in layers (`GridLayers`).
 */
export class _LevelGridPainter {
  constructor(readonly grid: Grid) {}

  paint(canvas: Canvas, size: Size): void {
    canvas.fillRect({ left: 0, top: 0, right: size.width, bottom: size.height }, BACKGROUND);
    const cell: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    const square: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    const half = CELL_SIZE / 2;
    for (let i = 0; i < this.grid.length; i++) {
      const row = this.grid[i];
      const top = CELL_SIZE * i;
      for (let j = 0; j < row.length; j++) {
        const left = CELL_SIZE * j;
        const code = row[j];
        if (code !== EMPTY) {
          square.left = left + 1;
          square.top = top + 1;
          square.right = left + CELL_SIZE - 1;
          square.bottom = top + CELL_SIZE - 1;
          canvas.fillRect(square, cellColor(code));
          const letter = canvas.layoutText(code, LETTER);
          canvas.drawText(letter, left + half - letter.width / 2, top + half - letter.height / 2);
        }
        cell.left = left;
        cell.top = top;
        cell.right = left + CELL_SIZE;
        cell.bottom = top + CELL_SIZE;
        canvas.strokeRect(cell, OUTLINE, OUTLINE_WIDTH);
      }
    }
  }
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
