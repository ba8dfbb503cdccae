import { bayer } from "./prng";

/** A colour as 0xRRGGBBAA; alpha 0 is transparent. */
export type Color = number;
export const CLEAR: Color = 0;

/** A set of pixels, tested at pixel centres. */
export type Shape = (x: number, y: number) => boolean;

export function rgb(hex: number, alpha = 255): Color {
  return ((hex << 8) | alpha) >>> 0;
}

export function alphaOf(c: Color): number {
  return c & 0xff;
}

/** A pixel buffer drawn in whole palette colours (no blending), as pixel art wants. */
export class Raster {
  readonly data: Uint32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Color = CLEAR,
  ) {
    this.data = new Uint32Array(width * height).fill(fill);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Color {
    return this.inside(x, y) ? this.data[y * this.width + x] : CLEAR;
  }

  set(x: number, y: number, c: Color): void {
    if (this.inside(x, y)) this.data[y * this.width + x] = c;
  }

  opaque(x: number, y: number): boolean {
    return alphaOf(this.get(x, y)) > 0;
  }

  /** Paints every pixel of the shape inside the box with a colour or a per-pixel colour. */
  paint(shape: Shape, color: Color | ((x: number, y: number) => Color), box?: Box): void {
    const b = clipBox(box ?? { x0: 0, y0: 0, x1: this.width, y1: this.height }, this);
    const fn = typeof color === "function" ? color : () => color;
    for (let y = b.y0; y < b.y1; y++) {
      for (let x = b.x0; x < b.x1; x++) {
        if (!shape(x, y)) continue;
        const c = fn(x, y);
        if (c !== CLEAR) this.data[y * this.width + x] = c;
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Color): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
  }

  hline(x0: number, x1: number, y: number, c: Color): void {
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) this.set(x, y, c);
  }

  vline(x: number, y0: number, y1: number, c: Color): void {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) this.set(x, y, c);
  }

  /** A one-pixel line (Bresenham). */
  line(x0: number, y0: number, x1: number, y1: number, c: Color): void {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** Copies the opaque pixels of another raster onto this one. */
  blit(src: Raster, dx: number, dy: number, flipX = false): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        const c = src.data[y * src.width + (flipX ? src.width - 1 - x : x)];
        if (alphaOf(c) > 0) this.set(dx + x, dy + y, c);
      }
    }
  }

  /** Rings every opaque area with a one-pixel line; `corners` also fills the diagonal neighbours. */
  outline(c: Color, corners = false): void {
    const add: number[] = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.opaque(x, y)) continue;
        const near =
          this.opaque(x - 1, y) ||
          this.opaque(x + 1, y) ||
          this.opaque(x, y - 1) ||
          this.opaque(x, y + 1) ||
          (corners &&
            (this.opaque(x - 1, y - 1) ||
              this.opaque(x + 1, y - 1) ||
              this.opaque(x - 1, y + 1) ||
              this.opaque(x + 1, y + 1)));
        if (near) add.push(y * this.width + x);
      }
    }
    for (const i of add) this.data[i] = c;
  }

  /** Every pixel of `from` becomes `to`. */
  replace(from: Color, to: Color): void {
    for (let i = 0; i < this.data.length; i++) if (this.data[i] === from) this.data[i] = to;
  }

  /** Nearest-neighbour enlargement by a whole factor. */
  scaled(k: number): Raster {
    const out = new Raster(this.width * k, this.height * k);
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        out.data[y * out.width + x] = this.data[Math.floor(y / k) * this.width + Math.floor(x / k)];
      }
    }
    return out;
  }

  crop(x: number, y: number, w: number, h: number): Raster {
    const out = new Raster(w, h);
    out.blit(this, -x, -y);
    return out;
  }
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function clipBox(b: Box, r: Raster): Box {
  return {
    x0: Math.max(0, Math.floor(b.x0)),
    y0: Math.max(0, Math.floor(b.y0)),
    x1: Math.min(r.width, Math.ceil(b.x1)),
    y1: Math.min(r.height, Math.ceil(b.y1)),
  };
}

// Shapes, tested at pixel centres.

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => {
    const dx = (x + 0.5 - cx) / rx;
    const dy = (y + 0.5 - cy) / ry;
    return dx * dx + dy * dy <= 1;
  };
}

export function box(x: number, y: number, w: number, h: number): Shape {
  return (px, py) => px >= x && py >= y && px < x + w && py < y + h;
}

/** A rectangle with its corners cut by `r` pixels. */
export function roundBox(x: number, y: number, w: number, h: number, r: number): Shape {
  return (px, py) => {
    if (px < x || py < y || px >= x + w || py >= y + h) return false;
    const cx = px < x + r ? x + r : px >= x + w - r ? x + w - r - 1 : px;
    const cy = py < y + r ? y + r : py >= y + h - r ? y + h - r - 1 : py;
    const dx = px - cx;
    const dy = py - cy;
    return dx * dx + dy * dy <= r * r + 0.5;
  };
}

export function distToSegment(
  px: number,
  py: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): number {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * vx + (py - y1) * vy) / len2));
  const dx = px - (x1 + t * vx);
  const dy = py - (y1 + t * vy);
  return Math.sqrt(dx * dx + dy * dy);
}

/** A thick line with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r: number): Shape {
  return (x, y) => distToSegment(x + 0.5, y + 0.5, x1, y1, x2, y2) <= r;
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((s) => s(x, y));
}

export function minus(a: Shape, b: Shape): Shape {
  return (x, y) => a(x, y) && !b(x, y);
}

export function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => a(x, y) && b(x, y);
}

/** Colours a shape lit from the top left: a light rim, a body colour and a dark rim. */
export function bevel(
  shape: Shape,
  light: Color,
  base: Color,
  dark: Color,
  darkWidth = 1,
): (x: number, y: number) => Color {
  return (x, y) => {
    for (let k = 1; k <= darkWidth; k++) if (!shape(x + k, y) || !shape(x, y + k)) return dark;
    if (!shape(x - 1, y) || !shape(x, y - 1)) return light;
    return base;
  };
}

/**
 * Colours an ellipse like a lit ball: a ramp from dark to light picked by how much each pixel
 * faces the light, dithered where two steps meet.
 */
export function ballShade(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  ramp: readonly Color[],
  light: readonly [number, number] = [-0.55, -0.65],
  dither = true,
): (x: number, y: number) => Color {
  const lz = Math.sqrt(Math.max(0, 1 - light[0] ** 2 - light[1] ** 2));
  return (x, y) => {
    const nx = Math.max(-1, Math.min(1, (x + 0.5 - cx) / rx));
    const ny = Math.max(-1, Math.min(1, (y + 0.5 - cy) / ry));
    const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
    const l = Math.max(0, nx * light[0] + ny * light[1] + nz * lz);
    return rampAt(ramp, l, dither ? bayer(x, y) : 0.5);
  };
}

/** Picks a colour of the ramp for t in [0, 1], dithering between neighbours with threshold d. */
export function rampAt(ramp: readonly Color[], t: number, d = 0.5, edge = 0.25): Color {
  const f = Math.max(0, Math.min(0.9999, t)) * ramp.length;
  const i = Math.floor(f);
  const frac = f - i;
  // Dither only near the boundary (within `edge` of a step) so wide areas stay flat.
  if (frac > 1 - edge && i + 1 < ramp.length) {
    const k = (frac - (1 - edge)) / (2 * edge);
    return k > d ? ramp[i + 1] : ramp[i];
  }
  if (frac < edge && i > 0) {
    const k = (frac + edge) / (2 * edge);
    return k > d ? ramp[i] : ramp[i - 1];
  }
  return ramp[i];
}

/** Lays frames side by side into one strip. */
export function strip(frames: readonly Raster[]): Raster {
  const w = frames[0].width;
  const out = new Raster(w * frames.length, frames[0].height);
  frames.forEach((f, i) => {
    out.blit(f, i * w, 0);
  });
  return out;
}
