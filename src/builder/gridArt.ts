import { LEVEL_CAVE, LevelObject, TILE_LEGEND, VipoGame } from "../game";
import type { Canvas, Picture } from "../platform/canvas";
import { CHEAP_DRAWS, LAYERS } from "../render";
import { createScreenRect, type Frame, scratch } from "../render/frame";
import { EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid, START } from "./grid";
import type { CellBlock } from "./gridChanges";

/** How far an object reaches past its own cell, right and down, in whole cells: a cart is 3 wide, a tree 4 high. */
export const REACH = {
  across: Math.ceil(Math.max(...TILE_LEGEND.map((tile) => tile.width))) - 1,
  down: Math.ceil(Math.max(...TILE_LEGEND.map((tile) => tile.height))) - 1,
};
const BLANK_ROWS: readonly string[] = Array.from({ length: GRID_ROWS }, () => EMPTY.repeat(GRID_COLUMNS));

/** The cells a canvas of the art shows: from a corner cell, so many across and down, so many pixels a cell. */
export interface ArtWindow {
  readonly left: number;
  readonly top: number;
  readonly columns: number;
  readonly rows: number;
  /** The pictures' own pixels a tile: 32, or 16 for the half-size ones. */
  readonly pixels: number;
}

/**
 * The level as a run shows it, drawn by the run's own layers: the world's bands, every object at
 * the cell it starts in with the first frame of its animation, and Vipo at the start. It paints a
 * window of the level at its pictures' own resolution, as the run's world canvas is, so each
 * picture lands pixel for pixel and rows of like tiles are drawn at once; the browser scales it.
 * Only the cells asked for become objects, so a repaint costs what it shows, not the whole level.
 */
export class GridArt {
  /** A game that never runs: it holds the look (the theme's bands) and the objects in sight. */
  private readonly game = new VipoGame();
  /** Objects made so far, used again from paint to paint. */
  private readonly pool: LevelObject[] = [];
  private readonly objects: LevelObject[] = [];
  private theme: string | undefined;
  private readonly frameParts = {
    world: scratch(),
    screen: scratch(),
    src: scratch(),
    glow: scratch(),
    run: { count: 0, type: "", object: undefined, y: 0, lastX: 0, dst: scratch() },
    // Nothing moves: every object stands where it starts.
    motion: null,
    spot: { x: 0, y: 0 },
  };

  /** The start's column of the last paint: the bands scroll from it. */
  private bandsFrom: number | undefined;

  /** Whether the bands lie elsewhere than the last paint drew them: the start moved. */
  bandsMoved(grid: Grid): boolean {
    return this.bandsFrom !== undefined && (findStart(grid)?.x ?? 0) !== this.bandsFrom;
  }

  /**
   * Paints a block of the window's cells in the theme's look with pictures of the window's pixels a
   * tile, on a canvas of the window's size in those pixels; a caller painting a part clips to it.
   */
  paint(
    canvas: Canvas,
    grid: Grid,
    theme: string,
    window: ArtWindow,
    block: CellBlock,
    images: ReadonlyMap<string, Picture>,
  ): void {
    const game = this.game;
    if (theme !== this.theme) {
      this.theme = theme;
      // The bands of a custom level in this look, placed for a map of the builder's height.
      game.startCustomLevel({ name: "", theme: theme || LEVEL_CAVE, rows: BLANK_ROWS }, 0, "");
    }
    const start = this.gather(grid, block);
    const tile = window.pixels;
    const size = { width: window.columns * tile, height: window.rows * tile };
    // The camera point is the window's middle, as the run's is the middle of its canvas.
    const camX = window.left + window.columns / 2;
    const camY = window.top + window.rows / 2;
    // The bands scroll from where a run begins: the start's column.
    game.startX = start?.x ?? 0;
    this.bandsFrom = game.startX;
    const frame: Frame = {
      canvas,
      size,
      game,
      images,
      options: CHEAP_DRAWS,
      scale: tile,
      camX,
      camY,
      // Vipo stands at the start; without one he is not drawn.
      vipoX: start?.x ?? 0,
      vipoY: start?.y ?? 0,
      screenRect: createScreenRect(size, tile, camX, camY),
      ...this.frameParts,
    };
    for (const layer of LAYERS) if (layer.name !== "vipo" || start) layer.draw(frame);
  }

  /**
   * Makes the cells of the block into the game's objects, in the order a level loads them, with
   * those just outside that reach into it; gives the start's cell if the grid has one.
   */
  private gather(grid: Grid, block: CellBlock): { x: number; y: number } | null {
    const { pool, objects } = this;
    let count = 0;
    const top = Math.max(0, block.top - REACH.down);
    const left = Math.max(0, block.left - REACH.across);
    for (let y = top; y <= block.bottom; y++) {
      const row = grid[y];
      for (let x = left; x <= block.right; x++) {
        const code = row[x];
        if (code === EMPTY || code === START) continue;
        let object = pool[count];
        if (object === undefined) {
          object = new LevelObject(code, x, y);
          pool.push(object);
        } else {
          object.type = code;
          object.x = x;
          object.y = y;
        }
        objects[count++] = object;
      }
    }
    objects.length = count;
    this.game.objects = objects;
    return findStart(grid);
  }
}

function findStart(grid: Grid): { x: number; y: number } | null {
  for (let y = 0; y < grid.length; y++) {
    const x = grid[y].indexOf(START);
    if (x >= 0) return { x, y };
  }
  return null;
}
