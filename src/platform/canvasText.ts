import type { Canvas, TextLayout, TextStyle } from "./canvas";
import { cssColor } from "./canvas";
import { Canvas2D } from "./canvas2d";
import { FONT_FAMILY } from "./font";
import { wrapText } from "./wrapText";

/** A canvas that also lays out and paints text. The game's painters draw none: their text is the page's. */
export interface TextCanvas extends Canvas {
  /** Lays text out left to right, wrapping at `maxWidth` when given. */
  layoutText(text: string, style: TextStyle, maxWidth?: number): TextLayout;
  /** Paints a laid-out text with its top-left corner at (x, y). */
  drawText(layout: TextLayout, x: number, y: number): void;
}

/** Text laid out by `TextCanvas2D`; only that canvas can paint it. */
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

/** `Canvas2D` with text: shadows are cast by copies off the canvas, so each text is filled once. */
export class TextCanvas2D extends Canvas2D implements TextCanvas {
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
}
