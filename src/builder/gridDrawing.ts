import type { CanvasController } from "../platform/canvas2d";
import type { SpriteCellPictures } from "./cellPictures";
import type { Grid } from "./grid";
import { CANVAS_HEIGHT, CANVAS_WIDTH, GRID_COLUMNS, GRID_ROWS } from "./grid";
import type { CellBlock } from "./gridChanges";
import { _LevelGridPainter, blockRect } from "./levelGridPainter";

/** A block larger than this share of the grid is cheaper drawn with the rest. */
const WHOLE_GRID_SHARE = 0.25;

/**
 * Draws what changed on the builder's canvas: the whole grid, or only a block of it. A block is
 * clipped to whole device pixels, so what it draws matches a whole repaint to the pixel.
 */
export function drawGridChanges(
  controller: CanvasController,
  grid: Grid,
  pictures: SpriteCellPictures,
  changed: CellBlock | "all" | null,
): void {
  if (changed === null || controller.width <= 0) return;
  const canvas = controller.begin();
  pictures.setPixelRatio(canvas.pixelRatio);
  const painter = new _LevelGridPainter(grid, pictures);
  const cells = changed === "all" ? Number.POSITIVE_INFINITY : blockCells(changed);
  if (cells > WHOLE_GRID_SHARE * GRID_COLUMNS * GRID_ROWS) {
    painter.paint(canvas, { width: CANVAS_WIDTH, height: CANVAS_HEIGHT });
    return;
  }
  const block = changed as CellBlock;
  const rect = blockRect(block);
  const ctx = canvas.ctx;
  const { a: sx, d: sy } = ctx.getTransform();
  const area = {
    left: Math.floor(rect.left * sx) / sx,
    top: Math.floor(rect.top * sy) / sy,
    right: Math.ceil(rect.right * sx) / sx,
    bottom: Math.ceil(rect.bottom * sy) / sy,
  };
  ctx.save();
  ctx.beginPath();
  ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
  ctx.clip();
  painter.paintBlock(canvas, block, area);
  ctx.restore();
}

function blockCells(block: CellBlock): number {
  return (block.right - block.left + 1) * (block.bottom - block.top + 1);
}
