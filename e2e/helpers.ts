import { expect, type Page, test } from "@playwright/test";
import { IMAGE_NAMES, imagePath } from "../src/render/assets";
import type { _GamePageState } from "../src/screen/GamePageState";

/** The verified-run endpoint, as a route or response pattern. */
export const RUNS_API = "**/platform-vipo-api/runs";

declare global {
  interface Window {
    /** The game screen's state; only there when the page is opened with ?e2e. */
    __vipo: _GamePageState;
  }
}

export interface PageProblems {
  errors: string[];
  failedRequests: string[];
}

/** Collects console errors, uncaught exceptions and failed or refused requests of the page. */
export function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], failedRequests: [] };
  page.on("console", (message) => {
    if (message.type() === "error") problems.errors.push(message.text());
  });
  page.on("pageerror", (error) => problems.errors.push(error.message));
  page.on("requestfailed", (request) =>
    problems.failedRequests.push(`${request.url()} ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    if (response.status() >= 400) problems.failedRequests.push(`${response.url()} ${response.status()}`);
  });
  return problems;
}

/**
 * Opens the game before each test of the file, and fails a test whose page logged an error or had a
 * request fail.
 */
export function openGameForEachTest(): void {
  let problems: PageProblems;
  test.beforeEach(async ({ page }) => {
    problems = await openGame(page);
  });
  test.afterEach(() => {
    expect(problems.errors, "console errors").toEqual([]);
    expect(problems.failedRequests, "failed requests").toEqual([]);
  });
}

/** Opens the game with the test handle and waits until every image is in. */
export async function openGame(page: Page): Promise<PageProblems> {
  const problems = watchProblems(page);
  await page.goto("/?e2e");
  await page.waitForFunction(() => window.__vipo !== undefined && window.__vipo._images.size === 28);
  return problems;
}

/** A first key, as a player's first touch: the day's card comes with it, and takes its place on the panel. */
export async function firstKey(page: Page): Promise<void> {
  await page.keyboard.press("Shift");
  await page.locator(".daily-card").waitFor();
}

// The functions go to the page as expressions: Playwright evaluates those from outside, where the page's
// security policy (no eval) does not reach.

/** Reads a value of the screen state in the page. */
export function readState<T>(page: Page, read: (state: _GamePageState) => T): Promise<T> {
  return page.evaluate(
    `(() => {
      const state = window.__vipo;
      if (!state) throw new Error("no test handle: open the page with ?e2e");
      return (${read.toString()})(state);
    })()`,
  ) as Promise<T>;
}

/** Waits until the screen state satisfies the predicate. */
export async function waitForState(
  page: Page,
  predicate: (state: _GamePageState) => boolean,
  timeout = 10_000,
): Promise<void> {
  // Polled from here: a predicate polled inside the page would be evaluated there, which the policy forbids.
  const holds = () =>
    page
      .evaluate(`(() => {
        const state = window.__vipo;
        return state !== undefined && Boolean((${predicate.toString()})(state));
      })()`)
      .catch(() => false); // the page was between two loads
  const until = Date.now() + timeout;
  while (!(await holds())) {
    if (Date.now() > until) throw new Error(`waitForState timed out after ${timeout} ms: ${predicate}`);
    await page.waitForTimeout(20);
  }
}

/** The head-up line, as the page shows it. */
export function hudLine(page: Page) {
  return page.locator("#vipo-hud");
}

/** What the live region said last: the banner's news, a lost life, the end of a run. */
export function announcement(page: Page) {
  return page.locator("#vipo-announce");
}

/** Share of sampled canvas pixels that are not black, and a signature of the picture. */
export function canvasPicture(page: Page): Promise<{ lit: number; signature: string }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.game-canvas");
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return { lit: 0, signature: "" };
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let lit = 0;
    let samples = 0;
    let hash = 0;
    for (let i = 0; i < data.length; i += 4 * 97) {
      samples++;
      if (data[i] + data[i + 1] + data[i + 2] > 24) lit++;
      hash = (hash * 31 + data[i] * 7 + data[i + 1] * 3 + data[i + 2]) | 0;
    }
    return { lit: lit / samples, signature: String(hash) };
  });
}

/** A world or training-level chip of the setup panel. */
export function chip(page: Page, label: string) {
  return page.locator(".setup-panel").getByRole("button", { name: label, exact: true });
}

/** Starts a run from the open setup panel. */
export async function startRun(
  page: Page,
  options: { name?: string; world?: string; risk?: string; dropRun?: boolean } = {},
) {
  if (options.name !== undefined) await page.getByLabel("Spillernavn").fill(options.name);
  if (options.world) await chip(page, options.world).click();
  if (options.risk) await chip(page, options.risk).click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  // From a run going on, START asks first.
  if (options.dropRun) await page.getByRole("button", { name: "Start nyt løb" }).click();
  await expect(page.locator(".setup-panel")).toBeHidden();
  await waitForState(page, (state) => state._game.running);
}

/**
 * Ends the run in the page on its last life with `score` points, as a fall would. Written into the
 * game, not played: the service refuses such a run, so a test that uses this answers the report itself
 * (`answerRuns`).
 */
export async function loseLastLife(page: Page, score: number): Promise<void> {
  await page.evaluate((points) => {
    const game = window.__vipo._game;
    game.score = points;
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
  }, score);
}

/** Waits until the service worker has installed everything it keeps and serves the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** What Chromium says of installing the page as an app: its reasons not to, and the manifest's errors. */
export async function installability(page: Page): Promise<{ errors: string[]; manifestErrors: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    const manifest = await cdp.send("Page.getAppManifest", {});
    return {
      errors: installabilityErrors.map(
        ({ errorId, errorArguments }) =>
          `${errorId}${errorArguments.map(({ name, value }) => ` ${name}=${value}`).join("")}`,
      ),
      manifestErrors: manifest.errors.map(({ message }) => message),
    };
  } finally {
    await cdp.detach();
  }
}

/**
 * Plays the cave to its end by keys: right from the start with a jump now and then, up the stair past
 * its coin and into the pit beyond, until the last life is gone. At Øvet the run ends with 3 points.
 */
export async function runRightToTheEnd(page: Page): Promise<void> {
  await page.keyboard.down("ArrowRight");
  // Jumps held for the same time make the same play, and the other project's browser may have sent
  // it to the shared service already: a copy. A first jump a moment later makes each run its own.
  await page.waitForTimeout(Math.floor(Math.random() * 400));
  const until = Date.now() + 30_000;
  while (!(await page.evaluate(() => window.__vipo._game.gameOver))) {
    if (Date.now() > until) throw new Error("the run did not end");
    // Held, a jump rises in full: a tap would only hop, which a wall of two tiles stops.
    await page.keyboard.down("Space");
    await page.waitForTimeout(350);
    await page.keyboard.up("Space");
    await page.waitForTimeout(100);
  }
  await page.keyboard.up("ArrowRight");
}

/** The game's run reports, answered 201 here instead of by the service; the requests it got. */
export async function answerRuns(page: Page): Promise<string[]> {
  const bodies: string[] = [];
  await page.route(RUNS_API, (route) => {
    bodies.push(route.request().postData() ?? "");
    return route.fulfill({ status: 201, contentType: "application/json", body: '{"verified":true}' });
  });
  return bodies;
}

/** A finger (`id`) on the middle of a button, as CDP's touch events take it. */
export async function fingerOn(page: Page, name: string, id: number) {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, id, radiusX: 8, radiusY: 8, force: 1 };
}

/** Holds back the last picture of the load order until the returned function lets it come. */
export async function holdLastPicture(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${imagePath(IMAGE_NAMES[IMAGE_NAMES.length - 1])}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
