// Dev aid: screenshots /preview.html at 1280 × 720 into tmp/assets/ (needs `npx vite --port 5199` running).

import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";

mkdirSync("tmp/assets", { recursive: true });
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
await page.goto("http://127.0.0.1:5199/preview.html");
// A fixed pause for the page to load its pictures and paint them. The page gives no signal to wait
// for, so a slow machine may need longer.
await page.waitForTimeout(1500);
await page.screenshot({ path: "tmp/assets/preview-top.png" });
await page.screenshot({ path: "tmp/assets/preview-full.png", fullPage: true });
// Files are numbered from 0 in page order, which is the order of the scene list in the preview.
for (const [i, scene] of (await page.locator("#scenes canvas").all()).entries()) {
  await scene.screenshot({ path: `tmp/assets/scene-${i}.png` });
}
await page.locator("#sprites").screenshot({ path: "tmp/assets/preview-sprites.png" });
await browser.close();
