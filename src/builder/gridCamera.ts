import { Store } from "../platform/store";
import { CANVAS_HEIGHT, CANVAS_WIDTH, CELL_SIZE, GRID_COLUMNS, GRID_ROWS } from "./grid";
import type { CellBlock } from "./gridChanges";
import { type Box, type Point, shiftToShow } from "./viewport";

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.5;
/** One press of a zoom button or key: a quarter in or out. */
export const ZOOM_STEP = 1.25;
/** The zoom a level opens at the first time, on the bottom-left corner where the template's ground and start are. */
const OPENING_ZOOM = 1;

/** The smallest zoom at which the canvas still fills an area of this size, as panning needs it. */
export function lowestZoom(areaWidth: number, areaHeight: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, areaWidth / CANVAS_WIDTH, areaHeight / CANVAS_HEIGHT));
}

/** What the editing area shows of the level's canvas (3000 × 675 canvas units, 25 a cell). */
export interface CameraState {
  /** CSS pixels per canvas unit. */
  readonly scale: number;
  /** Where canvas point (0, 0) lies, in CSS pixels from the area's top-left corner. */
  readonly x: number;
  readonly y: number;
  /** The area's size in CSS pixels; 0 before it was first measured. */
  readonly width: number;
  readonly height: number;
}

/** Two fingers on the area, in area pixels. */
export type FingerPair = readonly [Point, Point];

const distance = (pair: FingerPair) => Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y);
const middle = (pair: FingerPair): Point => ({
  x: (pair[0].x + pair[1].x) / 2,
  y: (pair[0].y + pair[1].y) / 2,
});

/** An axis's offset: the canvas covers the area, or stands in its middle where it is the smaller. */
function containAxis(offset: number, canvasSize: number, areaSize: number): number {
  if (canvasSize <= areaSize) return (areaSize - canvasSize) / 2;
  return Math.min(0, Math.max(areaSize - canvasSize, offset));
}

/** The cells a camera shows, whole or in part. */
export function visibleCells(camera: CameraState): CellBlock {
  const side = CELL_SIZE * camera.scale;
  const clamp = (value: number, count: number) => Math.min(count - 1, Math.max(0, value));
  return {
    left: clamp(Math.floor(-camera.x / side), GRID_COLUMNS),
    top: clamp(Math.floor(-camera.y / side), GRID_ROWS),
    right: clamp(Math.ceil((camera.width - camera.x) / side) - 1, GRID_COLUMNS),
    bottom: clamp(Math.ceil((camera.height - camera.y) / side) - 1, GRID_ROWS),
  };
}

/**
 * The zoom and pan of the editing area, as one state the grid view paints from and the buttons,
 * keys, fingers and the minimap change. It lives with the session, so a test-play and back
 * returns to the same view. The canvas always covers the area: it never pans past an edge.
 */
export class GridCamera {
  readonly store = new Store<CameraState>({ scale: OPENING_ZOOM, x: 0, y: 0, width: 0, height: 0 });

  get state(): CameraState {
    return this.store.state;
  }

  get lowest(): number {
    return lowestZoom(this.state.width, this.state.height);
  }

  get canZoomIn(): boolean {
    return this.state.scale < MAX_ZOOM - 1e-6;
  }

  get canZoomOut(): boolean {
    return this.state.scale > this.lowest + 1e-6;
  }

  /** The area was measured; the first time, the view opens on the bottom-left corner. */
  resize(width: number, height: number): void {
    const { scale, x, y, width: before } = this.state;
    if (before === 0) {
      this.place(scale, 0, height - CANVAS_HEIGHT * scale, width, height);
      return;
    }
    this.place(scale, x, y, width, height);
  }

  /** Moves the picture by some area pixels, as a finger or the wheel drags it. */
  panBy(dx: number, dy: number): void {
    const { scale, x, y } = this.state;
    this.place(scale, x + dx, y + dy);
  }

  /** Zooms to `scale`, keeping the canvas point under an area point where it is (the area's middle by default). */
  zoomAbout(scale: number, about: Point = this.areaMiddle()): void {
    const state = this.state;
    const to = Math.min(MAX_ZOOM, Math.max(this.lowest, scale));
    const ratio = to / state.scale;
    this.place(to, about.x - (about.x - state.x) * ratio, about.y - (about.y - state.y) * ratio);
  }

  /** One step in (1) or out (-1), never past the ends; about a canvas point, or the area's middle. */
  step(direction: 1 | -1, about?: Point): void {
    this.zoomAbout(this.state.scale * ZOOM_STEP ** direction, about && this.toArea(about));
  }

  /**
   * Two fingers moved from where they came down: the canvas point that lay between them still does,
   * and the zoom grew as far apart as they did, so the level follows the fingers one to one.
   */
  pinch(start: CameraState, from: FingerPair, to: FingerPair): void {
    const apart = distance(from);
    const scale = apart > 0 ? start.scale * (distance(to) / apart) : start.scale;
    const was = middle(from);
    const now = middle(to);
    const clamped = Math.min(MAX_ZOOM, Math.max(this.lowest, scale));
    const canvasX = (was.x - start.x) / start.scale;
    const canvasY = (was.y - start.y) / start.scale;
    this.place(clamped, now.x - canvasX * clamped, now.y - canvasY * clamped);
  }

  /** Puts a canvas point in the middle of the area, as far as the edges allow. */
  centreOn(point: Point): void {
    const { scale, width, height } = this.state;
    this.place(scale, width / 2 - point.x * scale, height / 2 - point.y * scale);
  }

  /** Pans as little as shows a box of canvas units with a margin of area pixels round it. */
  show(box: Box, margin: number): void {
    const { scale, x, y, width, height } = this.state;
    const onArea = {
      left: x + box.left * scale,
      top: y + box.top * scale,
      right: x + box.right * scale,
      bottom: y + box.bottom * scale,
    };
    const shift = shiftToShow(onArea, { left: 0, top: 0, right: width, bottom: height }, margin);
    if (shift.x !== 0 || shift.y !== 0) this.panBy(-shift.x, -shift.y);
  }

  /** The canvas point under an area point. */
  toCanvas(point: Point): Point {
    const { scale, x, y } = this.state;
    return { x: (point.x - x) / scale, y: (point.y - y) / scale };
  }

  /** Where a canvas point lies on the area; the inverse of `toCanvas`. */
  toArea(point: Point): Point {
    const { scale, x, y } = this.state;
    return { x: x + point.x * scale, y: y + point.y * scale };
  }

  /** The cells the area shows, whole or in part. */
  visibleCells(): CellBlock {
    return visibleCells(this.state);
  }

  private areaMiddle(): Point {
    return { x: this.state.width / 2, y: this.state.height / 2 };
  }

  private place(scale: number, x: number, y: number, width = this.state.width, height = this.state.height) {
    const to = Math.min(MAX_ZOOM, Math.max(lowestZoom(width, height), scale));
    this.store.set({
      scale: to,
      x: containAxis(x, CANVAS_WIDTH * to, width),
      y: containAxis(y, CANVAS_HEIGHT * to, height),
      width,
      height,
    });
  }
}
