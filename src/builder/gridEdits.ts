import { DOOR, EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid, START } from "./grid";
import type { CellBlock, GridChanges } from "./gridChanges";
import type { StrokeRecorder } from "./undoHistory";

/** A cell by its index, row · 120 + column, and a code for it. */
export type IndexedCell = readonly [index: number, code: string];

/** A cell of the grid by its column (0..119) and row (0..26). */
export interface Cell {
  readonly column: number;
  readonly row: number;
}

/** What an edit works on: the cells, what the next frame must draw, and what each cell held first. */
export interface EditTarget {
  readonly grid: Grid;
  readonly changes: GridChanges;
  readonly recorder: StrokeRecorder;
}

/** Codes the grid holds at most once: painting one elsewhere moves it there. */
export function isSingle(code: string): boolean {
  return code === START || code === DOOR;
}

export function inGrid(column: number, row: number): boolean {
  return column >= 0 && column < GRID_COLUMNS && row >= 0 && row < GRID_ROWS;
}

/**
 * Paints a code into a cell within a stroke, which notes what each cell held first. A start or a
 * door painted moves the one there was: the grid never holds two.
 */
export function paintCell(target: EditTarget, column: number, row: number, code: string): void {
  const { grid } = target;
  if (isSingle(code)) {
    for (let y = 0; y < grid.length; y++) {
      const cells = grid[y];
      for (let x = cells.indexOf(code); x >= 0; x = cells.indexOf(code, x + 1)) {
        if (x !== column || y !== row) setCell(target, x, y, EMPTY);
      }
    }
  }
  setCell(target, column, row, code);
}

function setCell(target: EditTarget, x: number, y: number, code: string): void {
  target.recorder.note(y * GRID_COLUMNS + x, target.grid[y][x]);
  target.grid[y][x] = code;
  target.changes.mark(x, y);
}

/** Puts codes back into their cells, as a step taken back or again, or a stroke called off. */
export function putCells(grid: Grid, changes: GridChanges, cells: Iterable<IndexedCell>): void {
  for (const [index, code] of cells) {
    const x = index % GRID_COLUMNS;
    const y = Math.floor(index / GRID_COLUMNS);
    grid[y][x] = code;
    changes.mark(x, y);
  }
}

/** Takes the stroke's cells back to what they held before it, so a shape can be drawn anew. */
export function undoStroke(target: EditTarget): void {
  putCells(target.grid, target.changes, target.recorder.original());
}

/** The block from one corner cell to the other, whichever way round. */
export function blockBetween(a: Cell, b: Cell): CellBlock {
  return {
    left: Math.min(a.column, b.column),
    top: Math.min(a.row, b.row),
    right: Math.max(a.column, b.column),
    bottom: Math.max(a.row, b.row),
  };
}

export function blockHolds(block: CellBlock, cell: Cell): boolean {
  return (
    cell.column >= block.left &&
    cell.column <= block.right &&
    cell.row >= block.top &&
    cell.row <= block.bottom
  );
}

/** The part of a block on the map, or null when none is. */
export function clipToGrid(block: CellBlock): CellBlock | null {
  const clipped = {
    left: Math.max(0, block.left),
    top: Math.max(0, block.top),
    right: Math.min(GRID_COLUMNS - 1, block.right),
    bottom: Math.min(GRID_ROWS - 1, block.bottom),
  };
  return clipped.left <= clipped.right && clipped.top <= clipped.bottom ? clipped : null;
}

/** Every cell of a block, row by row. */
export function* cellsOfBlock(block: CellBlock): Generator<Cell> {
  for (let row = block.top; row <= block.bottom; row++) {
    for (let column = block.left; column <= block.right; column++) yield { column, row };
  }
}

const TAN_22_5 = Math.SQRT2 - 1;

/**
 * The cells of a straight line from one cell toward another: across, down, or at 45°, whichever
 * lies nearest the way to the second cell; a diagonal runs as far as the longer side and stops at
 * the map's edge.
 */
export function lineCells(from: Cell, to: Cell): Cell[] {
  const dx = to.column - from.column;
  const dy = to.row - from.row;
  const across = Math.abs(dx);
  const down = Math.abs(dy);
  let stepX = Math.sign(dx);
  let stepY = Math.sign(dy);
  // tan 22.5°: nearer an axis than the diagonal.
  if (down <= across * TAN_22_5) stepY = 0;
  else if (across <= down * TAN_22_5) stepX = 0;
  const length = stepY === 0 ? across : stepX === 0 ? down : Math.max(across, down);
  const cells: Cell[] = [];
  for (let i = 0; i <= length; i++) {
    const column = from.column + i * stepX;
    const row = from.row + i * stepY;
    if (!inGrid(column, row)) break;
    cells.push({ column, row });
  }
  return cells;
}

/** Every cell a straight stroke from one cell to the next passes, both ends included, with no gaps. */
export function cellsBetween(from: Cell, to: Cell): Cell[] {
  const steps = Math.max(Math.abs(to.column - from.column), Math.abs(to.row - from.row));
  const cells: Cell[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = steps === 0 ? 0 : i / steps;
    cells.push({
      column: Math.round(from.column + (to.column - from.column) * t),
      row: Math.round(from.row + (to.row - from.row) * t),
    });
  }
  return cells;
}

// Scratch for the fill, one cell each: reused, so a fill allocates nothing per cell.
const seen = new Uint8Array(GRID_COLUMNS * GRID_ROWS);
const queue = new Uint16Array(GRID_COLUMNS * GRID_ROWS);

/** The cells joined side by side (not corner to corner) to this one that hold its code, as indexes. */
export function regionOf(grid: Grid, from: Cell): Uint16Array {
  seen.fill(0);
  const code = grid[from.row][from.column];
  let head = 0;
  let tail = 0;
  const visit = (next: number, nx: number, ny: number) => {
    if (seen[next] === 1 || grid[ny][nx] !== code) return;
    seen[next] = 1;
    queue[tail++] = next;
  };
  visit(from.row * GRID_COLUMNS + from.column, from.column, from.row);
  while (head < tail) {
    const index = queue[head++];
    const x = index % GRID_COLUMNS;
    const y = (index - x) / GRID_COLUMNS;
    if (x > 0) visit(index - 1, x - 1, y);
    if (x < GRID_COLUMNS - 1) visit(index + 1, x + 1, y);
    if (y > 0) visit(index - GRID_COLUMNS, x, y - 1);
    if (y < GRID_ROWS - 1) visit(index + GRID_COLUMNS, x, y + 1);
  }
  return queue.slice(0, tail);
}
