import { GRID_COLUMNS, GRID_ROWS } from "./grid";

/** A block of cells: columns `left`..`right` and rows `top`..`bottom`, both ends included. */
export interface CellBlock {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const WHOLE_GRID: CellBlock = { left: 0, top: 0, right: GRID_COLUMNS - 1, bottom: GRID_ROWS - 1 };

/** Which cells changed since the grid was last drawn, as the one block that holds them all. */
export class GridChanges {
  private all = true;
  private left = GRID_COLUMNS;
  private top = GRID_ROWS;
  private right = -1;
  private bottom = -1;

  markAll(): void {
    this.all = true;
  }

  mark(column: number, row: number): void {
    if (column < this.left) this.left = column;
    if (column > this.right) this.right = column;
    if (row < this.top) this.top = row;
    if (row > this.bottom) this.bottom = row;
  }

  /** What to draw: the whole grid, the block of changed cells, or nothing; then starts over. */
  take(): CellBlock | "all" | null {
    const all = this.all;
    const block =
      this.right < 0 ? null : { left: this.left, top: this.top, right: this.right, bottom: this.bottom };
    this.all = false;
    this.left = GRID_COLUMNS;
    this.top = GRID_ROWS;
    this.right = -1;
    this.bottom = -1;
    return all ? "all" : block;
  }
}
