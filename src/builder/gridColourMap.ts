import { createSpriteSurface } from "../platform/canvas2d";
import { BACKGROUND, cellColor } from "./cellColours";
import { EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";
import type { CellBlock } from "./gridChanges";

/**
 * The level as a picture of one pixel a cell, each its code's colour: drawn scaled up, it shows the
 * whole level in one call. Only the cells that changed are written again.
 */
export class GridColourMap {
  readonly image: HTMLCanvasElement | OffscreenCanvas;
  private readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  private readonly pixels: ImageData;
  private readonly words: Uint32Array;

  constructor() {
    const surface = createSpriteSurface(GRID_COLUMNS, GRID_ROWS);
    if (!surface) throw new Error("no canvas for the builder's colour map");
    this.image = surface.image as HTMLCanvasElement | OffscreenCanvas;
    this.ctx = surface.ctx;
    this.pixels = this.ctx.createImageData(GRID_COLUMNS, GRID_ROWS);
    this.words = new Uint32Array(this.pixels.data.buffer);
  }

  update(grid: Grid, cells: CellBlock): void {
    for (let y = cells.top; y <= cells.bottom; y++) {
      const row = grid[y];
      for (let x = cells.left; x <= cells.right; x++) {
        this.words[y * GRID_COLUMNS + x] = opaqueWord(row[x] ?? EMPTY);
      }
    }
    const columns = cells.right - cells.left + 1;
    const rows = cells.bottom - cells.top + 1;
    this.ctx.putImageData(this.pixels, 0, 0, cells.left, cells.top, columns, rows);
  }
}

/** A cell's colour as an image-data word: RGBA bytes, see-through colours laid on the background. */
export function opaqueWord(code: string): number {
  const color = code === EMPTY ? BACKGROUND : cellColor(code);
  const alpha = (color >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((BACKGROUND >>> shift) & 0xff) * (1 - alpha));
  // Image data is bytes R, G, B, A in memory: a little-endian word holds them as 0xAABBGGRR.
  return ((0xff << 24) | (mix(0) << 16) | (mix(8) << 8) | mix(16)) >>> 0;
}
