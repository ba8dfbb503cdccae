// Bench page: times whole ticks (step, paint, forced raster) on the real canvases, several ways
// of painting side by side in the same ticks, so a noisy machine slows them all alike.
import { LEVEL_CAVE, LEVEL_FOREST, VipoGame } from "../../src/game";
import { BrowserImageDecoder, FetchAssetBundle } from "../../src/platform/browserAssets";
import type { Picture } from "../../src/platform/canvas";
import { CanvasController } from "../../src/platform/canvasController";
import { loadFonts } from "../../src/platform/font";
import { MemoryLog } from "../../src/platform/log";
import {
  CHEAP_DRAWS,
  createGameCanvases,
  GameCanvases,
  GamePainter,
  LAYERS,
  type LayerName,
  loadImages,
  type PaintOptions,
  PLAIN_DRAWS,
} from "../../src/render";

/** One way of painting a frame. */
export interface Variant {
  name: string;
  /** "device": one canvas at the device ratio, as before; "art": the world canvas at the art's resolution. */
  policy: "device" | "art";
  /** Layers left out. */
  skip?: readonly LayerName[];
  draws?: keyof typeof DRAWS;
}

const DRAWS: Record<string, PaintOptions> = {
  plain: PLAIN_DRAWS,
  cheap: CHEAP_DRAWS,
  noBackdropSkip: { ...CHEAP_DRAWS, skipCoveredBackdrop: false },
  noTileRuns: { ...CHEAP_DRAWS, drawTileRuns: false },
};

export interface TickFigures {
  name: string;
  /** Medians in milliseconds. */
  tick: number;
  update: number;
  paint: number;
  raster: number;
  p90: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

export interface BenchSetup {
  css: CanvasSize;
  before: CanvasSize;
  world: CanvasSize;
  images: number;
  missing: string[];
}

export interface SameFigures {
  frames: number;
  /** Frames whose cheap drawing differs from the plain one, and the pixels that differ in all. */
  differing: number;
  pixels: number;
}

declare global {
  interface Window {
    benchSetup: () => Promise<BenchSetup>;
    benchWorld: (levelId: string, ticks: number, variants: readonly Variant[]) => TickFigures[];
    benchSame: (levelId: string, ticks: number, every: number) => SameFigures;
    showFrame: (levelId: string, x: number, y: number, policy: Variant["policy"]) => void;
  }
}

const images = new Map<string, Picture>();
let before: CanvasController;
let after: GameCanvases;
/** One set of canvases per way of drawing, so cached sprites and painters stay apart. */
const afterByDraws = new Map<string, GameCanvases>();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function element(id: string): HTMLCanvasElement {
  return document.getElementById(id) as HTMLCanvasElement;
}

function sizeOf(canvas: HTMLCanvasElement): CanvasSize {
  return { width: canvas.width, height: canvas.height };
}

window.benchSetup = async () => {
  before = new CanvasController(element("before"));
  after = createGameCanvases(element("world"));
  for (const [name, draws] of Object.entries(DRAWS)) {
    afterByDraws.set(name, name === "cheap" ? after : new GameCanvases(after.world, { draws }));
  }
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
    css: { width: before.width, height: before.height },
    before: sizeOf(element("before")),
    world: sizeOf(element("world")),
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

/** Moves the game on by one tick of the run the bench plays. */
function step(game: VipoGame, levelId: string, i: number): void {
  // Respawns clear the held flags; a finished run starts over.
  if (!game.running || (!game.leftHeld && !game.rightHeld)) startRun(game, levelId);
  if (i % 20 === 0) game.jump();
  game.shoot();
  game.update(1 / 60);
}

/** The old way's painter of each game, made once like the new way's. */
const beforePainters = new WeakMap<VipoGame, GamePainter>();

/** Paints one frame the variant's way and returns when its pixels are rastered. */
function paintVariant(game: VipoGame, variant: Variant): { paint: number; raster: number } {
  const skip = variant.skip ?? [];
  const layers = skip.length > 0 ? LAYERS.filter((layer) => !skip.includes(layer.name)) : LAYERS;
  const t0 = performance.now();
  if (variant.policy === "device") {
    let painter = beforePainters.get(game);
    if (!painter) {
      painter = new GamePainter(game, images, PLAIN_DRAWS);
      beforePainters.set(game, painter);
    }
    painter.paint(before.begin(), before.size, layers);
    const t1 = performance.now();
    before.canvas.ctx.getImageData(0, 0, 1, 1);
    return { paint: t1 - t0, raster: performance.now() - t1 };
  }
  const canvases = afterByDraws.get(variant.draws ?? "cheap") as GameCanvases;
  canvases.paint(game, images, layers);
  const t1 = performance.now();
  // Reading one pixel of the canvas waits for everything drawn on it to be rastered.
  (canvases.world as CanvasController).canvas.ctx.getImageData(0, 0, 1, 1);
  return { paint: t1 - t0, raster: performance.now() - t1 };
}

/** Ticks each variant plays before it takes its turn to the next, and of those the ones not timed. */
const BLOCK = 30;
const BLOCK_WARM_UP = 3;

window.benchWorld = (levelId, ticks, variants) => {
  // Each variant plays its own copy of the same run (the game is deterministic), in turns of a
  // block of ticks: close enough in time to share the machine's noise, far enough apart that a
  // big canvas does not leave the caches cold for a small one.
  const games = variants.map(() => new VipoGame());
  for (const game of games) startRun(game, levelId);
  const figures = variants.map(() => ({
    tick: [] as number[],
    update: [] as number[],
    paint: [] as number[],
    raster: [] as number[],
  }));
  const warmUp = 60;
  for (let start = 0; start < warmUp + ticks; start += BLOCK) {
    for (let v = 0; v < variants.length; v++) {
      const game = games[v];
      const f = figures[v];
      for (let i = start; i < Math.min(start + BLOCK, warmUp + ticks); i++) {
        const t0 = performance.now();
        step(game, levelId, i);
        const update = performance.now() - t0;
        const { paint, raster } = paintVariant(game, variants[v]);
        if (i < warmUp || i - start < BLOCK_WARM_UP) continue;
        f.tick.push(update + paint + raster);
        f.update.push(update);
        f.paint.push(paint);
        f.raster.push(raster);
      }
    }
  }
  return variants.map((variant, v) => ({
    name: variant.name,
    tick: median(figures[v].tick),
    update: median(figures[v].update),
    paint: median(figures[v].paint),
    raster: median(figures[v].raster),
    p90: percentile(figures[v].tick, 0.9),
  }));
};

/** Counts pixels that differ between two snapshots of the same canvas. */
function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) n++;
  }
  return n;
}

/**
 * Paints frames of a run the cheap way over a canvas soiled with magenta, and the plain way, and
 * compares their pixels: a cheap draw may leave out only what is covered anyway.
 */
window.benchSame = (levelId, ticks, every) => {
  const game = new VipoGame();
  startRun(game, levelId);
  const world = after.world as CanvasController;
  const ctx = world.canvas.ctx;
  const cheap = new GamePainter(game, images, CHEAP_DRAWS);
  const plain = new GamePainter(game, images, PLAIN_DRAWS);
  let frames = 0;
  let differing = 0;
  let pixels = 0;
  for (let i = 0; i < ticks; i++) {
    step(game, levelId, i);
    if (i % every !== 0) continue;
    const { width, height } = ctx.canvas;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = "#ff00ff";
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
    cheap.paint(world.begin(), world.size);
    const cheapPixels = ctx.getImageData(0, 0, width, height).data;
    plain.paint(world.begin(), world.size);
    const plainPixels = ctx.getImageData(0, 0, width, height).data;
    const n = differingPixels(cheapPixels, plainPixels);
    frames++;
    if (n > 0) differing++;
    pixels += n;
  }
  return { frames, differing, pixels };
};

/** One still frame with Vipo at (x, y), for looking at; the policy's canvases are shown on top. */
window.showFrame = (levelId, x, y, policy) => {
  const game = new VipoGame();
  game.startGame(levelId, 0, "Bench");
  game.x = x;
  game.y = y;
  game.bullets.length = 0;
  game.shoot();
  game.update(0.02);
  game.x = x;
  game.y = y;
  for (const id of ["before", "world"]) {
    const shown = policy === "device" ? id === "before" : id !== "before";
    element(id).style.visibility = shown ? "visible" : "hidden";
  }
  if (policy === "device") new GamePainter(game, images, PLAIN_DRAWS).paint(before.begin(), before.size);
  else after.paint(game, images);
};
