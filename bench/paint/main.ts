// Bench page: times whole ticks (step, new painter, paint, forced raster) on the real canvas.
import { LEVEL_CAVE, LEVEL_FOREST, VipoGame } from "../../src/game";
import { BrowserImageDecoder, FetchAssetBundle } from "../../src/platform/browserAssets";
import type { Picture } from "../../src/platform/canvas";
import { CanvasController } from "../../src/platform/canvas2d";
import { loadFonts } from "../../src/platform/font";
import { MemoryLog } from "../../src/platform/log";
import { GamePainter, LAYERS, type LayerName, loadImages } from "../../src/render";

export interface TickFigures {
  levelId: string;
  ticks: number;
  /** Medians in milliseconds. */
  tick: number;
  update: number;
  paint: number;
  raster: number;
  p90: number;
}

export interface BenchSetup {
  width: number;
  height: number;
  backingWidth: number;
  backingHeight: number;
  images: number;
  missing: string[];
}

declare global {
  interface Window {
    benchSetup: (options: { smoothing: boolean }) => Promise<BenchSetup>;
    benchWorld: (levelId: string, ticks: number, skip?: readonly Part[]) => TickFigures;
    showFrame: (levelId: string, x: number, y: number) => void;
  }
}

const images = new Map<string, Picture>();
let controller: CanvasController;
let ctx: CanvasRenderingContext2D;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

window.benchSetup = async ({ smoothing }) => {
  const element = document.getElementById("game") as HTMLCanvasElement;
  controller = new CanvasController(element, { imageSmoothing: smoothing });
  ctx = controller.canvas.ctx;
  await loadFonts();
  const log = new MemoryLog();
  await loadImages({
    bundle: new FetchAssetBundle(),
    decoder: new BrowserImageDecoder(),
    log,
    images,
    isMounted: () => false,
    rebuild: () => {},
  });
  return {
    width: controller.width,
    height: controller.height,
    backingWidth: element.width,
    backingHeight: element.height,
    images: images.size,
    missing: log.lines,
  };
};

/** Runs into the level: right from the worlds that start on the left, left from the others. */
function startRun(game: VipoGame, levelId: string): void {
  game.startGame(levelId, 0, "Bench");
  const fromLeft = levelId === LEVEL_CAVE || levelId === LEVEL_FOREST;
  game.rightHeld = fromLeft;
  game.leftHeld = !fromLeft;
}

/** What a profiling run may leave out, to see what each layer of the frame costs. */
export type Part = LayerName;

function paintFrame(game: VipoGame, skip: readonly Part[] = []): void {
  const layers = skip.length > 0 ? LAYERS.filter((layer) => !skip.includes(layer.name)) : LAYERS;
  new GamePainter(game, images).paint(controller.begin(), controller.size, layers);
}

window.benchWorld = (levelId, ticks, skip = []) => {
  const game = new VipoGame();
  startRun(game, levelId);
  const tick: number[] = [];
  const update: number[] = [];
  const paint: number[] = [];
  const raster: number[] = [];
  const warmUp = 60;
  for (let i = 0; i < warmUp + ticks; i++) {
    // Respawns clear the held flags; a finished run starts over.
    if (!game.running || (!game.leftHeld && !game.rightHeld)) startRun(game, levelId);
    if (i % 20 === 0) game.jump();
    game.shoot();
    const t0 = performance.now();
    game.update(1 / 60);
    const t1 = performance.now();
    paintFrame(game, skip);
    const t2 = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    if (i < warmUp) continue;
    tick.push(t3 - t0);
    update.push(t1 - t0);
    paint.push(t2 - t1);
    raster.push(t3 - t2);
  }
  return {
    levelId,
    ticks,
    tick: median(tick),
    update: median(update),
    paint: median(paint),
    raster: median(raster),
    p90: percentile(tick, 0.9),
  };
};

/** One still frame with Vipo at (x, y), for looking at. */
window.showFrame = (levelId, x, y) => {
  const game = new VipoGame();
  game.startGame(levelId, 0, "Bench");
  game.x = x;
  game.y = y;
  game.bullets.length = 0;
  game.shoot();
  game.update(0.02);
  game.x = x;
  game.y = y;
  paintFrame(game);
};
