import { Canvas2D } from "../platform/canvas2d";
import type { CanvasController } from "../platform/canvasController";
import { ART_PIXELS_PER_TILE } from "../render/art";
import { type ArtPictures, HALF_PIXELS_PER_TILE } from "./builderImages";
import { CELL_SIZE, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";
import { type ArtWindow, GridArt, REACH } from "./gridArt";
import { type CameraState, lowestZoom, visibleCells } from "./gridCamera";
import type { CellBlock } from "./gridChanges";
import { GridCodes } from "./gridCodes";
import type { EditMarks } from "./gridEditing";

/** What one paint of the grid shows. */
export interface GridPicture {
  readonly grid: Grid;
  readonly theme: string;
  readonly camera: CameraState;
  readonly marks: EditMarks;
  /** "Vis koder": the letter codes over the art. */
  readonly showCodes: boolean;
}

/** Faint lines between the cells, over the art at every zoom: one device pixel wide. */
const LINES = "rgba(255,255,255,0.16)";
const ACCENT = "#8fb4ff";
const SELECTION_FILL = "rgba(143,180,255,0.18)";
/** Outlines of the selection and of a shape being drawn, CSS pixels. */
const MARK_WIDTH = 2;
/**
 * Below this many device pixels a cell on screen, the art is painted from the half-size pictures: a
 * quarter of the pixels, and the browser scales them up by less than half again.
 */
const HALF_ART_BELOW = 24;

/**
 * Draws the builder's grid on two canvases laid over each other in the editing area. Below, the
 * level in its own art (`GridArt`), for the cells in sight, at the art's 32 pixels a cell: the
 * canvas is placed and scaled by the browser, so a pan within a cell paints nothing. Above, at the
 * device's resolution and the area's size, the faint cell lines, the codes when asked for, and
 * the marks of the tool at work. A stroke paints the block of cells it changed, clipped to it.
 */
export class _LevelGridPainter {
  private readonly art = new GridArt();
  private readonly artCanvas: Canvas2D;
  private readonly codes = new GridCodes();
  /** The cells the art canvas holds, from the last paint. */
  private window: ArtWindow | undefined;

  constructor(
    private readonly pictures: ArtPictures,
    private readonly artElement: HTMLCanvasElement,
    private readonly marks: CanvasController,
  ) {
    const ctx = artElement.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("no 2D canvas for the builder's art");
    this.artCanvas = new Canvas2D(ctx);
  }

  /** Letters measured before their font came in were measured in another one. */
  fontsChanged(): void {
    this.codes.fontsChanged();
  }

  /**
   * Paints the cells that changed (a block, all in sight, or none) on both canvases, and the
   * lines and marks on the upper one alone when only the view or the marks changed.
   */
  paint(picture: GridPicture, cells: CellBlock | "all" | null, marksStale: boolean): void {
    const { camera } = picture;
    if (!(camera.width > 0 && camera.height > 0)) return;
    const inSight = visibleCells(camera);
    const window = this.placeArt(camera, inSight);
    // Cells in another window, or bands the start moved, are all drawn anew.
    if (window !== this.window || (cells !== null && this.art.bandsMoved(picture.grid))) {
      this.window = window;
      cells = "all";
    }
    // The whole window, so a zoom or pan that keeps it shows only cells already drawn.
    const held = {
      left: window.left,
      top: window.top,
      right: window.left + window.columns - 1,
      bottom: window.top + window.rows - 1,
    };
    const block = cells === "all" ? held : cells && overlap(reaching(cells), held);
    if (block) this.paintArt(picture, window, block);
    const marked = marksStale || cells === "all" ? inSight : block && overlap(block, inSight);
    if (marked) this.paintMarks(picture, marked);
  }

  /**
   * The window of cells the art canvas shows from the cells in sight, sized for the most cells
   * the area can show; the canvas is placed over them. The same window is the same object.
   */
  private placeArt(camera: CameraState, inSight: CellBlock): ArtWindow {
    const lowest = lowestZoom(camera.width, camera.height) * CELL_SIZE;
    const columns = Math.min(GRID_COLUMNS, Math.ceil(camera.width / lowest) + 1);
    const rows = Math.min(GRID_ROWS, Math.ceil(camera.height / lowest) + 1);
    const left = Math.min(inSight.left, GRID_COLUMNS - columns);
    const top = Math.min(inSight.top, GRID_ROWS - rows);
    const side = CELL_SIZE * camera.scale;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixels = side * ratio < HALF_ART_BELOW ? HALF_PIXELS_PER_TILE : ART_PIXELS_PER_TILE;
    const element = this.artElement;
    if (element.width !== columns * pixels || element.height !== rows * pixels) {
      element.width = columns * pixels;
      element.height = rows * pixels;
      element.style.width = `${columns * pixels}px`;
      element.style.height = `${rows * pixels}px`;
    }
    const stretch = side / pixels;
    element.style.transform = `translate(${camera.x + left * side}px, ${camera.y + top * side}px) scale(${stretch})`;
    // Scaled up, the art keeps its hard pixels, as in a run; scaled down, it is smoothed.
    element.style.imageRendering = stretch * ratio >= 1 ? "pixelated" : "auto";
    const was = this.window;
    if (
      was &&
      was.left === left &&
      was.top === top &&
      was.columns === columns &&
      was.rows === rows &&
      was.pixels === pixels
    ) {
      return was;
    }
    return { left, top, columns, rows, pixels };
  }

  private paintArt(picture: GridPicture, window: ArtWindow, block: CellBlock): void {
    const canvas = this.artCanvas;
    const ctx = canvas.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const whole =
      block.left === window.left &&
      block.top === window.top &&
      block.right === window.left + window.columns - 1 &&
      block.bottom === window.top + window.rows - 1;
    // The whole window needs no clip, which every picture drawn would pay for.
    if (whole) {
      this.art.paint(canvas, picture.grid, picture.theme, window, block, this.picturesFor(window));
      return;
    }
    ctx.save();
    ctx.beginPath();
    ctx.rect(
      (block.left - window.left) * window.pixels,
      (block.top - window.top) * window.pixels,
      (block.right - block.left + 1) * window.pixels,
      (block.bottom - block.top + 1) * window.pixels,
    );
    ctx.clip();
    this.art.paint(canvas, picture.grid, picture.theme, window, block, this.picturesFor(window));
    ctx.restore();
  }

  private picturesFor(window: ArtWindow) {
    return window.pixels === ART_PIXELS_PER_TILE ? this.pictures.images : this.pictures.halves;
  }

  private paintMarks(picture: GridPicture, cells: CellBlock): void {
    const { camera } = picture;
    const canvas = this.marks.begin();
    const ctx = canvas.ctx;
    const ratio = canvas.pixelRatio;
    ctx.save();
    // Edges on whole device pixels, with a pixel to spare for the lines on the block's rim.
    const side = CELL_SIZE * camera.scale;
    const edge = (offset: number, cell: number, out: number) =>
      (Math.round((offset + cell * side) * ratio) + out) / ratio;
    const left = edge(camera.x, cells.left, -1);
    const top = edge(camera.y, cells.top, -1);
    const width = edge(camera.x, cells.right + 1, 1) - left;
    const height = edge(camera.y, cells.bottom + 1, 1) - top;
    ctx.clearRect(left, top, width, height);
    ctx.beginPath();
    ctx.rect(left, top, width, height);
    ctx.clip();
    // From here on in canvas units: 25 a cell, before zoom and pan.
    ctx.transform(camera.scale, 0, 0, camera.scale, camera.x, camera.y);
    drawLines(ctx, cells, 1 / (ratio * camera.scale));
    if (picture.showCodes) this.codes.draw(ctx, picture.grid, cells);
    drawMarks(ctx, picture.marks, MARK_WIDTH / camera.scale);
    ctx.restore();
  }
}

/**
 * The cells a changed block's objects cover, whatever they were and are now: an object lies from
 * its cell to the right and down, a cart 3 cells wide, a tree 4 high, Vipo 2.
 */
function reaching(cells: CellBlock): CellBlock {
  return { ...cells, right: cells.right + REACH.across, bottom: cells.bottom + REACH.down };
}

function overlap(a: CellBlock, b: CellBlock): CellBlock | null {
  const block = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return block.left <= block.right && block.top <= block.bottom ? block : null;
}

/**
 * The lines round the block's cells, as one path, each running a cell on past the block: the clip
 * ends them, as it ends them when the whole area is drawn.
 */
function drawLines(ctx: CanvasRenderingContext2D, cells: CellBlock, width: number): void {
  const left = (cells.left - 1) * CELL_SIZE;
  const top = (cells.top - 1) * CELL_SIZE;
  const right = (cells.right + 2) * CELL_SIZE;
  const bottom = (cells.bottom + 2) * CELL_SIZE;
  ctx.beginPath();
  for (let column = cells.left; column <= cells.right + 1; column++) {
    ctx.moveTo(column * CELL_SIZE, top);
    ctx.lineTo(column * CELL_SIZE, bottom);
  }
  for (let row = cells.top; row <= cells.bottom + 1; row++) {
    ctx.moveTo(left, row * CELL_SIZE);
    ctx.lineTo(right, row * CELL_SIZE);
  }
  ctx.strokeStyle = LINES;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** The selection, lightly filled with a dashed rim, and the outlines of the shape being drawn. */
function drawMarks(ctx: CanvasRenderingContext2D, marks: EditMarks, width: number): void {
  const outline = (block: CellBlock) => {
    const inset = width / 2;
    ctx.strokeRect(
      block.left * CELL_SIZE + inset,
      block.top * CELL_SIZE + inset,
      (block.right - block.left + 1) * CELL_SIZE - width,
      (block.bottom - block.top + 1) * CELL_SIZE - width,
    );
  };
  ctx.lineWidth = width;
  ctx.strokeStyle = ACCENT;
  for (const block of marks.preview) outline(block);
  const selection = marks.selection;
  if (!selection) return;
  ctx.fillStyle = SELECTION_FILL;
  ctx.fillRect(
    selection.left * CELL_SIZE,
    selection.top * CELL_SIZE,
    (selection.right - selection.left + 1) * CELL_SIZE,
    (selection.bottom - selection.top + 1) * CELL_SIZE,
  );
  // Dark under light dashes, so the rim shows over any art.
  ctx.strokeStyle = "#000";
  outline(selection);
  ctx.setLineDash([3 * width, 2 * width]);
  ctx.strokeStyle = ACCENT;
  outline(selection);
  ctx.setLineDash([]);
}
