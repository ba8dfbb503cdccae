// Idle bench: how much of a core the built game's page costs while nothing moves, counted over
// every one of Chromium's processes (renderer, GPU, browser, network, audio, …), beside about:blank
// in the same browser and a run as a yardstick. The game is built into a temporary folder and served
// by the score service in this process; each state is left alone for 23 s, as a player who walks
// away leaves it, then held for 10 s while the processes' CPU time
// (their threads' time on a core, from /proc) and the page's main-thread task time (the DevTools
// protocol's Performance.getMetrics TaskDuration) are read before and after.
// Goal: every idle state at most 1.5× about:blank's, all processes together.
// `IDLE_URL=http://…` measures a build served elsewhere instead (an older one, to compare).
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { PAD_LISTEN_MS } from "../src/platform/gamepad";
import { serveBuiltGame } from "./lib/builtGame";
import { type BenchChromium, COUNT_FRAMES, holdPage, launchChromium } from "./lib/chromium";

const SECONDS = Number(process.env.IDLE_SECONDS ?? 10);
/** Past the page's time to stop listening for pads, and Chromium's to stop polling for them after it. */
const SETTLE_MS = PAD_LISTEN_MS + 8000;
/** Times about:blank's share of a core, all processes. */
const GOAL_RATIO = 1.5;

interface State {
  name: string;
  /** From the open setup panel to the state. */
  enter: (page: Page) => Promise<void>;
  /** Whether the goal applies. */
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
  }
}

// Page scripts as text: the bench's own compiler would wrap functions in helpers the page lacks.
/** A standard pad at rest, as the browser lists one after its first press. */
const plugPad = `
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
  const pad = { index: 0, id: "Bench pad", mapping: "standard", connected: true, buttons, axes: [0, 0, 0, 0] };
  Object.defineProperty(navigator, "getGamepads", { value: () => [pad, null, null, null] });
`;

interface Idle {
  /** Share of a core, percent: all of Chromium's processes, and the page's main thread. */
  all: number;
  main: number;
  framesPerSecond: number;
  /** Share of a core by kind of process, busiest first. */
  byKind: string;
}

const percent = (value: number) => `${value.toFixed(2)} %`;

function newContext(browser: Browser): Promise<BrowserContext> {
  // The worker's one-time fetch of every file would fall into the first state's measurement.
  return browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
}

/** Holds the page as it is for SECONDS; what every process and the page's main thread used meanwhile. */
async function measure(chromium: BenchChromium, context: BrowserContext, page: Page): Promise<Idle> {
  // What the change started settles first (a repaint, a fade, a sound's end), and the page stops
  // listening for a new pad, as it does once nobody has used it a while.
  await page.waitForTimeout(SETTLE_MS);
  const held = await holdPage(chromium, context, page, SECONDS);
  const wall = held.seconds;
  const cpu = held.cpu;
  const share = (ns: number) => (ns / 1e9 / wall) * 100;
  return {
    all: share(cpu.get("all") ?? 0),
    main: (100 * held.taskSeconds) / wall,
    framesPerSecond: held.frames / wall,
    byKind: [...cpu]
      .filter(([kind, ns]) => kind !== "all" && share(ns) >= 0.01)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ns]) => `${kind} ${percent(share(ns))}`)
      .join(", "),
  };
}

async function measureBlank(chromium: BenchChromium): Promise<Idle> {
  const context = await newContext(chromium.browser);
  const page = await context.newPage();
  await page.goto("about:blank");
  const idle = await measure(chromium, context, page);
  await context.close();
  return idle;
}

const game = await serveBuiltGame(process.env.IDLE_URL);
const url = game.url;
const chromium = await launchChromium();
try {
  console.log(
    `share of a core over ${SECONDS} s at 1280 × 720, all processes, goal ≤ ${GOAL_RATIO}× about:blank`,
  );
  // Before and after the game's states, so a drift of the machine meets both.
  const blanks = [await measureBlank(chromium)];
  const figures: Array<{ state: State; idle: Idle }> = [];
  for (const state of STATES) {
    const context = await newContext(chromium.browser);
    const page = await context.newPage();
    await page.addInitScript(COUNT_FRAMES);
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
        console.log(`${state.name}: this build reads no pads`);
        await context.close();
        continue;
      }
    }
    await state.enter(page);
    figures.push({ state, idle: await measure(chromium, context, page) });
    await context.close();
  }
  blanks.push(await measureBlank(chromium));
  const blank = (blanks[0].all + blanks[1].all) / 2;
  console.log(`about:blank, all processes: ${percent(blank)} of a core`);
  console.log(`about:blank, by process: ${blanks[0].byKind}`);
  for (const { state, idle } of figures) {
    const ratio = idle.all / blank;
    const mark = state.goal ? (ratio <= GOAL_RATIO ? " ok" : " ABOVE GOAL") : "";
    console.log(
      `${state.name}, all processes: ${percent(idle.all)} of a core, ${ratio.toFixed(2)}× about:blank${mark}`,
    );
    console.log(
      `${state.name}, main thread: ${percent(idle.main)} of a core, ${idle.framesPerSecond.toFixed(1)} frames/s`,
    );
    console.log(`${state.name}, by process: ${idle.byKind}`);
  }
} finally {
  await chromium.close();
  await game.close();
}
