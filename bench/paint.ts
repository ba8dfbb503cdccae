// Paint bench: the median time of one whole tick in each world, in headless Chromium.
// Goal: at most 4 ms a tick. `SHOTS=dir` also saves one PNG per world and size; `PROFILE=1`
// repeats each world with one layer of the frame left out, to show what each layer costs.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { openBenchBrowser } from "./lib/benchBrowser";
import type { BenchSetup, Part, TickFigures } from "./paint/main";

const WORLDS = ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"];
const TICKS = Number(process.env.PAINT_TICKS ?? 300);
const GOAL_MS = 4;
const SHOTS = process.env.SHOTS;
const SMOOTHING = process.env.SMOOTHING === "on";
const PROFILE = process.env.PROFILE === "1";
const PARTS: Part[] = [
  "backdrop",
  "bands",
  "behind",
  "objects",
  "vipo",
  "front",
  "bullets",
  "foreground",
  "hud",
];
/** Where each world's still frame puts Vipo: somewhere with tiles, decorations and bands in view. */
const SHOT_AT: Record<string, [number, number]> = {
  LevelCave: [20, 16],
  LevelCity: [100, 18],
  LevelForest: [20, 16],
  LevelMountain: [60, 17],
};

const VIEWS = [
  { width: 1280, height: 720, deviceScaleFactor: 1 },
  { width: 1600, height: 900, deviceScaleFactor: 2 },
];

const bench = await openBenchBrowser("bench/paint/index.html");
const { browser, url } = bench;
try {
  for (const view of VIEWS) {
    const context = await browser.newContext({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchSetup === "function");
    const setup: BenchSetup = await page.evaluate((smoothing) => window.benchSetup({ smoothing }), SMOOTHING);
    console.log(
      `\n${view.width} × ${view.height} css px at ${view.deviceScaleFactor}× ` +
        `(backing ${setup.backingWidth} × ${setup.backingHeight}), ${setup.images} of 28 images` +
        `, smoothing ${SMOOTHING ? "on" : "off"}`,
    );
    if (setup.missing.length > 0)
      console.log(`  missing: ${setup.missing.length} images (${setup.missing[0]} ...)`);
    for (const levelId of WORLDS) {
      const f: TickFigures = await page.evaluate(([id, n]) => window.benchWorld(id, n), [
        levelId,
        TICKS,
      ] as const);
      const mark = f.tick <= GOAL_MS ? "ok" : "ABOVE GOAL";
      console.log(
        `  ${levelId.padEnd(14)} tick ${f.tick.toFixed(2)} ms (p90 ${f.p90.toFixed(2)}) = update ` +
          `${f.update.toFixed(2)} + paint ${f.paint.toFixed(2)} + raster ${f.raster.toFixed(2)}  ${mark}`,
      );
      if (PROFILE) {
        const without: string[] = [];
        for (const part of [...PARTS, "all"] as const) {
          const skip = part === "all" ? PARTS : [part];
          const p: TickFigures = await page.evaluate(([id, n, s]) => window.benchWorld(id, n, s), [
            levelId,
            TICKS,
            skip,
          ] as const);
          without.push(`${part} ${(f.tick - p.tick).toFixed(2)}`);
        }
        console.log(`    cost of (ms): ${without.join(", ")}`);
      }
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        const [x, y] = SHOT_AT[levelId];
        await page.evaluate(([id, px, py]) => window.showFrame(id, px, py), [levelId, x, y] as const);
        const file = join(SHOTS, `${levelId}-${view.width}x${view.height}@${view.deviceScaleFactor}.png`);
        await page.screenshot({ path: file });
      }
    }
    await context.close();
  }
} finally {
  await bench.close();
}
