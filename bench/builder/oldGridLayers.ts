// The builder's grid as it was drawn before it showed the level's art: coloured, lettered squares
// on a canvas of the whole level (3000 × 675 CSS pixels), kept here as the bench's reference.

import { BACKGROUND } from "../../src/builder/cellColours";
import { CELL_SIZE, type Grid } from "../../src/builder/grid";
import { type CellBlock, WHOLE_GRID } from "../../src/builder/gridChanges";
import { GridCodes } from "../../src/builder/gridCodes";
import { GridColourMap } from "../../src/builder/gridColourMap";
import { cssColor } from "../../src/platform/canvas";
import { createSpriteSurface } from "../../src/platform/canvas2d";
import type { CanvasController } from "../../src/platform/canvasController";

const OUTLINE = 0x1fffffff;
const OUTLINE_WIDTH = 0.5;

/**
 * Draws the old look in three layers of a few operations each instead of three per cell: the squares' colours from a map of one pixel a cell, scaled up;
 * the gaps between the squares and the outlines as one repeated tile; and the letters as one
 * text a row and code, spaced to a cell's width. A software canvas pays some microseconds for
 * every operation, so 3240 cells cost tens of milliseconds drawn one by one.
 */
export class OldGridLayers {
  private readonly map = new GridColourMap();
  private readonly codes = new GridCodes();
  private frame: { ratio: number; pattern: CanvasPattern } | undefined;

  /** Draws the block of cells (or the whole grid) on the controller's canvas. */
  draw(controller: CanvasController, grid: Grid, block: CellBlock | "all"): void {
    const cells = block === "all" ? WHOLE_GRID : block;
    const ctx = controller.begin().ctx;
    const ratio = ctx.getTransform().a;
    const area = snapped(cells, ratio);
    this.map.update(grid, cells);
    ctx.drawImage(
      this.map.image,
      cells.left,
      cells.top,
      cells.right - cells.left + 1,
      cells.bottom - cells.top + 1,
      area.left,
      area.top,
      area.right - area.left,
      area.bottom - area.top,
    );
    ctx.fillStyle = this.outlinePattern(ctx, ratio);
    ctx.fillRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    this.codes.draw(ctx, grid, cells, false);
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
