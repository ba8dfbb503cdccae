import { cssColor } from "../platform/canvas";
import { type CanvasController, createSpriteSurface, fontFor } from "../platform/canvas2d";
import { CELL_SIZE, EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";
import { type CellBlock, WHOLE_GRID } from "./gridChanges";
import { BACKGROUND, cellColor, LETTER, OUTLINE, OUTLINE_WIDTH } from "./levelGridPainter";

/** A letter's text metrics, the same for every cell it stands in. */
interface LetterMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/**
 * Draws the builder's grid as `_LevelGridPainter` draws it, in three layers of a few operations
 * each instead of three per cell: the squares' colours from a map of one pixel a cell, scaled up;
 * the gaps between the squares and the outlines as one repeated tile; and the letters as one
 * text a row and code, spaced to a cell's width. A software canvas pays some microseconds for
 * every operation, so 3240 cells cost tens of milliseconds drawn one by one.
 */
export class GridLayers {
  private readonly map: HTMLCanvasElement | OffscreenCanvas;
  private readonly mapCtx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  private readonly pixels: ImageData;
  private readonly words: Uint32Array;
  private frame: { ratio: number; pattern: CanvasPattern } | undefined;
  private readonly metrics = new Map<string, LetterMetrics>();

  constructor() {
    const surface = createSpriteSurface(GRID_COLUMNS, GRID_ROWS);
    if (!surface) throw new Error("no canvas for the builder's colour map");
    this.map = surface.image as HTMLCanvasElement | OffscreenCanvas;
    this.mapCtx = surface.ctx;
    this.pixels = this.mapCtx.createImageData(GRID_COLUMNS, GRID_ROWS);
    this.words = new Uint32Array(this.pixels.data.buffer);
  }

  /** Forgets the letters' measures, as when their font has come in since. */
  fontsChanged(): void {
    this.metrics.clear();
  }

  /** Draws the block of cells (or the whole grid) on the controller's canvas. */
  draw(controller: CanvasController, grid: Grid, block: CellBlock | "all"): void {
    const cells = block === "all" ? WHOLE_GRID : block;
    const ctx = controller.begin().ctx;
    const ratio = ctx.getTransform().a;
    const area = snapped(cells, ratio);
    this.drawColours(ctx, grid, cells, area);
    ctx.fillStyle = this.outlinePattern(ctx, ratio);
    ctx.fillRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    this.drawLetters(ctx, grid, cells);
  }

  private drawColours(ctx: CanvasRenderingContext2D, grid: Grid, cells: CellBlock, area: Area): void {
    for (let y = cells.top; y <= cells.bottom; y++) {
      const row = grid[y];
      for (let x = cells.left; x <= cells.right; x++) {
        this.words[y * GRID_COLUMNS + x] = opaqueWord(row[x] ?? EMPTY);
      }
    }
    const columns = cells.right - cells.left + 1;
    const rows = cells.bottom - cells.top + 1;
    this.mapCtx.putImageData(this.pixels, 0, 0, cells.left, cells.top, columns, rows);
    ctx.drawImage(
      this.map,
      cells.left,
      cells.top,
      columns,
      rows,
      area.left,
      area.top,
      area.right - area.left,
      area.bottom - area.top,
    );
  }

  /**
   * One cell's background ring and outlines: its own and the halves its neighbours' outlines lay
   * into it, as the painter strokes every cell. The middle stays clear for the colour beneath.
   */
  private outlinePattern(ctx: CanvasRenderingContext2D, ratio: number): CanvasPattern {
    if (this.frame?.ratio === ratio) return this.frame.pattern;
    const side = Math.max(1, Math.round(CELL_SIZE * ratio));
    const surface = createSpriteSurface(side, side);
    const tile = surface?.ctx;
    if (!surface || !tile) throw new Error("no canvas for the builder's outlines");
    const scale = side / CELL_SIZE;
    tile.setTransform(scale, 0, 0, scale, 0, 0);
    tile.fillStyle = cssColor(BACKGROUND);
    for (const [x, y, w, h] of [
      [0, 0, CELL_SIZE, 1],
      [0, CELL_SIZE - 1, CELL_SIZE, 1],
      [0, 0, 1, CELL_SIZE],
      [CELL_SIZE - 1, 0, 1, CELL_SIZE],
    ]) {
      tile.fillRect(x, y, w, h);
    }
    tile.strokeStyle = cssColor(OUTLINE);
    tile.lineWidth = OUTLINE_WIDTH;
    for (const dy of [-CELL_SIZE, 0, CELL_SIZE]) {
      for (const dx of [-CELL_SIZE, 0, CELL_SIZE]) tile.strokeRect(dx, dy, CELL_SIZE, CELL_SIZE);
    }
    const pattern = ctx.createPattern(surface.image, "repeat");
    if (!pattern) throw new Error("no pattern for the builder's outlines");
    // The tile is drawn in device pixels; in canvas units it is one cell.
    pattern.setTransform(new DOMMatrix().scale(CELL_SIZE / side));
    this.frame = { ratio, pattern };
    return pattern;
  }

  private drawLetters(ctx: CanvasRenderingContext2D, grid: Grid, cells: CellBlock): void {
    ctx.save();
    ctx.font = fontFor(LETTER);
    ctx.fillStyle = cssColor(LETTER.color);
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
    for (const { letter, codes: group } of byWidth.values()) {
      const dx = CELL_SIZE / 2 - letter.width / 2;
      const dy = CELL_SIZE / 2 - (letter.ascent + letter.descent) / 2 + letter.ascent;
      if (spaced) {
        // Every character, a letter or a space, then advances exactly one cell.
        ctx.letterSpacing = `${CELL_SIZE - letter.width}px`;
        ctx.wordSpacing = `${letter.width - space}px`;
      }
      for (let y = cells.top; y <= cells.bottom; y++) {
        const row = grid[y];
        const top = y * CELL_SIZE + dy;
        if (!spaced) {
          for (let x = cells.left; x <= cells.right; x++) {
            if (group.has(row[x])) ctx.fillText(row[x], x * CELL_SIZE + dx, top);
          }
          continue;
        }
        let first = cells.left;
        let last = cells.right;
        while (first <= last && !group.has(row[first])) first++;
        while (last > first && !group.has(row[last])) last--;
        if (first > last) continue;
        let text = "";
        for (let x = first; x <= last; x++) text += group.has(row[x]) ? row[x] : " ";
        ctx.fillText(text, first * CELL_SIZE + dx, top);
      }
    }
    ctx.restore();
  }

  private measure(ctx: CanvasRenderingContext2D, code: string): LetterMetrics {
    const known = this.metrics.get(code);
    if (known) return known;
    // Measured without spacing, as the painter lays a letter out.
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

interface Area {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A block's rectangle with its edges on whole device pixels, so neighbouring blocks meet without a seam. */
function snapped(cells: CellBlock, ratio: number): Area {
  const edge = (cell: number) => Math.round(cell * CELL_SIZE * ratio) / ratio;
  return {
    left: edge(cells.left),
    top: edge(cells.top),
    right: edge(cells.right + 1),
    bottom: edge(cells.bottom + 1),
  };
}

/** A cell's square colour as an image-data word: RGBA bytes, see-through colours laid on the background. */
function opaqueWord(code: string): number {
  const color = code === EMPTY ? BACKGROUND : cellColor(code);
  const alpha = (color >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((BACKGROUND >>> shift) & 0xff) * (1 - alpha));
  // Image data is bytes R, G, B, A in memory: a little-endian word holds them as 0xAABBGGRR.
  return ((0xff << 24) | (mix(0) << 16) | (mix(8) << 8) | mix(16)) >>> 0;
}
