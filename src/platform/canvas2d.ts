import { type Argb, type Canvas, cssColor, type Picture, type Rect } from "./canvas";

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

  protected _css(color: Argb): string {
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
