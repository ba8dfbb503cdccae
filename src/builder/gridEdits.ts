import { DOOR, EMPTY, GRID_COLUMNS, type Grid, START } from "./grid";
import type { GridChanges } from "./gridChanges";
import type { StrokeRecorder } from "./undoHistory";

/** A cell by its index, row · 120 + column, and a code for it. */
export type IndexedCell = readonly [index: number, code: string];

/**
 * Paints a code into a cell within a stroke, which notes what each cell held first. A start or a
 * door painted moves the one there was: the grid never holds two.
 */
export function paintCell(
  grid: Grid,
  changes: GridChanges,
  stroke: StrokeRecorder,
  column: number,
  row: number,
  code: string,
): void {
  if (code === START || code === DOOR) {
    grid.forEach((cells, y) => {
      for (let x = 0; x < cells.length; x++)
        if (cells[x] === code) setCell(grid, changes, stroke, x, y, EMPTY);
    });
  }
  setCell(grid, changes, stroke, column, row, code);
}

function setCell(
  grid: Grid,
  changes: GridChanges,
  stroke: StrokeRecorder,
  x: number,
  y: number,
  code: string,
): void {
  stroke.note(y * GRID_COLUMNS + x, grid[y][x]);
  grid[y][x] = code;
  changes.mark(x, y);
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
