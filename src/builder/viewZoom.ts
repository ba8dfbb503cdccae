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

/**
 * The grid view's zoom, for the buttons and keys that change it from outside the view: the view
 * reports what it shows and does what is asked while it is on the page.
 */
export class ViewZoom {
  scale = 1;
  lowest = MIN_ZOOM;
  /** Zooms the view, about a screen point or the middle of the area; the grid view sets it. */
  zoomTo: (scale: number, about?: Point) => void = () => {};
  private readonly listeners = new Set<() => void>();

  get canZoomIn(): boolean {
    return this.scale < MAX_ZOOM - 1e-6;
  }

  get canZoomOut(): boolean {
    return this.scale > this.lowest + 1e-6;
  }

  /** One step in (1) or out (-1), never past the ends. */
  step(direction: 1 | -1, about?: Point): void {
    const scale = Math.min(MAX_ZOOM, Math.max(this.lowest, this.scale * ZOOM_STEP ** direction));
    if (scale !== this.scale) this.zoomTo(scale, about);
  }

  /** What the view shows now. */
  report(scale: number, lowest: number): void {
    if (scale === this.scale && lowest === this.lowest) return;
    this.scale = scale;
    this.lowest = lowest;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
