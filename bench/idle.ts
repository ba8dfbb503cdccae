// Idle bench: how much of a core the built game's page uses while nothing moves, against a run
// in the same browser as a yardstick. The game is built into a temporary folder and served by the
// score service in this process; each state is held for 5 s and the page's main-thread task time
// (the DevTools protocol's Performance.getMetrics TaskDuration) is read before and after.
// Goal: under 1 % of a core behind the setup panel and the pause card.
// `IDLE_URL=http://…` measures a build served elsewhere instead (an older one, to compare).
import { chromium, type Page } from "@playwright/test";
import { serveBuiltGame } from "./lib/builtGame";

const SECONDS = Number(process.env.IDLE_SECONDS ?? 5);
const GOAL_PERCENT = 1;

interface State {
  name: string;
  /** From the open setup panel to the state. */
  enter: (page: Page) => Promise<void>;
  /** Whether the 1 % goal applies. */
  goal: boolean;
  /** A standard pad plugged in, which the page must read now and then. */
  pad?: boolean;
}

const start = async (page: Page) => {
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await page.waitForFunction(() => window.__vipo._game.running);
};
const pause = async (page: Page) => {
  await start(page);
  await page.keyboard.press("p");
  await page.locator(".game-pause").waitFor();
};

const STATES: State[] = [
  // The name field has the focus on a desktop: its blinking caret is most of what this costs.
  { name: "setup panel", enter: async () => {}, goal: true },
  {
    name: "setup panel, a chip focused",
    enter: (page) => page.getByRole("button", { name: "Byen", exact: true }).focus(),
    goal: true,
  },
  { name: "pause card", enter: pause, goal: true },
  {
    name: "about dialog",
    enter: async (page) => {
      await page.getByRole("button", { name: "OM SPILLET", exact: true }).click();
      await page.getByRole("dialog", { name: "Om Verizudi Vipo" }).waitFor();
    },
    goal: true,
  },
  {
    name: "leaderboard dialog",
    enter: async (page) => {
      await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
      await page.getByRole("dialog", { name: "Leaderboard" }).waitFor();
    },
    goal: true,
  },
  {
    name: "level builder",
    enter: async (page) => {
      await page.getByRole("button", { name: "BANEBYGGER" }).click();
      await page.getByRole("heading", { name: "Banebygger" }).waitFor();
    },
    goal: true,
  },
  { name: "pause card, a pad plugged in", enter: pause, goal: false, pad: true },
  { name: "a run (the yardstick)", enter: start, goal: false },
];

declare global {
  interface Window {
    __vipo: import("../src/screen/GamePageState")._GamePageState;
    __frames: number;
  }
}

// Page scripts as text: the bench's own compiler would wrap functions in helpers the page lacks.
/** Counts the page's animation-frame callbacks in `window.__frames`. */
const countFrames = `
  window.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => { window.__frames++; callback(time); });
`;
/** A standard pad at rest, as the browser lists one after its first press. */
const plugPad = `
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
  const pad = { index: 0, id: "Bench pad", mapping: "standard", connected: true, buttons, axes: [0, 0, 0, 0] };
  Object.defineProperty(navigator, "getGamepads", { value: () => [pad, null, null, null] });
`;

const game = await serveBuiltGame(process.env.IDLE_URL);
const url = game.url;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  console.log(
    `main-thread time over ${SECONDS} s, 1280 × 720, goal under ${GOAL_PERCENT} % of a core while idle`,
  );
  for (const state of STATES) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(countFrames);
    if (state.pad) await page.addInitScript(plugPad);
    await page.goto(`${url}/?e2e`);
    await page.waitForFunction(() => window.__vipo?._images.size === 28);
    if (state.pad) {
      await page.evaluate(() => window.dispatchEvent(new Event("gamepadconnected")));
      const seen = await page
        .waitForFunction(() => window.__vipo._padCount === 1, undefined, { timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!seen) {
        console.log(`  ${state.name.padEnd(30)} (this build reads no pads)`);
        await context.close();
        continue;
      }
    }
    await state.enter(page);
    // Let what the change started (a repaint, a fade) settle first.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };
    const frames0 = await page.evaluate(() => window.__frames);
    const busy0 = await taskSeconds();
    const wall0 = performance.now();
    await page.waitForTimeout(SECONDS * 1000);
    const busy = (await taskSeconds()) - busy0;
    const wall = (performance.now() - wall0) / 1000;
    const frames = (await page.evaluate(() => window.__frames)) - frames0;
    const percent = (100 * busy) / wall;
    const mark = state.goal ? (percent < GOAL_PERCENT ? "  ok" : "  ABOVE GOAL") : "";
    console.log(
      `  ${state.name.padEnd(30)} ${percent.toFixed(2).padStart(6)} % of a core, ${(frames / wall).toFixed(1).padStart(5)} frames/s${mark}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await game.close();
}
