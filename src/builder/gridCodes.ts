import { cssColor, type TextStyle } from "../platform/canvas";
import { fontFor } from "../platform/canvasText";
import { CELL_SIZE, EMPTY, type Grid } from "./grid";
import type { CellBlock } from "./gridChanges";

export const LETTER: TextStyle = { color: 0xffffffff, size: 14, weight: 700 };

/** A letter's text metrics, the same for every cell it stands in. */
interface LetterMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Under each letter, a dark copy a little down and right, so it reads over light art too. */
const SHADOW = "rgba(0,0,0,0.85)";
const SHADOW_OFFSET = 1.2;

/**
 * The cells' codes as letters, in canvas units (the context's transform maps them to the screen),
 * as one text a row and letter width instead of one a cell: a software canvas pays some
 * microseconds for every text drawn, so 3240 of them cost tens of milliseconds.
 */
export class GridCodes {
  private readonly metrics = new Map<string, LetterMetrics>();

  /** Forgets the letters' measures, as when their font has come in since. */
  fontsChanged(): void {
    this.metrics.clear();
  }

  draw(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    grid: Grid,
    cells: CellBlock,
    shadowed = true,
  ): void {
    ctx.save();
    ctx.font = fontFor(LETTER);
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.direction = "ltr";
    // Without spacing, or where the canvas has none, each letter is its own text.
    const spaced = typeof (ctx as { wordSpacing?: unknown }).wordSpacing === "string";
    if (spaced) ctx.fontKerning = "none";
    const space = spaced ? ctx.measureText(" ").width : 0;
    const codes = new Set<string>();
    for (let y = cells.top; y <= cells.bottom; y++) {
      for (let x = cells.left; x <= cells.right; x++) codes.add(grid[y][x] ?? EMPTY);
    }
    codes.delete(EMPTY);
    // Letters of one width share a text: the digits, "p" and "d" are all as wide in Nunito.
    const byWidth = new Map<number, { letter: LetterMetrics; codes: Set<string> }>();
    for (const code of codes) {
      const letter = this.measure(ctx, code);
      const group = byWidth.get(letter.width);
      if (group) group.codes.add(code);
      else byWidth.set(letter.width, { letter, codes: new Set([code]) });
    }
    const passes = shadowed
      ? [
          { color: SHADOW, shift: SHADOW_OFFSET },
          { color: cssColor(LETTER.color), shift: 0 },
        ]
      : [{ color: cssColor(LETTER.color), shift: 0 }];
    for (const { letter, codes: group } of byWidth.values()) {
      const dx = CELL_SIZE / 2 - letter.width / 2;
      const dy = CELL_SIZE / 2 - (letter.ascent + letter.descent) / 2 + letter.ascent;
      if (spaced) {
        // Every character, a letter or a space, then advances exactly one cell.
        ctx.letterSpacing = `${CELL_SIZE - letter.width}px`;
        ctx.wordSpacing = `${letter.width - space}px`;
      }
      for (const pass of passes) {
        ctx.fillStyle = pass.color;
        for (let y = cells.top; y <= cells.bottom; y++) {
          drawRow(ctx, grid[y], group, cells, y * CELL_SIZE + dy + pass.shift, dx + pass.shift, spaced);
        }
      }
    }
    ctx.restore();
  }

  private measure(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, code: string) {
    const known = this.metrics.get(code);
    if (known) return known;
    // Measured without spacing, as a letter is laid out alone.
    if (typeof (ctx as { letterSpacing?: unknown }).letterSpacing === "string") ctx.letterSpacing = "0px";
    const measured = ctx.measureText(code);
    const metrics = {
      width: measured.width,
      ascent: measured.fontBoundingBoxAscent ?? LETTER.size * 0.95,
      descent: measured.fontBoundingBoxDescent ?? LETTER.size * 0.35,
    };
    this.metrics.set(code, metrics);
    return metrics;
  }
}

/** One row's letters of one group, as one text from its first such cell to its last. */
function drawRow(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  row: readonly string[],
  group: ReadonlySet<string>,
  cells: CellBlock,
  top: number,
  dx: number,
  spaced: boolean,
): void {
  if (!spaced) {
    for (let x = cells.left; x <= cells.right; x++) {
      if (group.has(row[x])) ctx.fillText(row[x], x * CELL_SIZE + dx, top);
    }
    return;
  }
  let first = cells.left;
  let last = cells.right;
  while (first <= last && !group.has(row[first])) first++;
  while (last > first && !group.has(row[last])) last--;
  if (first > last) return;
  let text = "";
  for (let x = first; x <= last; x++) text += group.has(row[x]) ? row[x] : " ";
  ctx.fillText(text, first * CELL_SIZE + dx, top);
}
