// Paint bench: the median time of one whole tick in each world, in headless Chromium, painted
// the old way (one canvas at the device ratio) and the new way (the world at the art's resolution,
// scaled up by the browser) side by side in one run. Then what each cheap draw
// saves, what each layer costs (the frame painted with that layer filtered out of the list), and
// whether the cheap draws leave the picture pixel for pixel as it was.
// Goals: at most 2 ms a tick at 1280 × 720 × 1 and 4 ms at 1600 × 900 × 2.
// `SHOTS=dir` also saves one PNG per world, size and way of painting; `ONLY=draws,layers` runs
// only those of the four parts (ticks, draws, layers, same).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { LAYERS } from "../src/render/GamePainter";
import { openBenchBrowser } from "./lib/benchBrowser";
import type { BenchSetup, SameFigures, TickFigures, Variant } from "./paint/main";

const WORLDS = ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"];
const TICKS = Number(process.env.PAINT_TICKS ?? 300);
const SHOTS = process.env.SHOTS;
const ONLY = process.env.ONLY?.split(",");
const runs = (part: "ticks" | "draws" | "layers" | "same") => ONLY === undefined || ONLY.includes(part);
/** Where each world's still frame puts Vipo: somewhere with tiles, decorations and bands in view. */
const SHOT_AT: Record<string, [number, number]> = {
  LevelCave: [20, 16],
  LevelCity: [100, 18],
  LevelForest: [20, 16],
  LevelMountain: [60, 17],
};

const VIEWS = [
  { width: 1280, height: 720, deviceScaleFactor: 1, goal: 2 },
  { width: 1600, height: 900, deviceScaleFactor: 2, goal: 4 },
  { width: 1600, height: 900, deviceScaleFactor: 3, goal: undefined },
  // A phone in landscape: an odd size whose world canvas is not 1024 px wide.
  { width: 844, height: 390, deviceScaleFactor: 3, goal: undefined },
  // A small window, where the device's ratio caps the world canvas and the art is drawn smaller.
  { width: 640, height: 360, deviceScaleFactor: 1, goal: undefined },
];

const BEFORE: Variant = { name: "before", policy: "device" };
const AFTER: Variant = { name: "after", policy: "art" };

const ms = (value: number) => `${value.toFixed(2)} ms`;

function tickLine(label: string, f: TickFigures, goal: number | undefined): string {
  const mark =
    goal === undefined ? "" : f.tick <= goal ? `  ok (goal ${goal} ms)` : `  ABOVE GOAL (${goal} ms)`;
  return (
    `    ${label.padEnd(34)} ${ms(f.tick)} (p90 ${ms(f.p90)}) = update ${f.update.toFixed(2)}` +
    ` + paint ${f.paint.toFixed(2)} + raster ${f.raster.toFixed(2)}${mark}`
  );
}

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
    const setup: BenchSetup = await page.evaluate(() => window.benchSetup());
    const size = (s: { width: number; height: number }) => `${s.width} × ${s.height}`;
    console.log(`\n${size(setup.css)} css px at ${view.deviceScaleFactor}×, ${setup.images} of 28 images`);
    console.log(`  before: one canvas of ${size(setup.before)}`);
    console.log(`  after: world ${size(setup.world)}`);
    if (setup.missing.length > 0)
      console.log(`  missing: ${setup.missing.length} images (${setup.missing[0]} ...)`);
    const run = (levelId: string, variants: readonly Variant[]): Promise<TickFigures[]> =>
      page.evaluate(([id, n, v]) => window.benchWorld(id, n, v), [levelId, TICKS, variants] as const);

    for (const levelId of WORLDS) {
      console.log(`  ${levelId}`);
      if (runs("ticks")) {
        const [before, after] = await run(levelId, [BEFORE, AFTER]);
        console.log(tickLine("whole tick before", before, view.goal));
        console.log(tickLine("whole tick after", after, view.goal));
        console.log(`    after / before: ${(after.tick / before.tick).toFixed(2)}`);
      }

      if (runs("draws")) {
        const draws = await run(levelId, [
          AFTER,
          { name: "plain", policy: "art", draws: "plain" },
          { name: "no backdrop skip", policy: "art", draws: "noBackdropSkip" },
          { name: "no tile runs", policy: "art", draws: "noTileRuns" },
        ]);
        const [cheap, plain, noSkip, noRuns] = draws;
        console.log(`    cheap draws together save: ${ms(plain.tick - cheap.tick)} of ${ms(plain.tick)}`);
        console.log(`    skipping the covered backdrop saves: ${ms(noSkip.tick - cheap.tick)}`);
        console.log(`    drawing tile runs at once saves: ${ms(noRuns.tick - cheap.tick)}`);
      }
      if (runs("layers")) {
        const layers = await run(levelId, [
          AFTER,
          ...LAYERS.map(({ name }): Variant => ({ name, policy: "art", skip: [name] })),
        ]);
        const [all, ...without] = layers;
        for (const f of without) console.log(`    layer ${f.name.padEnd(10)} costs ${ms(all.tick - f.tick)}`);
      }
      if (runs("same")) {
        const same: SameFigures = await page.evaluate(([id, n]) => window.benchSame(id, n, 10), [
          levelId,
          TICKS,
        ] as const);
        console.log(
          `    cheap draws vs plain: ${same.differing} of ${same.frames} frames differ` +
            ` (${same.pixels} pixels)${same.differing === 0 ? "" : "  NOT THE SAME PICTURE"}`,
        );
      }
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        const [x, y] = SHOT_AT[levelId];
        for (const policy of ["device", "art"] as const) {
          await page.evaluate(([id, px, py, p]) => window.showFrame(id, px, py, p), [
            levelId,
            x,
            y,
            policy,
          ] as const);
          const name = `${levelId}-${view.width}x${view.height}@${view.deviceScaleFactor}-${policy === "device" ? "before" : "after"}.png`;
          await page.screenshot({ path: join(SHOTS, name) });
        }
      }
    }
    await context.close();
  }
} finally {
  await bench.close();
}
