/** Colours are ARGB numbers, 0xAARRGGBB. */
export type Argb = number;

/** A rectangle by its edges, in logical pixels unless said otherwise. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A width and height, in logical pixels unless said otherwise. */
export interface Size {
  width: number;
  height: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

/** A decoded picture the canvas can draw, with its size in pixels. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

export interface TextShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  /** Blur radius in logical pixels, as in CSS: a gaussian of half this standard deviation. */
  blur: number;
}

export interface TextStyle {
  color: Argb;
  /** Font size in logical pixels; never scaled by a system text size. */
  size: number;
  weight: number;
  shadows?: readonly TextShadow[];
}

/** Text broken into lines for one style and width; paint it with `TextCanvas.drawText`. */
export interface TextLayout {
  readonly text: string;
  readonly style: TextStyle;
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/**
 * The drawing operations our painters use, nothing more. Rectangles are read during the call
 * only, so a painter may hand in the same scratch rectangle again and again.
 */
export interface Canvas {
  /** Fills the whole canvas with the colour, replacing what is there (no blending). */
  fillAll(color: Argb): void;
  /** Makes the rectangle see-through, whatever was drawn there. */
  clearRect(r: Rect): void;
  /** Fills the rectangle, with corners rounded by `radius` logical pixels when given. */
  fillRect(r: Rect, color: Argb, radius?: number): void;
  strokeRect(r: Rect, color: Argb, lineWidth: number): void;
  /** Draws the source rectangle of the picture stretched into the destination rectangle. */
  drawImage(picture: Picture, src: Rect, dst: Rect): void;
  /**
   * Draws the source rectangle `count` times side by side: into `dst`, then each copy one `dst`
   * width further right. It looks like `count` calls of `drawImage` and costs about one.
   */
  drawImageRun(picture: Picture, src: Rect, dst: Rect, count: number): void;
  /** Draws a filled oval inside the rectangle, blurred with a gaussian of `blurSigma` px when given. */
  drawOval(r: Rect, color: Argb, blurSigma?: number): void;
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
}

/** CSS colour text for an ARGB number. */
export function cssColor(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}
