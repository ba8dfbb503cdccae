// Contrast bench: how well the on-screen controls read over each world's bands, at 1280 × 720 on
// the built game, Vipo stood at three places a world. For each control: the least contrast of its
// rim against the band beside it round its outline (and what 95 % of the outline beats), and of
// its icon against its fill. Goal: 3:1 everywhere (the browser test fails below it).
import { chromium } from "@playwright/test";
import { type ControlContrast, eachView, measureControls, VIEWS } from "../e2e/contrast";
import { serveBuiltGame } from "./lib/builtGame";

const GOAL = 3;
const game = await serveBuiltGame(process.env.CONTRAST_URL);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  console.log(`contrast of the controls per world, 1280 × 720, goal ${GOAL}:1`);
  for (const levelId of Object.keys(VIEWS)) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${game.url}/?e2e`);
    await page.waitForFunction(() => window.__vipo?._images.size === 28);
    const worst = new Map<string, ControlContrast>();
    await eachView(page, levelId, async () => {
      for (const c of await measureControls(page)) {
        const seen = worst.get(c.name);
        worst.set(c.name, {
          name: c.name,
          edge: Math.min(c.edge, seen?.edge ?? Number.POSITIVE_INFINITY),
          edge95: Math.min(c.edge95, seen?.edge95 ?? Number.POSITIVE_INFINITY),
          icon: Math.min(c.icon, seen?.icon ?? Number.POSITIVE_INFINITY),
        });
      }
    });
    const all = [...worst.values()];
    const least = (key: "edge" | "edge95" | "icon") => Math.min(...all.map((c) => c[key]));
    const mark = least("edge") >= GOAL && least("icon") >= GOAL ? "  ok" : "  BELOW GOAL";
    console.log(
      `  ${levelId.padEnd(14)} edge ${least("edge").toFixed(2)}:1 (95 % of the outline ${least("edge95").toFixed(2)}:1), icon ${least("icon").toFixed(2)}:1${mark}`,
    );
    for (const c of all) {
      console.log(
        `    ${c.name.padEnd(12)} edge ${c.edge.toFixed(2)}:1  95 % ${c.edge95.toFixed(2)}:1  icon ${c.icon.toFixed(2)}:1`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
  await game.close();
}
