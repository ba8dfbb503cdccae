// Frame bench: what a frame of a run costs the browser, measured from outside the page as Chromium
// spends it, beside the floor of this design in the same run. For each view and world: the main
// thread's task time per frame (DevTools' Performance.getMetrics TaskDuration) and the GPU
// process's CPU time per frame (its threads' time on a core, from /proc), over a standing run on
// the built game, then the same for the floor page: one image drawn per frame onto a canvas of
// the world canvas's backing size, scaled to the screen pixelated, under one line of text.
// In the first world each view is also measured with the head-up line hidden, which gives what the
// line itself costs a frame.
// Goals: main ≤ 2× the floor and GPU ≤ 1.5× at every size; a standing run at 1280 × 720 × 1 under
// 20 % of a core for all of Chromium's processes together.
// `FRAME_SECONDS` (4) is each measurement's length, `FRAME_RUNS` (3) how often each pair is taken
// (the median is printed), `FRAME_WORLDS=LevelCave,…` the worlds, `FRAME_URL` a build served elsewhere.
import type { BrowserContext, Page } from "@playwright/test";
import { WORLDS } from "../src/game/worlds";
import { serveBuiltGame } from "./lib/builtGame";
import { type BenchChromium, COUNT_FRAMES, holdPage, launchChromium } from "./lib/chromium";
import { median } from "./lib/processes";

const SECONDS = Number(process.env.FRAME_SECONDS ?? 4);
const RUNS = Number(process.env.FRAME_RUNS ?? 3);
const ONLY_WORLDS = process.env.FRAME_WORLDS?.split(",");
const MAIN_GOAL = 2;
const GPU_GOAL = 1.5;
const STANDING_GOAL_PERCENT = 20;

const VIEWS = [
  { width: 1280, height: 720, deviceScaleFactor: 1 },
  { width: 1600, height: 900, deviceScaleFactor: 2 },
  { width: 844, height: 390, deviceScaleFactor: 3 },
] as const;

interface Figures {
  /** Milliseconds per frame. */
  main: number;
  gpu: number;
  /** Share of one core that all of Chromium's processes used, percent. */
  all: number;
  fps: number;
  /** Share of one core by kind of process, percent. */
  byKind: Map<string, number>;
}

/** The floor: a world canvas's backing store, one whole image of its size per frame, one line of text above it. */
function floorPage(width: number, height: number, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;overflow:hidden;background:#000}
canvas{position:fixed;inset:0;width:100%;height:100%;image-rendering:pixelated}
p{position:fixed;left:18px;top:20px;margin:0;color:#fff;font:800 19px sans-serif;text-shadow:0 0 5px #000}
</style></head><body><canvas width="${width}" height="${height}"></canvas><p>${text}</p><script>
const canvas = document.querySelector("canvas");
const ctx = canvas.getContext("2d", { alpha: false });
const image = new Image();
image.src = "/assets/images/underground.png";
image.decode()
  .then(() => createImageBitmap(image, { resizeWidth: canvas.width, resizeHeight: canvas.height, resizeQuality: "pixelated" }))
  .then((bitmap) => {
    const frame = () => { ctx.drawImage(bitmap, 0, 0); requestAnimationFrame(frame); };
    window.__floorReady = true;
    requestAnimationFrame(frame);
  });
</script></body></html>`;
}

declare global {
  interface Window {
    __vipo: import("../src/screen/GamePageState")._GamePageState;
    __floorReady?: boolean;
  }
}

/** Holds the page as it is for SECONDS and reads what the frames cost meanwhile. */
async function measure(chromium: BenchChromium, context: BrowserContext, page: Page): Promise<Figures> {
  // Let the change that led here settle: a first paint, a font, the images' upload.
  await page.waitForTimeout(1000);
  const held = await holdPage(chromium, context, page, SECONDS);
  const frames = Math.max(1, held.frames);
  const percent = (ns: number) => (ns / 1e9 / held.seconds) * 100;
  return {
    main: (held.taskSeconds * 1000) / frames,
    gpu: (held.cpu.get("gpu-process") ?? 0) / 1e6 / frames,
    all: percent(held.cpu.get("all") ?? 0),
    fps: frames / held.seconds,
    byKind: new Map(
      [...held.cpu].filter(([kind]) => kind !== "all").map(([kind, ns]) => [kind, percent(ns)]),
    ),
  };
}

async function measureRun(
  chromium: BenchChromium,
  context: BrowserContext,
  url: string,
  world: string,
  withoutHud = false,
) {
  const page = await context.newPage();
  await page.addInitScript(COUNT_FRAMES);
  await page.goto(`${url}/?e2e`);
  await page.waitForFunction(() => window.__vipo?._images.size === 28);
  await page.locator(".setup-panel").getByRole("button", { name: world, exact: true }).click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await page.waitForFunction(() => window.__vipo._game.running);
  if (withoutHud) {
    // Through the style object: the page's policy refuses a style sheet of ours.
    await page.evaluate(() => {
      for (const hud of document.querySelectorAll<HTMLElement>(".game-hud")) hud.style.display = "none";
    });
  }
  const figures = await measure(chromium, context, page);
  const backing = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.game-canvas");
    return { width: canvas?.width ?? 0, height: canvas?.height ?? 0 };
  });
  const text = await page.evaluate(() => document.getElementById("vipo-hud")?.textContent ?? "");
  await page.close();
  return { figures, backing, text };
}

async function measureFloor(
  chromium: BenchChromium,
  context: BrowserContext,
  url: string,
  backing: { width: number; height: number },
  text: string,
) {
  const page = await context.newPage();
  await page.addInitScript(COUNT_FRAMES);
  const address = `${url}/bench-floor.html`;
  await page.route(address, (route) =>
    route.fulfill({ contentType: "text/html", body: floorPage(backing.width, backing.height, text) }),
  );
  await page.goto(address);
  await page.waitForFunction(() => window.__floorReady === true);
  const figures = await measure(chromium, context, page);
  await page.close();
  return figures;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Each kind of process's median share of a core, busiest first. */
function byKind(list: Figures[]): string {
  const kinds = new Set(list.flatMap((f) => [...f.byKind.keys()]));
  return [...kinds]
    .map((kind) => [kind, median(list.map((f) => f.byKind.get(kind) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, percent]) => `${kind} ${percent.toFixed(1)} %`)
    .join(", ");
}
const mark = (ratio: number, goal: number) =>
  ratio <= goal ? `ok (goal ${goal}×)` : `ABOVE GOAL (${goal}×)`;

const game = await serveBuiltGame(process.env.FRAME_URL);
const chromium = await launchChromium();
try {
  console.log(`a standing run's frames against the floor, ${SECONDS} s each, median of ${RUNS}`);
  const worlds = WORLDS.filter((world) => !ONLY_WORLDS || ONLY_WORLDS.includes(world.id));
  for (const view of VIEWS) {
    const label = `${view.width} × ${view.height} × ${view.deviceScaleFactor}`;
    const context = await chromium.browser.newContext({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
      // The worker's one-time fetch of every file would fall into the first run's measurement.
      serviceWorkers: "block",
    });
    for (const world of worlds) {
      const runs: Figures[] = [];
      const floors: Figures[] = [];
      // In the first world also without the head-up line: what the line itself costs.
      const bare: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await measureRun(chromium, context, game.url, world.name);
        runs.push(run.figures);
        floors.push(await measureFloor(chromium, context, game.url, run.backing, run.text));
        if (world === worlds[0])
          bare.push((await measureRun(chromium, context, game.url, world.name, true)).figures);
      }
      const pick = (list: Figures[], key: "main" | "gpu" | "all" | "fps") => median(list.map((f) => f[key]));
      const [main, gpu, all, fps] = (["main", "gpu", "all", "fps"] as const).map((k) => pick(runs, k));
      const [floorMain, floorGpu, floorAll] = (["main", "gpu", "all"] as const).map((k) => pick(floors, k));
      const at = `${label} ${world.id}`;
      console.log(`${at} run main thread per frame: ${ms(main)} (${fps.toFixed(1)} frames/s)`);
      console.log(`${at} floor main thread per frame: ${ms(floorMain)}`);
      console.log(
        `${at} main thread / floor: ${(main / floorMain).toFixed(2)}× ${mark(main / floorMain, MAIN_GOAL)}`,
      );
      console.log(`${at} run GPU process per frame: ${ms(gpu)}`);
      console.log(`${at} floor GPU process per frame: ${ms(floorGpu)}`);
      console.log(
        `${at} GPU process / floor: ${(gpu / floorGpu).toFixed(2)}× ${mark(gpu / floorGpu, GPU_GOAL)}`,
      );
      console.log(`${at} run, all processes: ${all.toFixed(1)} % of a core (floor ${floorAll.toFixed(1)} %)`);
      console.log(`${at} run by process: ${byKind(runs)}`);
      if (bare.length > 0) {
        const [bareMain, bareGpu] = (["main", "gpu"] as const).map((k) => pick(bare, k));
        console.log(`${at} head-up line's own main thread per frame: ${ms(main - bareMain)}`);
        console.log(`${at} head-up line's own GPU process per frame: ${ms(gpu - bareGpu)}`);
      }
      console.log(`${at} floor by process: ${byKind(floors)}`);
      if (view.deviceScaleFactor === 1 && view.width === 1280 && world === WORLDS[0]) {
        const ok = all < STANDING_GOAL_PERCENT ? "ok" : "ABOVE GOAL";
        console.log(
          `standing run at ${label}, all processes: ${all.toFixed(1)} % of a core ${ok} (goal under ${STANDING_GOAL_PERCENT} %)`,
        );
      }
    }
    await context.close();
  }
} finally {
  await chromium.close();
  await game.close();
}
