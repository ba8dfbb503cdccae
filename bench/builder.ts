// Builder bench: a one-cell stroke, a whole repaint of a filled 120 × 27 grid and a fill of 3,000
// cells, in headless Chromium, the old way (lettered squares on a canvas of the whole level) beside
// the new (the level's art for the cells in sight). Goals: a stroke ≤ 1 ms, a whole repaint ≤ 8 ms,
// a fill of 3,000 cells ≤ 4 ms.

import type { BuilderFigures } from "./builder/main";
import { openBenchBrowser } from "./lib/benchBrowser";

const RUNS = Number(process.env.BUILDER_RUNS ?? 60);
const GOALS = { stroke: 1, repaint: 8, fill: 4 };
/**
 * A desktop screen and a phone on its side, with the editing area the page leaves them: the title
 * bar, tool row and palette take 56 px each, and 44 px each on a screen under 500 px high.
 */
const VIEWS = [
  { width: 1280, height: 720, deviceScaleFactor: 1, area: 720 - 3 * 56 },
  { width: 844, height: 390, deviceScaleFactor: 3, area: 390 - 3 * 44 },
];

const bench = await openBenchBrowser("bench/builder/index.html");
try {
  for (const view of VIEWS) {
    const context = await bench.browser.newContext({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(bench.url);
    // The first visit after new dependencies waits for Vite to bundle them.
    await page.waitForFunction(() => typeof window.benchBuilder === "function", null, { timeout: 120_000 });
    const f: BuilderFigures = await page.evaluate(([runs, area]) => window.benchBuilder(runs, area), [
      RUNS,
      view.area,
    ] as const);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const goal = (value: number, limit: number) =>
      `${ms(value)}  ${value <= limit ? "ok" : "ABOVE GOAL"} (goal ${limit} ms)`;
    console.log(
      `\n${view.width} × ${view.height} css px at ${view.deviceScaleFactor}×, medians of ${RUNS}, at the lowest zoom (${f.cellsInSight} cells in sight)`,
    );
    console.log(
      `  old canvas: ${f.oldBacking}; new canvases: art ${f.artBacking}, lines and marks ${f.marksBacking}`,
    );
    console.log(`  old one-cell stroke: ${ms(f.oldStroke)}`);
    console.log(`  new one-cell stroke: ${goal(f.newStroke, GOALS.stroke)}`);
    console.log(`  old whole repaint, every cell filled: ${ms(f.oldRepaint)}`);
    console.log(`  new whole repaint, every cell filled, in art: ${goal(f.newRepaint, GOALS.repaint)}`);
    console.log(`  new whole repaint, every cell filled, in art with the codes: ${ms(f.newRepaintCodes)}`);
    console.log(`  new fill of 3,000 cells, its step and its paint: ${goal(f.newFill, GOALS.fill)}`);
    console.log(`  whole repaint, old against new: ${(f.oldRepaint / f.newRepaint).toFixed(1)}×`);
    await context.close();
  }
} finally {
  await bench.close();
}
