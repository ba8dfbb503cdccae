/*
 * Stands in for a drawing surface in tests: painting calls become plain objects in one list, in
 * call order, and nothing is drawn. Text takes two steps: `layoutText` wraps and measures without
 * recording, then `drawText` records the layout it is handed. Transforms, saves and restores are
 * only recorded, so later coordinates stay exactly as the painter passed them.
 */
import type { Argb, Picture, Rect, TextLayout, TextStyle } from "./canvas";
import type { TextCanvas } from "./canvasText";
import { wrapText } from "./wrapText";

export type CanvasCall =
  | { op: "fillAll"; color: Argb }
  | { op: "clearRect"; rect: Rect }
  | { op: "fillRect"; rect: Rect; color: Argb; radius?: number }
  | { op: "strokeRect"; rect: Rect; color: Argb; lineWidth: number }
  | { op: "drawImage"; picture: Picture; src: Rect; dst: Rect }
  | { op: "drawImageRun"; picture: Picture; src: Rect; dst: Rect; count: number }
  | { op: "drawOval"; rect: Rect; color: Argb; blurSigma?: number }
  | { op: "save" }
  | { op: "restore" }
  | { op: "translate"; dx: number; dy: number }
  | { op: "scale"; sx: number; sy: number }
  | {
      op: "drawText";
      text: string;
      style: TextStyle;
      maxWidth?: number;
      lines: readonly string[];
      x: number;
      y: number;
    };

/** A named picture for tests: only its size matters to the painters. */
export class FakePicture implements Picture {
  constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Records every call for tests. Text is measured with a fixed advance of
 * 0.6 × font size per character and a line height of 1.2 × font size.
 */
export class RecordingCanvas implements TextCanvas {
  /**
   * Nothing here empties the list: calls of an earlier paint stay ahead of those of a later one.
   */
  readonly calls: CanvasCall[] = [];

  fillAll(color: Argb): void {
    this.calls.push({ op: "fillAll", color });
  }
  clearRect(rect: Rect): void {
    // Rects are copied, so a painter that reuses and changes one object cannot alter calls already
    // recorded.
    this.calls.push({ op: "clearRect", rect: { ...rect } });
  }
  fillRect(rect: Rect, color: Argb, radius?: number): void {
    // Without a radius the key is left out rather than set to undefined, which strict deep
    // comparisons tell apart; a radius of 0 is recorded.
    this.calls.push(
      radius === undefined
        ? { op: "fillRect", rect: { ...rect }, color }
        : { op: "fillRect", rect: { ...rect }, color, radius },
    );
  }
  strokeRect(rect: Rect, color: Argb, lineWidth: number): void {
    this.calls.push({ op: "strokeRect", rect: { ...rect }, color, lineWidth });
  }
  drawImage(picture: Picture, src: Rect, dst: Rect): void {
    this.calls.push({ op: "drawImage", picture, src: { ...src }, dst: { ...dst } });
  }
  drawImageRun(picture: Picture, src: Rect, dst: Rect, count: number): void {
    this.calls.push({ op: "drawImageRun", picture, src: { ...src }, dst: { ...dst }, count });
  }
  drawOval(rect: Rect, color: Argb, blurSigma?: number): void {
    this.calls.push(
      blurSigma === undefined
        ? { op: "drawOval", rect: { ...rect }, color }
        : { op: "drawOval", rect: { ...rect }, color, blurSigma },
    );
  }
  save(): void {
    this.calls.push({ op: "save" });
  }
  restore(): void {
    this.calls.push({ op: "restore" });
  }
  translate(dx: number, dy: number): void {
    this.calls.push({ op: "translate", dx, dy });
  }
  scale(sx: number, sy: number): void {
    this.calls.push({ op: "scale", sx, sy });
  }
  layoutText(text: string, style: TextStyle, maxWidth?: number): TextLayout {
    const advance = style.size * 0.6;
    // `length` counts UTF-16 units, so most emoji measure as two characters or more.
    const lines = wrapText(text, maxWidth, (s) => s.length * advance);
    // The 0 keeps the width from being -Infinity when there are no lines. At size 10, lines of 4
    // and 7 characters give a width of 42 and a height of 24.
    const width = Math.max(0, ...lines.map((l) => l.length * advance));
    return new RecordedLayout(text, style, lines, width, lines.length * style.size * 1.2, maxWidth);
  }
  drawText(layout: TextLayout, x: number, y: number): void {
    // A layout of another class is still recorded, with `maxWidth` undefined; unlike `radius`, the
    // key is present either way.
    const maxWidth = layout instanceof RecordedLayout ? layout.maxWidth : undefined;
    this.calls.push({
      op: "drawText",
      text: layout.text,
      style: layout.style,
      maxWidth,
      lines: layout.lines,
      x,
      y,
    });
  }

  /** The calls of one kind, for focused assertions. */
  ofKind<K extends CanvasCall["op"]>(op: K): Extract<CanvasCall, { op: K }>[] {
    // The type guard lets callers read the fields of that `op` without a cast.
    return this.calls.filter((c): c is Extract<CanvasCall, { op: K }> => c.op === op);
  }
}

/**
 * Carries the wrap limit along with the measured text, so `drawText` can report it.
 */
class RecordedLayout implements TextLayout {
  constructor(
    readonly text: string,
    readonly style: TextStyle,
    readonly lines: readonly string[],
    readonly width: number,
    readonly height: number,
    readonly maxWidth: number | undefined,
  ) {}
}
