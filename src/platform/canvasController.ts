import type { Size } from "./canvas";
import { Canvas2D } from "./canvas2d";

/**
 * The backing store for a canvas of the given logical size: at most `maxRatio` device pixels per
 * logical pixel, and the exact device-pixel box when the browser reports one and no cap applies.
 */
export function backingStoreSize(
  logical: Size,
  devicePixelRatio: number,
  maxRatio: number,
  devicePixels?: Size,
): Size {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 0), maxRatio);
  const width = Math.max(0, Math.round(logical.width * ratio));
  const height = Math.max(0, Math.round(logical.height * ratio));
  // The device box differs from the product by the pixel snapping only; an emulated ratio
  // (browser zoom in tests, some webviews) reports CSS pixels there, which would blur.
  if (
    devicePixels &&
    devicePixelRatio <= maxRatio &&
    Math.abs(devicePixels.width - width) <= 2 &&
    Math.abs(devicePixels.height - height) <= 2
  ) {
    return { width: devicePixels.width, height: devicePixels.height };
  }
  return { width, height };
}

export interface CanvasControllerOptions {
  /** Device pixels per logical pixel at most; phones report up to 4, 3 already looks sharp. */
  maxPixelRatio?: number;
  /**
   * Backing pixels per logical pixel at most for a canvas of this logical size, for pictures that
   * hold no finer detail; the browser scales the canvas up to the device's pixels.
   */
  resolution?: (logical: Size) => number;
  /** Scale the backing store up with hard pixel edges instead of blurring it. */
  pixelated?: boolean;
  /** Pixel art keeps its hard edges when off. */
  imageSmoothing?: boolean;
  /** False only for a canvas that must show what lies behind it. */
  opaque?: boolean;
  /** Called after the backing store changed, so the owner can repaint in the same frame. */
  onResize?: () => void;
  /**
   * Take the first size from the resize observer, after the page's next layout, instead of
   * measuring at once: making the canvas then forces no layout. Until then its size is 0 × 0.
   */
  sizeAfterLayout?: boolean;
}

/**
 * Keeps a `<canvas>` backing store at the device pixel ratio (or the coarser resolution asked for)
 * as its CSS size and the ratio change, and hands out the `Canvas2D` drawing on it in logical
 * (CSS) pixels.
 */
export class CanvasController {
  readonly canvas: Canvas2D;
  /** Logical size in CSS pixels. */
  width = 0;
  height = 0;
  private readonly _maxRatio: number;
  private readonly _resolution: ((logical: Size) => number) | undefined;
  private readonly _smoothing: boolean;
  private readonly _onResize: (() => void) | undefined;
  private _observer: ResizeObserver | undefined;
  private _media: MediaQueryList | undefined;
  private _devicePixels: Size | undefined;
  /** Backing pixels per logical pixel when a cap holds the store below the device's ratio. */
  private _cappedRatio: number | undefined;
  private _disposed = false;

  constructor(
    readonly element: HTMLCanvasElement,
    options: CanvasControllerOptions = {},
  ) {
    this._maxRatio = options.maxPixelRatio ?? 3;
    this._resolution = options.resolution;
    this._smoothing = options.imageSmoothing ?? false;
    this._onResize = options.onResize;
    if (options.pixelated) element.style.imageRendering = "pixelated";
    const ctx = element.getContext("2d", { alpha: !(options.opaque ?? true) });
    if (!ctx) throw new Error("no 2D canvas");
    this.canvas = new Canvas2D(ctx);
    const observed = typeof ResizeObserver !== "undefined";
    if (!(observed && options.sizeAfterLayout)) {
      const box = element.getBoundingClientRect();
      this._resize({ width: box.width, height: box.height }, undefined);
    }
    if (observed) {
      this._observer = new ResizeObserver((entries) => this._observed(entries));
      try {
        this._observer.observe(element, { box: "device-pixel-content-box" });
      } catch {
        this._observer.observe(element);
      }
    }
    this._watchRatio();
  }

  get size(): Size {
    return { width: this.width, height: this.height };
  }

  /** Starts a frame: logical pixels, the chosen smoothing, nothing left over from the last one. */
  begin(): Canvas2D {
    const ctx = this.canvas.ctx;
    const capped = this._cappedRatio;
    const sx = capped ?? (this.width > 0 ? this.element.width / this.width : 1);
    const sy = capped ?? (this.height > 0 ? this.element.height / this.height : 1);
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    ctx.imageSmoothingEnabled = this._smoothing;
    this.canvas.pixelRatio = sx;
    return this.canvas;
  }

  dispose(): void {
    this._disposed = true;
    this._observer?.disconnect();
    this._media?.removeEventListener("change", this._ratioChanged);
  }

  private _observed(entries: ResizeObserverEntry[]): void {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const content = entry.contentBoxSize?.[0];
    const logical = content
      ? { width: content.inlineSize, height: content.blockSize }
      : { width: entry.contentRect.width, height: entry.contentRect.height };
    const device = entry.devicePixelContentBoxSize?.[0];
    this._devicePixels = device ? { width: device.inlineSize, height: device.blockSize } : undefined;
    this._resize(logical, this._devicePixels);
  }

  private _resize(logical: Size, devicePixels: Size | undefined): void {
    this.width = logical.width;
    this.height = logical.height;
    const maxRatio = Math.min(this._maxRatio, this._resolution?.(logical) ?? Number.POSITIVE_INFINITY);
    const deviceRatio = globalThis.devicePixelRatio ?? 1;
    const backing = backingStoreSize(logical, deviceRatio, maxRatio, devicePixels);
    // Drawn at exactly the capped ratio, a tile of the art lands on whole backing pixels, which
    // rasters faster and keeps runs of tiles exact; the store's rounding stretches the picture by
    // less than half a backing pixel from edge to edge.
    this._cappedRatio = maxRatio < deviceRatio && backing.width > 0 ? maxRatio : undefined;
    // Setting the size clears the canvas even when it does not change.
    if (this.element.width !== backing.width) this.element.width = backing.width;
    if (this.element.height !== backing.height) this.element.height = backing.height;
    this._onResize?.();
  }

  private _watchRatio(): void {
    if (typeof matchMedia === "undefined") return;
    this._media?.removeEventListener("change", this._ratioChanged);
    this._media = matchMedia(`(resolution: ${globalThis.devicePixelRatio ?? 1}dppx)`);
    this._media.addEventListener("change", this._ratioChanged);
  }

  // Zooming or moving the window to another screen changes the ratio without a resize.
  private readonly _ratioChanged = (): void => {
    if (this._disposed) return;
    this._watchRatio();
    // The device-pixel box of the last resize belongs to the old ratio.
    this._devicePixels = undefined;
    this._resize({ width: this.width, height: this.height }, undefined);
  };
}
