import {
  type Argb,
  type Canvas,
  cssColor,
  type Picture,
  type Rect,
  type Size,
  type TextLayout,
  type TextStyle,
} from "./canvas";
import { FONT_FAMILY } from "./font";
import { wrapText } from "./wrapText";

/** Browser pictures carry what the 2D context can draw; anything else is skipped. */
function sourceOf(picture: Picture): CanvasImageSource | undefined {
  return (picture as { readonly source?: CanvasImageSource }).source;
}

/** A scratch surface for sprites: an OffscreenCanvas where there is one. */
export interface SpriteSurface {
  readonly image: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
}

export type CreateSpriteSurface = (width: number, height: number) => SpriteSurface | undefined;

export function createSpriteSurface(width: number, height: number): SpriteSurface | undefined {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    return ctx ? { image: canvas, ctx } : undefined;
  }
  if (typeof document === "undefined") return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  return ctx ? { image: canvas, ctx } : undefined;
}

interface BlurSprite {
  readonly image: CanvasImageSource;
  /** Margin around the oval in logical pixels, where the blur fades out. */
  readonly pad: number;
}

/** Enough sprites for a few bullet sizes across resizes; past that we start over. */
const MAX_SPRITES = 32;

/** Three standard deviations hold all of a gaussian that can still be seen. */
const BLUR_REACH = 3;

/** A picture's source rectangle repeated side by side, for drawing runs of it at once. */
interface RunStrip {
  readonly image: CanvasImageSource;
  readonly src: Readonly<Rect>;
  readonly copies: number;
}

/** Enough copies for a run across a canvas; a longer run is drawn in pieces. */
const MAX_RUN_COPIES = 64;

/** Text laid out by `Canvas2D`; only that canvas can paint it. */
class Layout2D implements TextLayout {
  constructor(
    readonly text: string,
    readonly style: TextStyle,
    readonly lines: readonly string[],
    readonly width: number,
    readonly height: number,
    readonly font: string,
    readonly lineHeight: number,
    readonly ascent: number,
  ) {}
}

export function fontFor(style: TextStyle): string {
  return `${style.weight} ${style.size}px ${FONT_FAMILY}`;
}

/** The canvas over a browser 2D context. Coordinates are logical pixels once `CanvasController.begin` has set the transform. */
export class Canvas2D implements Canvas {
  /** Device pixels per logical pixel, for the sprites the blurred ovals are drawn from. */
  pixelRatio = 1;
  private readonly _sprites = new Map<string, BlurSprite>();
  /** Copies of a picture side by side, by picture; see `_runStrip`. */
  private readonly _runs = new WeakMap<CanvasImageSource, RunStrip>();
  private _lastColor = 0;
  private _lastCss = cssColor(0);

  constructor(
    readonly ctx: CanvasRenderingContext2D,
    private readonly _createSprite: CreateSpriteSurface = createSpriteSurface,
  ) {}

  fillAll(color: Argb): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const { width, height } = ctx.canvas;
    // An opaque fill replaces every pixel anyway; only a see-through one needs the clear.
    if (color >>> 24 !== 0xff) ctx.clearRect(0, 0, width, height);
    if (color >>> 24 !== 0) {
      ctx.fillStyle = this._css(color);
      ctx.fillRect(0, 0, width, height);
    }
    ctx.restore();
  }

  clearRect(r: Rect): void {
    this.ctx.clearRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  fillRect(r: Rect, color: Argb, radius?: number): void {
    const ctx = this.ctx;
    ctx.fillStyle = this._css(color);
    if (radius === undefined || radius <= 0 || typeof ctx.roundRect !== "function") {
      ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      return;
    }
    ctx.beginPath();
    ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
    ctx.fill();
  }

  strokeRect(r: Rect, color: Argb, lineWidth: number): void {
    this.ctx.strokeStyle = this._css(color);
    this.ctx.lineWidth = lineWidth;
    this.ctx.strokeRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  drawImage(picture: Picture, src: Rect, dst: Rect): void {
    const source = sourceOf(picture);
    if (source === undefined) return;
    this.ctx.drawImage(
      source,
      src.left,
      src.top,
      src.right - src.left,
      src.bottom - src.top,
      dst.left,
      dst.top,
      dst.right - dst.left,
      dst.bottom - dst.top,
    );
  }

  drawImageRun(picture: Picture, src: Rect, dst: Rect, count: number): void {
    const source = sourceOf(picture);
    if (source === undefined) return;
    const ctx = this.ctx;
    const srcWidth = src.right - src.left;
    const srcHeight = src.bottom - src.top;
    const width = dst.right - dst.left;
    const height = dst.bottom - dst.top;
    // A strip draws the same pixels as the copies one by one only where each copy lands on the
    // backing store pixel for pixel; scaled, its sampling can fall a pixel off at the seams.
    const m = ctx.getTransform();
    const oneToOne =
      m.b === 0 &&
      m.c === 0 &&
      Math.abs(width * m.a - srcWidth) < 1e-6 &&
      Math.abs(height * m.d - srcHeight) < 1e-6;
    const strip =
      count > 1 && oneToOne ? this._runStrip(source, src, Math.min(count, MAX_RUN_COPIES)) : undefined;
    for (let done = 0; done < count; ) {
      const left = dst.left + done * width;
      if (strip === undefined) {
        ctx.drawImage(source, src.left, src.top, srcWidth, srcHeight, left, dst.top, width, height);
        done++;
        continue;
      }
      const n = Math.min(count - done, MAX_RUN_COPIES);
      ctx.drawImage(strip, 0, 0, srcWidth * n, srcHeight, left, dst.top, width * n, height);
      done += n;
    }
  }

  drawOval(r: Rect, color: Argb, blurSigma?: number): void {
    const width = r.right - r.left;
    const height = r.bottom - r.top;
    if (!(width > 0 && height > 0)) return;
    if (blurSigma !== undefined && blurSigma > 0) {
      // Blurring live costs milliseconds per oval; a sprite made once costs a blit.
      const sprite = this._blurSprite(color, blurSigma, width, height);
      if (sprite) {
        const pad = sprite.pad;
        this.ctx.drawImage(sprite.image, r.left - pad, r.top - pad, width + 2 * pad, height + 2 * pad);
        return;
      }
    }
    const ctx = this.ctx;
    ctx.fillStyle = this._css(color);
    ctx.beginPath();
    ctx.ellipse(r.left + width / 2, r.top + height / 2, width / 2, height / 2, 0, 0, 2 * Math.PI);
    ctx.fill();
  }

  save(): void {
    this.ctx.save();
  }

  restore(): void {
    this.ctx.restore();
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }

  scale(sx: number, sy: number): void {
    this.ctx.scale(sx, sy);
  }

  layoutText(text: string, style: TextStyle, maxWidth?: number): TextLayout {
    const ctx = this.ctx;
    const font = fontFor(style);
    ctx.font = font;
    const lines = wrapText(text, maxWidth, (s) => ctx.measureText(s).width);
    let width = 0;
    for (const line of lines) width = Math.max(width, ctx.measureText(line).width);
    // The font's own ascent and descent, the same for every text in it, give the line height.
    const metrics = ctx.measureText(lines[0] ?? "");
    const ascent = metrics.fontBoundingBoxAscent ?? style.size * 0.95;
    const descent = metrics.fontBoundingBoxDescent ?? style.size * 0.35;
    const lineHeight = ascent + descent;
    return new Layout2D(text, style, lines, width, lines.length * lineHeight, font, lineHeight, ascent);
  }

  drawText(layout: TextLayout, x: number, y: number): void {
    if (!(layout instanceof Layout2D)) return;
    const ctx = this.ctx;
    const shadows = layout.style.shadows ?? [];
    ctx.save();
    ctx.font = layout.font;
    ctx.direction = "ltr";
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.fillStyle = this._css(layout.style.color);
    // Shadow offsets and blur work in device pixels and ignore the transform, so convert them.
    const m = ctx.getTransform();
    const deviceScale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
    const last = shadows.length - 1;
    // Every shadow but the last is cast by a copy of the text moved off the canvas, so the
    // text itself is drawn once, on top of all its shadows.
    const away = ctx.canvas.width + ctx.canvas.height + (layout.width + Math.abs(x) + Math.abs(y)) * 4;
    for (let i = 0; i <= last; i++) {
      const shadow = shadows[i];
      const shift = i < last ? away : 0;
      ctx.shadowColor = cssColor(shadow.color);
      ctx.shadowBlur = shadow.blur * deviceScale;
      ctx.shadowOffsetX = m.a * (shadow.offsetX + shift) + m.c * shadow.offsetY;
      ctx.shadowOffsetY = m.b * (shadow.offsetX + shift) + m.d * shadow.offsetY;
      if (i < last) this._fillLines(layout, x - shift, y);
    }
    this._fillLines(layout, x, y);
    ctx.restore();
  }

  private _fillLines(layout: Layout2D, x: number, y: number): void {
    for (let i = 0; i < layout.lines.length; i++) {
      this.ctx.fillText(layout.lines[i], x, y + layout.ascent + i * layout.lineHeight);
    }
  }

  private _css(color: Argb): string {
    if (color !== this._lastColor) {
      this._lastColor = color;
      this._lastCss = cssColor(color);
    }
    return this._lastCss;
  }

  /**
   * The source rectangle repeated at least `count` times side by side, made once per picture and
   * grown when a longer run comes; undefined for a rectangle off the pixel grid, which a strip
   * could not repeat exactly.
   */
  private _runStrip(source: CanvasImageSource, src: Rect, count: number): CanvasImageSource | undefined {
    const known = this._runs.get(source);
    const same =
      known !== undefined &&
      known.src.left === src.left &&
      known.src.top === src.top &&
      known.src.right === src.right &&
      known.src.bottom === src.bottom;
    if (same && known.copies >= count) return known.image;
    const width = src.right - src.left;
    const height = src.bottom - src.top;
    if (![src.left, src.top, width, height].every(Number.isInteger) || width <= 0 || height <= 0)
      return undefined;
    const copies = Math.min(MAX_RUN_COPIES, Math.max(count, same ? known.copies * 2 : 16));
    const surface = this._createSprite(width * copies, height);
    if (!surface) return undefined;
    for (let i = 0; i < copies; i++) {
      surface.ctx.drawImage(source, src.left, src.top, width, height, i * width, 0, width, height);
    }
    this._runs.set(source, { image: surface.image, src: { ...src }, copies });
    return surface.image;
  }

  /** A blurred oval of this size, drawn once at the device resolution and kept. */
  private _blurSprite(color: Argb, sigma: number, width: number, height: number): BlurSprite | undefined {
    const ratio = this.pixelRatio;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    const key = `${color}:${sigma}:${w}x${h}`;
    const known = this._sprites.get(key);
    if (known) return known;
    const padPx = Math.ceil(BLUR_REACH * sigma * ratio);
    const surface = this._createSprite(w + 2 * padPx, h + 2 * padPx);
    if (!surface) return undefined;
    const ctx = surface.ctx;
    // The oval itself lies left of the surface; only its shadow falls on it. A canvas shadow
    // is a gaussian of sigma shadowBlur / 2, and shadowBlur is in surface pixels.
    const shift = w + 2 * padPx;
    ctx.fillStyle = "#000";
    ctx.shadowColor = cssColor(color);
    ctx.shadowBlur = 2 * sigma * ratio;
    ctx.shadowOffsetX = shift;
    ctx.beginPath();
    ctx.ellipse(padPx + w / 2 - shift, padPx + h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
    ctx.fill();
    if (this._sprites.size >= MAX_SPRITES) this._sprites.clear();
    const sprite = { image: surface.image, pad: padPx / ratio };
    this._sprites.set(key, sprite);
    return sprite;
  }
}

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
