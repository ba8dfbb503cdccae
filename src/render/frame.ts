import type { LevelObject, VipoGame } from "../game";
import type { Canvas, Picture, Rect, Size } from "../platform/canvas";
import type { MotionTrail, Spot } from "./motion";

/** A rectangle the painter fills in place, so a frame does not allocate one per object. */
export function scratch(): Rect {
  return { left: 0, top: 0, right: 0, bottom: 0 };
}

/** Maps a rectangle in tiles to one in pixels; writes into `out` when given. */
export type ScreenRect = (world: Readonly<Rect>, out?: Rect) => Rect;

/** The camera of one frame: the camera point sits at the canvas centre, `scale` pixels per tile. */
export function createScreenRect(size: Size, scale: number, camX: number, camY: number): ScreenRect {
  const centreX = size.width / 2;
  const centreY = size.height / 2;
  return (world, out = scratch()) => {
    const left = centreX + (world.left - camX) * scale;
    const top = centreY + (world.top - camY) * scale;
    out.right = left + (world.right - world.left) * scale;
    out.bottom = top + (world.bottom - world.top) * scale;
    out.left = left;
    out.top = top;
    return out;
  };
}

/** Pixels per tile: 32 tiles across, or 18 down when the canvas is wider than 16:9. */
export function scaleFor(size: Size): number {
  return Math.min(size.height / 18, size.width / 32);
}

/** The cheaper draws, each leaving the picture as it was. */
export interface PaintOptions {
  /** Leave the black backdrop out where the opaque bands cover the whole canvas anyway. */
  skipCoveredBackdrop: boolean;
  /** Draw a row of like tiles next to each other in the list with one call. */
  drawTileRuns: boolean;
}

export const CHEAP_DRAWS: Readonly<PaintOptions> = {
  skipCoveredBackdrop: true,
  drawTileRuns: true,
};
export const PLAIN_DRAWS: Readonly<PaintOptions> = {
  skipCoveredBackdrop: false,
  drawTileRuns: false,
};

/** A row of like tiles being gathered to be drawn with one call. */
export interface TileRun {
  count: number;
  type: string;
  /** The first tile, drawn alone when no other joins it. */
  object: LevelObject | undefined;
  /** Row and last column in tiles. */
  y: number;
  lastX: number;
  /** The first tile's rectangle in pixels. */
  readonly dst: Rect;
}

/** Everything one frame's layers read: the game, the images, the canvas and the camera. */
export interface Frame {
  readonly canvas: Canvas;
  /** Logical pixels. */
  readonly size: Size;
  readonly game: VipoGame;
  readonly images: ReadonlyMap<string, Picture>;
  readonly options: Readonly<PaintOptions>;
  /** Pixels per tile. */
  readonly scale: number;
  /** The camera point in tiles, at the canvas centre, found once a frame. */
  readonly camX: number;
  readonly camY: number;
  /** Vipo's top-left corner as drawn, tiles. */
  readonly vipoX: number;
  readonly vipoY: number;
  /** Where the moving things stood a step ago, to draw them between; null draws the last step. */
  readonly motion: MotionTrail | null;
  readonly screenRect: ScreenRect;
  readonly run: TileRun;
  // Scratch rectangles, filled anew for every object drawn.
  readonly world: Rect;
  readonly screen: Rect;
  readonly src: Rect;
  readonly glow: Rect;
  readonly spot: Spot;
}

/** The canvas y of a world row's upper edge: the mapping every tile and band gets. */
export function rowY(frame: Frame, row: number): number {
  return frame.size.height / 2 + (row - frame.camY) * frame.scale;
}
