// Takes the install screenshots of the manifest from the built game: a run in the browser, on a
// desktop window and on a phone held in landscape. Run: npm run build && npx tsx tools/screenshots.ts
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { REPO_ROOT, serveBuild } from "../e2e/servedBuild";
import playwrightConfig from "../playwright.config";

/** What the manifest lists: file, CSS viewport, pixel ratio, whether it is a touch phone. */
export const SCREENSHOTS = [
  { file: "wide.png", width: 1280, height: 720, scale: 1, phone: false },
  { file: "narrow.png", width: 844, height: 390, scale: 2, phone: true },
] as const;

/** A run in the city, Vipo a few steps in, the coins ahead of him. */
async function showRun(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__vipo?._images.size === 28);
  await page.getByRole("button", { name: "Byen", exact: true }).click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await page.waitForFunction(() => window.__vipo._game.running && window.__vipo._game.onGround);
  await page.keyboard.down("ArrowLeft");
  await page.waitForTimeout(700);
  await page.keyboard.up("ArrowLeft");
  await page.waitForFunction(() => window.__vipo._game.onGround && window.__vipo._game.vx === 0);
}

async function main(): Promise<void> {
  if (!existsSync(join(REPO_ROOT, "dist", "index.html"))) {
    console.error("No built game in dist/: run npm run build first.");
    process.exit(1);
  }
  const served = await serveBuild([8800, 8899]);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    for (const shot of SCREENSHOTS) {
      const context = await browser.newContext({
        viewport: { width: shot.width, height: shot.height },
        deviceScaleFactor: shot.scale,
        isMobile: shot.phone,
        hasTouch: shot.phone,
      });
      const page = await context.newPage();
      await page.goto(`${served.url}?e2e`);
      await showRun(page);
      const path = join(REPO_ROOT, "assets", "screenshots", shot.file);
      await page.screenshot({ path });
      console.log(`assets/screenshots/${shot.file}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
