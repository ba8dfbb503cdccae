import { Store } from "../platform/store";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "./grid";
import type { Point } from "./viewport";

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.5;
/** One press of a zoom button or key: a quarter in or out. */
export const ZOOM_STEP = 1.25;

/** The smallest zoom at which the canvas still fills an area of this size, as panning needs it. */
export function lowestZoom(areaWidth: number, areaHeight: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, areaWidth / CANVAS_WIDTH, areaHeight / CANVAS_HEIGHT));
}

/** What the view shows: its zoom, and the lowest one its area allows. */
export interface ZoomState {
  readonly scale: number;
  readonly lowest: number;
}

/**
 * The grid view's zoom, for the buttons and keys that change it from outside the view: the view
 * reports what it shows and does what is asked while it is on the page.
 */
export class ViewZoom {
  readonly store = new Store<ZoomState>({ scale: 1, lowest: MIN_ZOOM });
  /** Zooms the view, about a canvas point or the middle of the area; the grid view sets it. */
  zoomTo: (scale: number, about?: Point) => void = () => {};

  get canZoomIn(): boolean {
    return this.store.state.scale < MAX_ZOOM - 1e-6;
  }

  get canZoomOut(): boolean {
    const { scale, lowest } = this.store.state;
    return scale > lowest + 1e-6;
  }

  /** One step in (1) or out (-1), never past the ends; `about` in canvas units. */
  step(direction: 1 | -1, about?: Point): void {
    const { scale, lowest } = this.store.state;
    const to = Math.min(MAX_ZOOM, Math.max(lowest, scale * ZOOM_STEP ** direction));
    if (to !== scale) this.zoomTo(to, about);
  }

  /** What the view shows now. */
  report(scale: number, lowest: number): void {
    this.store.set({ scale, lowest });
  }
}
