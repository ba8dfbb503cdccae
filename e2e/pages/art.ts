// Paints a filled level twice on real canvases: with the builder's art, and with the run's own
// painter as a test-play of it starts, its camera at the start. The browser test compares them.

import { EMPTY, GRID_COLUMNS, GRID_ROWS, PALETTE, rowsOf } from "../../src/builder/grid";
import { GridArt } from "../../src/builder/gridArt";
import { VipoGame } from "../../src/game";
import { BrowserImageDecoder, FetchAssetBundle } from "../../src/platform/browserAssets";
import type { Picture } from "../../src/platform/canvas";
import { Canvas2D } from "../../src/platform/canvas2d";
import { createTestServices } from "../../src/platform/testServices";
import { GamePainter, LAYERS, loadImages } from "../../src/render";

/** The run's canvas: 32 tiles across and 18 down, at the art's 32 pixels a tile. */
const COLUMNS = 32;
const ROWS = 18;
const START = { x: 60, y: 16 };

declare global {
  interface Window {
    paintBoth: (theme: string) => Promise<{ different: number; colours: number; images: number }>;
  }
}

function canvasOf(id: string): Canvas2D {
  const element = document.getElementById(id) as HTMLCanvasElement;
  element.width = COLUMNS * 32;
  element.height = ROWS * 32;
  const ctx = element.getContext("2d", { alpha: false });
  if (!ctx) throw new Error(`no canvas ${id}`);
  ctx.imageSmoothingEnabled = false;
  return new Canvas2D(ctx);
}

/** Every code of the palette in every cell, in rows of like ones and mixed, the start and one door. */
function filledRows(): string[] {
  const codes = PALETTE.map((entry) => entry.code).filter((code) => !["p", "t", EMPTY].includes(code));
  const grid = Array.from({ length: GRID_ROWS }, (_, y) =>
    Array.from({ length: GRID_COLUMNS }, (_, x) =>
      y >= 22 ? codes[Math.floor(x / 4) % 7] : codes[(x * 3 + y * 5) % codes.length],
    ),
  );
  grid[START.y][START.x] = "p";
  grid[START.y][START.x + 3] = "t";
  return rowsOf(grid);
}

window.paintBoth = async (theme) => {
  const images = new Map<string, Picture>();
  await loadImages({
    bundle: new FetchAssetBundle(),
    decoder: new BrowserImageDecoder(),
    log: createTestServices().log,
    images,
    isMounted: () => false,
    rebuild: () => {},
  });
  const rows = filledRows();
  const game = new VipoGame();
  game.startCustomLevel({ name: "Prøve", theme, rows }, 0, "Vipo");
  const run = canvasOf("run");
  new GamePainter(game, images).paint(run, { width: COLUMNS * 32, height: ROWS * 32 }, LAYERS);

  const art = canvasOf("art");
  const grid = rows.map((row) => [...row]);
  const left = START.x - COLUMNS / 2;
  const top = START.y - ROWS / 2;
  const block = { left, top, right: left + COLUMNS - 1, bottom: top + ROWS - 1 };
  new GridArt().paint(
    art,
    grid,
    theme,
    { left, top, columns: COLUMNS, rows: ROWS, pixels: 32 },
    block,
    images,
  );

  const width = COLUMNS * 32;
  const height = ROWS * 32;
  const a = art.ctx.getImageData(0, 0, width, height).data;
  const b = run.ctx.getImageData(0, 0, width, height).data;
  let different = 0;
  const colours = new Set<number>();
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) different++;
    colours.add((a[i] << 16) | (a[i + 1] << 8) | a[i + 2]);
  }
  return { different, colours: colours.size, images: images.size };
};
