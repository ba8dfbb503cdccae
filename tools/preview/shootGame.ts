// Dev aid: screenshots the running game in each world into tmp/assets/ (needs `npx vite --port 5199`).
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";

mkdirSync("tmp/assets", { recursive: true });
/**
 * Any non-empty PHONE selects the phone shape. Its pixel ratio of 2 makes the picture 1688×780
 * pixels.
 */
const size = process.env.PHONE ? { width: 844, height: 390 } : { width: 1280, height: 720 };
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const page = await browser.newPage({ viewport: size, deviceScaleFactor: process.env.PHONE ? 2 : 1 });
// Attached before the page is opened, so messages logged while it loads are printed too.
page.on("console", (m) => {
  if (m.type() === "error" || m.text().startsWith("Kunne")) console.log(m.text());
});
await page.goto("http://127.0.0.1:5199/?e2e");
await page.waitForTimeout(2500);
for (const level of ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"]) {
  // This function runs inside the browser and can't see variables of this script, so the level is
  // passed as an argument.
  await page.evaluate((id) => {
    const state = (window as unknown as { __vipo: { _startGame(a: string, b: number, c: string): void } })
      .__vipo;
    state._startGame(id, 0, "Test");
  }, level);
  await page.keyboard.down("ArrowRight");
  // RUN is the time in milliseconds that the key is held, and so how far into the level the
  // picture is taken.
  await page.waitForTimeout(Number(process.env.RUN ?? 900));
  await page.keyboard.up("ArrowRight");
  await page.screenshot({ path: `tmp/assets/game-${level}${process.env.PHONE ? "-phone" : ""}.png` });
}
await browser.close();
