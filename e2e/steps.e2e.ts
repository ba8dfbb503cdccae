import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { decodeReplay } from "../src/game/replay/index";
import {
  fingerOn,
  holdLastPicture,
  type PageProblems,
  RUNS_API,
  readState,
  startRun,
  waitForState,
  watchProblems,
} from "./helpers";
import { recordedReplay, replayInNode } from "./replays";

declare global {
  interface Window {
    /** The page's frames, driven by the test: `run(n)` shows n frames at the rate the page was opened with. */
    __display: { run(count: number): void };
  }
}

/**
 * Puts the page on a display of `rate` frames a second whose frames come only when the test runs them:
 * requestAnimationFrame and the clock are the test's.
 */
function virtualDisplay(rate: number): void {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  window.requestAnimationFrame = (callback) => {
    waiting.set(next, callback);
    return next++;
  };
  window.cancelAnimationFrame = (id) => {
    waiting.delete(id);
  };
  Object.defineProperty(performance, "now", { value: () => now });
  window.__display = {
    run(count: number) {
      for (let i = 0; i < count; i++) {
        now += 1000 / rate;
        const due = [...waiting.values()];
        waiting.clear();
        for (const callback of due) callback(now);
      }
    },
  };
}

async function openOnDisplay(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; problems: PageProblems }> {
  const page = await context.newPage();
  await page.addInitScript(virtualDisplay, rate);
  const problems = watchProblems(page);
  await page.goto("/?e2e");
  // Polled on a timer: the page's own frames only come when the test runs them.
  await page.waitForFunction(() => window.__vipo !== undefined && window.__vipo._images.size === 28, null, {
    polling: 50,
  });
  return { page, problems };
}

/** Ticks of 1/6 s: a whole number of frames at 30, 60 and 144 Hz alike, and ten steps. */
const TICK = 1 / 6;

/**
 * Plays the cave at Øvet by keys on the page's display: right from the start, a jump every half
 * second from `first` tick on, a shot every two, until the run ends; the keys come between frames, at
 * whole ticks.
 */
async function playByTicks(page: Page, rate: number, first: number): Promise<void> {
  // The ticker's first frame reports no time yet, and the run's first frame after it is no time
  // either: the ticks count from the second.
  await page.evaluate(() => window.__display.run(2));
  await page.keyboard.down("ArrowRight");
  for (let tick = 0; tick < 6 * 60; tick++) {
    if (await readState(page, (state) => state._game.gameOver)) break;
    if (tick % 3 === first) await page.keyboard.press("Space");
    if (tick % 12 === 5) await page.keyboard.press("x");
    await page.evaluate((frames) => window.__display.run(frames), Math.round(rate * TICK));
  }
  await page.keyboard.up("ArrowRight");
}

test("the same key presses at 30 Hz and at 144 Hz give the same run: the same steps, score and replay", async ({
  context,
}, info) => {
  test.setTimeout(120_000);
  const name = `Hz ${info.project.name.slice(0, 1)}${Date.now() % 1_000_000}`;
  // A play of its own for each project: the same play under two names would be refused as a copy.
  const firstJump = info.project.name === "phone" ? 2 : 1;
  const runs: Array<{ replay: number[]; steps: number; score: number; status: number }> = [];
  for (const rate of [30, 144]) {
    const { page, problems } = await openOnDisplay(context, rate);
    await startRun(page, { name, world: "Grotten", risk: "Øvet" });
    const posted = page.waitForResponse(RUNS_API);
    await playByTicks(page, rate, firstJump);
    expect(await readState(page, (state) => state._game.gameOver)).toBe(true);
    const steps = await readState(page, (state) => state._recorder.steps);
    const score = await readState(page, (state) => state._game.score);
    runs.push({ replay: await recordedReplay(page), steps, score, status: (await posted).status() });
    expect(problems.errors).toEqual([]);
    await page.close();
  }
  const [slow, fast] = runs;
  expect(slow.score).toBeGreaterThan(0);
  expect(fast.replay).toEqual(slow.replay);
  expect([fast.steps, fast.score]).toEqual([slow.steps, slow.score]);
  // Played again in Node, the replay ends where both pages ended.
  expect(replayInNode(slow.replay)).toMatchObject({ steps: slow.steps, end: { score: slow.score } });
  // The service verified the first and knows the second as the same play under the same name.
  expect([slow.status, fast.status]).toEqual([201, 200]);
});

test("a direction held while START waits for the pictures drives Vipo from the run's first step", async ({
  page,
  context,
}, info) => {
  // Held while the panel was still up, it was dropped: Vipo stood still until it was let go and
  // pressed again.
  const problems = watchProblems(page);
  const release = await holdLastPicture(page);
  await page.goto("/?e2e");
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await expect(page.getByRole("progressbar", { name: "Henter billeder" })).toBeVisible();
  const touch = info.project.name === "phone" ? await context.newCDPSession(page) : null;
  if (touch) {
    // On ▶, which the panel still covers.
    const finger = await fingerOn(page, "Højre", 2);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
  } else {
    await page.keyboard.down("ArrowRight");
  }
  release();
  await waitForState(page, (state) => state._game.running && state._recorder.steps >= 30);
  const snapshot = await page.evaluate(() => Array.from(window.__vipo._recorder.snapshot() ?? []));
  const replay = decodeReplay(Uint8Array.from(snapshot));
  expect(replay.version === 2 && replay.inputs[0]).toEqual({ step: 0, input: { kind: "right", held: true } });
  expect(await readState(page, (state) => state._game.x)).toBeGreaterThan(3);
  if (touch) await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  else await page.keyboard.up("ArrowRight");
  await waitForState(page, (state) => !state._game.rightHeld);
  expect(problems.errors).toEqual([]);
});
