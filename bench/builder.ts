// Builder bench: a one-cell stroke and a whole repaint of the 120 × 27 grid, empty and filled,
// in headless Chromium. Goal: a filled grid repaints whole in under 8 ms.

import type { BuilderFigures } from "./builder/main";
import { openBenchBrowser } from "./lib/benchBrowser";

/**
 * Timed rounds per view; the page runs five untimed ones before them.
 */
const RUNS = Number(process.env.BUILDER_RUNS ?? 60);
const GOAL_MS = 8;
/** A desktop screen, and a phone whose 3 device pixels a pixel the builder caps at 2. */
const VIEWS = [
  { width: 1280, height: 720, deviceScaleFactor: 1 },
  { width: 844, height: 390, deviceScaleFactor: 3 },
];

const bench = await openBenchBrowser("bench/builder/index.html");
try {
  for (const view of VIEWS) {
    // The pixel ratio is fixed when a context is made, so each view needs its own.
    const context = await bench.browser.newContext({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
    });
    const page = await context.newPage();
    // Without this, a script that fails on loading would show here only as a timeout of the wait
    // below.
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(bench.url);
    await page.waitForFunction(() => typeof window.benchBuilder === "function");
    // The callback runs inside the page and cannot see this module's constants, so the count goes
    // in as an argument.
    const f: BuilderFigures = await page.evaluate((runs) => window.benchBuilder(runs), RUNS);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `\n${view.width} × ${view.height} css px at ${view.deviceScaleFactor}× (grid backing ${f.backingWidth} × ${f.backingHeight}), medians of ${RUNS}`,
    );
    console.log(`  one-cell stroke, empty grid: ${ms(f.strokeEmpty)}`);
    console.log(`  one-cell stroke, filled grid: ${ms(f.strokeMixed)}`);
    console.log(`  full repaint, empty grid: ${ms(f.repaintEmpty)}`);
    console.log(`  full repaint, grid filled with one code: ${ms(f.repaintOneCode)}`);
    // Judged on the unrounded median: 7.996 prints as 8.00 ms and still passes, while exactly 8
    // does not. The mark is only printed; the exit code stays as it is.
    const mark = f.repaintMixed < GOAL_MS ? "ok" : "ABOVE GOAL";
    console.log(
      `  full repaint, grid filled with every code, no two neighbours alike: ${ms(f.repaintMixed)}  ${mark} (goal ${GOAL_MS} ms)`,
    );
    console.log(`  the same drawn cell by cell, each letter laid out anew: ${ms(f.repaintMixedByCell)}`);
    // A ratio of two medians: 12 ms cell by cell against 4 ms prints 3.0×.
    console.log(
      `  layers against cell by cell: ${(f.repaintMixedByCell / f.repaintMixed).toFixed(1)}× faster`,
    );
    console.log(`  pixels the layers draw otherwise than cell by cell: ${f.differentPixels.toFixed(3)} %`);
    await context.close();
  }
} finally {
  // Reached also when a view throws, so the browser and the server do not outlive the run.
  await bench.close();
}
