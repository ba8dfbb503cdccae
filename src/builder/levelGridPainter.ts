import type { Argb, Canvas, Picture, Rect, Size, TextStyle } from "../platform/canvas";
import { CELL_SIZE, EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";
import type { CellBlock } from "./gridChanges";

const BACKGROUND: Argb = 0xff292b38;
const OUTLINE: Argb = 0x1fffffff;
const OUTLINE_WIDTH = 0.5;
/** Codes without a colour of their own, such as decorations from a loaded level. */
const OTHER_CODE: Argb = 0x8affffff;
const LETTER: TextStyle = { color: 0xffffffff, size: 14, weight: 700 };
/** A filled cell's square lies a pixel inside the cell on every side. */
export const SQUARE_SIZE = CELL_SIZE - 2;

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

/** A filled cell's square with its letter, its top-left corner at (x, y). */
export function drawCellFace(canvas: Canvas, code: string, x: number, y: number): void {
  canvas.fillRect({ left: x, top: y, right: x + SQUARE_SIZE, bottom: y + SQUARE_SIZE }, cellColor(code));
  const letter = canvas.layoutText(code, LETTER);
  const half = SQUARE_SIZE / 2;
  canvas.drawText(letter, x + half - letter.width / 2, y + half - letter.height / 2);
}

/** Each code's square and letter, drawn once, for the painter to copy instead of laying out a letter per cell. */
export interface CellPictures {
  /** The picture of `drawCellFace` for the code, `SQUARE_SIZE` logical pixels wide; undefined draws it directly. */
  picture(code: string): Picture | undefined;
}

/**
 * Draws the builder's grid as coloured, lettered squares, each cell outlined. Only reads the grid.
 * With cell pictures a filled cell costs one copy; without them each letter is laid out anew.
 */
export class _LevelGridPainter {
  constructor(
    readonly grid: Grid,
    private readonly _pictures?: CellPictures,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    canvas.fillRect({ left: 0, top: 0, right: size.width, bottom: size.height }, BACKGROUND);
    this._drawCells(canvas, 0, this.grid.length - 1, 0, Number.POSITIVE_INFINITY);
  }

  /**
   * Draws a block of cells again as `paint` draws them. The outlines of the cells around it reach
   * a quarter pixel into it, so those are drawn too: the caller clips the canvas to `area`, the
   * block's rectangle or one at most a pixel larger.
   */
  paintBlock(canvas: Canvas, block: CellBlock, area: Rect = blockRect(block)): void {
    canvas.fillRect(area, BACKGROUND);
    this._drawCells(
      canvas,
      Math.max(0, block.top - 1),
      Math.min(this.grid.length - 1, block.bottom + 1),
      Math.max(0, block.left - 1),
      block.right + 1,
    );
  }

  /** Rows `top`..`bottom` and columns `left`..`right` (bounded by each row's own length), row by row. */
  private _drawCells(canvas: Canvas, top: number, bottom: number, left: number, right: number): void {
    const cell: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    const square: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    const source: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
    for (let i = top; i <= bottom; i++) {
      const row = this.grid[i];
      const y = CELL_SIZE * i;
      const last = Math.min(row.length - 1, right);
      for (let j = left; j <= last; j++) {
        const x = CELL_SIZE * j;
        const code = row[j];
        if (code !== EMPTY) {
          const picture = this._pictures?.picture(code);
          if (picture) {
            source.right = picture.width;
            source.bottom = picture.height;
            square.left = x + 1;
            square.top = y + 1;
            square.right = x + 1 + SQUARE_SIZE;
            square.bottom = y + 1 + SQUARE_SIZE;
            canvas.drawImage(picture, source, square);
          } else {
            drawCellFace(canvas, code, x + 1, y + 1);
          }
        }
        cell.left = x;
        cell.top = y;
        cell.right = x + CELL_SIZE;
        cell.bottom = y + CELL_SIZE;
        canvas.strokeRect(cell, OUTLINE, OUTLINE_WIDTH);
      }
    }
  }
}

/** The canvas rectangle of a block of cells. */
export function blockRect(block: CellBlock): Rect {
  return {
    left: block.left * CELL_SIZE,
    top: block.top * CELL_SIZE,
    right: (block.right + 1) * CELL_SIZE,
    bottom: (block.bottom + 1) * CELL_SIZE,
  };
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
