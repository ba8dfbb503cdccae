/** An axis-aligned rectangle in tiles, y downward. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle its owner moves in place: the scans move Vipo's body so, to allocate nothing. */
export type MovableRect = { -readonly [K in keyof Rect]: Rect[K] };

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Strict on all four sides: rectangles that only share an edge do not touch. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
