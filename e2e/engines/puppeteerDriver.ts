// Chromium through its DevTools protocol and Firefox through WebDriver BiDi, both by puppeteer-core,
// with the browsers installed on the machine (puppeteer-core downloads none).
import puppeteer, { type KeyInput, type Page } from "puppeteer-core";
import { startSoundServer } from "./devices";
import type { EngineDriver, Key } from "./driver";
import { CHROMIUM_FLAGS, CHROMIUM_PATH, FIREFOX_PATH, VIEWPORT } from "./engines";

/**
 * The Record type makes a Key without an entry here a compile error, so no press can reach
 * puppeteer undefined.
 */
const KEYS: Record<Key, KeyInput> = {
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
  Space: " ",
  Enter: "Enter",
  Escape: "Escape",
  x: "x",
};

/**
 * The sound server starts first because its env goes into the browser's launch; the returned
 * driver then owns both until close().
 */
export async function launchPuppeteer(engine: "chromium" | "firefox"): Promise<EngineDriver> {
  const sound = await startSoundServer();
  const firefox = engine === "firefox";
  const browser = await puppeteer
    .launch({
      browser: firefox ? "firefox" : "chrome",
      executablePath: firefox ? FIREFOX_PATH : CHROMIUM_PATH,
      headless: true,
      // Chromium refuses to start as root with its sandbox on; a user's keeps it.
      args: firefox ? [] : [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      env: { ...process.env, ...sound.env },
      defaultViewport: { ...VIEWPORT },
    })
    .catch(async (error: unknown) => {
      // A failed launch returns no driver whose close() could stop the sound server, so it is
      // stopped here before the error goes on.
      await sound.stop();
      throw error;
    });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...VIEWPORT });
  // Filled by the two listeners below, which are in place before the caller can open a page, so
  // errors during the first load are kept too.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) =>
    problems.push(`uncaught: ${error instanceof Error ? error.message : error}`),
  );
  const version = await browser.version();

  return {
    engine,
    version,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    // The function is sent to the page as source: it sees its arguments and the page's globals,
    // not variables around it here.
    evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
    evaluateExpression: (expression) => page.evaluate(expression) as never,
    async install(script) {
      await page.evaluate(script);
    },
    keyDown: (key) => page.keyboard.down(KEYS[key]),
    keyUp: (key) => page.keyboard.up(KEYS[key]),
    press: (key) => page.keyboard.press(KEYS[key]),
    type: (text) => page.keyboard.type(text),
    click: ({ x, y }) => page.mouse.click(x, y),
    // The button goes down at the first point and up at the last: 12 points make one press and 11
    // moves. An empty list throws.
    async drag(points) {
      const [first, ...rest] = points;
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const { x, y } of rest) await page.mouse.move(x, y);
      await page.mouse.up();
    },
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: "png" }));
    },
    async takeProblems() {
      // Empties the array in place, so the listeners keep filling the same one and each problem is
      // handed out once.
      return problems.splice(0);
    },
    async close() {
      await browser.close();
      await sound.stop();
    },
  };
}
