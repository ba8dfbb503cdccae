import { EMPTY, type Grid } from "./grid";
import type { CellBlock } from "./gridChanges";
import { type Cell, cellsOfBlock, clipToGrid, type EditTarget, paintCell } from "./gridEdits";

/** Cells copied from a block: its size, and its codes row by row. */
export interface Clipboard {
  readonly columns: number;
  readonly rows: number;
  readonly codes: readonly string[];
}

export function copyBlock(grid: Grid, block: CellBlock): Clipboard {
  const codes: string[] = [];
  for (const { column, row } of cellsOfBlock(block)) codes.push(grid[row][column]);
  return { columns: block.right - block.left + 1, rows: block.bottom - block.top + 1, codes };
}

/**
 * Writes copied cells with their top-left corner at a cell; what falls off the map is left out.
 * Gives the block written, or null when none of it is on the map.
 */
export function placeBlock(target: EditTarget, clip: Clipboard, at: Cell): CellBlock | null {
  const placed = clipToGrid({
    left: at.column,
    top: at.row,
    right: at.column + clip.columns - 1,
    bottom: at.row + clip.rows - 1,
  });
  if (!placed) return null;
  for (const { column, row } of cellsOfBlock(placed)) {
    const code = clip.codes[(row - at.row) * clip.columns + (column - at.column)];
    paintCell(target, column, row, code);
  }
  return placed;
}

export function clearBlock(target: EditTarget, block: CellBlock): void {
  for (const { column, row } of cellsOfBlock(block)) paintCell(target, column, row, EMPTY);
}

/** The block turned about its middle column, left to right. */
export function flipBlock(target: EditTarget, block: CellBlock): void {
  const clip = copyBlock(target.grid, block);
  const mirrored: string[] = [];
  for (let row = 0; row < clip.rows; row++) {
    for (let column = clip.columns - 1; column >= 0; column--)
      mirrored.push(clip.codes[row * clip.columns + column]);
  }
  placeBlock(target, { ...clip, codes: mirrored }, { column: block.left, row: block.top });
}
