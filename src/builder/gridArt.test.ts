import { describe, expect, it } from "vitest";
import { LEVEL_CAVE, LEVEL_FOREST, LEVEL_MOUNTAIN, TILE_LEGEND, VipoGame } from "../game";
import type { Picture } from "../platform/canvas";
import { FakePicture, RecordingCanvas } from "../platform/recordingCanvas";
import { GamePainter, IMAGE_NAMES, LAYERS } from "../render";
import { EMPTY, GRID_COLUMNS, GRID_ROWS, type Grid, rowsOf } from "./grid";
import { GridArt } from "./gridArt";

/** Every picture the game draws, each a named fake of 32 pixels a tile (strips and bands as wide as they are). */
function pictures(): Map<string, Picture> {
  const sizes: Record<string, [number, number]> = { player: [160, 64], fire: [96, 32], guard: [160, 64] };
  const images = new Map<string, Picture>();
  for (const name of IMAGE_NAMES) {
    const tile = TILE_LEGEND.find((entry) => entry.image === name);
    const [width, height] = sizes[name] ?? (tile ? [tile.width * 32, tile.height * 32] : [640, 360]);
    images.set(name, new FakePicture(name, width, height));
  }
  return images;
}

/**
 * A grid with every code the legend has, the builder's and the decorations of loaded levels, in
 * rows and runs, with the start at (40, 18) and the door beside it.
 */
function filledGrid(): Grid {
  const grid = Array.from({ length: GRID_ROWS }, () => Array<string>(GRID_COLUMNS).fill(EMPTY));
  const codes = TILE_LEGEND.map((entry) => entry.code).filter((code) => !["p", "t", EMPTY].includes(code));
  for (let y = 0; y < GRID_ROWS; y++) {
    for (let x = 0; x < GRID_COLUMNS; x++) {
      // Runs of ground along the bottom, a mix of everything above it, gaps between.
      if (y >= 24) grid[y][x] = String(1 + (Math.floor(x / 5) % 7));
      else if ((x * 7 + y * 3) % 4 !== 0) grid[y][x] = codes[(x * 3 + y * 5) % codes.length];
    }
  }
  grid[18][40] = "p";
  grid[18][43] = "t";
  return grid;
}

/** What the run's own painter draws of the world for the level, its camera at the start, 32 pixels a tile. */
function runFrame(grid: Grid, theme: string, images: Map<string, Picture>): RecordingCanvas {
  const game = new VipoGame();
  game.startCustomLevel({ name: "Prøve", theme, rows: rowsOf(grid) }, 0, "Vipo");
  const canvas = new RecordingCanvas();
  // 32 tiles across and 18 down at 32 pixels a tile.
  new GamePainter(game, images).paint(canvas, { width: 32 * 32, height: 18 * 32 }, LAYERS);
  return canvas;
}

describe("the builder's art", () => {
  it.each([LEVEL_CAVE, LEVEL_FOREST, LEVEL_MOUNTAIN])(
    "draws in %s exactly what the run's painter draws for the same cells, camera at the start",
    (theme) => {
      const images = pictures();
      const grid = filledGrid();
      const canvas = new RecordingCanvas();
      // The run's camera puts the start in the middle of 32 × 18 tiles: from column 24 and row 9.
      const window = { left: 40 - 16, top: 18 - 9, columns: 32, rows: 18, pixels: 32 };
      new GridArt().paint(canvas, grid, theme, window, { left: 24, top: 9, right: 55, bottom: 26 }, images);
      const run = runFrame(grid, theme, images);
      expect(canvas.calls.length).toBeGreaterThan(300);
      expect(canvas.calls).toEqual(run.calls);
    },
  );

  it("draws only the block asked for, with what reaches into it from the left and above", () => {
    const images = pictures();
    const grid = Array.from({ length: GRID_ROWS }, () => Array<string>(GRID_COLUMNS).fill(EMPTY));
    // A cart (3 wide) two cells left of the block, a tree (4 high) three rows above it, coal inside.
    grid[10][8] = "m";
    grid[7][10] = "w";
    grid[10][11] = "4";
    grid[10][20] = "4";
    const canvas = new RecordingCanvas();
    const window = { left: 0, top: 0, columns: 32, rows: 18, pixels: 32 };
    new GridArt().paint(
      canvas,
      grid,
      LEVEL_CAVE,
      window,
      { left: 10, top: 10, right: 12, bottom: 11 },
      images,
    );
    const drawn = canvas
      .ofKind("drawImage")
      .map((call) => (call.picture as FakePicture).name)
      .filter((name) => name !== "underground");
    expect(drawn.sort()).toEqual(["cart", "coal", "tree1"]);
  });
});
