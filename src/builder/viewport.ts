import { CELL_SIZE } from "./grid";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * How far a box on the picture lies past the area's edges less a margin, in screen pixels: moved back
 * by this much, the picture shows it. Zero on an axis where it is in sight; a box too big for the
 * area keeps its top-left corner in sight.
 */
export function shiftToShow(box: Box, area: Box, margin: number): Point {
  const axis = (low: number, high: number, from: number, to: number) => {
    if (low < from + margin) return low - (from + margin);
    if (high > to - margin) return Math.min(high - (to - margin), low - (from + margin));
    return 0;
  };
  return {
    x: axis(box.left, box.right, area.left, area.right),
    y: axis(box.top, box.bottom, area.top, area.bottom),
  };
}

/** The column and row under a canvas point; may lie outside the grid. */
export function cellAt(point: Point): { column: number; row: number } {
  return { column: Math.floor(point.x / CELL_SIZE), row: Math.floor(point.y / CELL_SIZE) };
}

/** The canvas point in the middle of a cell. */
export function cellMiddle(column: number, row: number): Point {
  return { x: (column + 0.5) * CELL_SIZE, y: (row + 0.5) * CELL_SIZE };
}
