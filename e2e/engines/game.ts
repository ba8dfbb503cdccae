// The game's page as the engine suites see it: its state through the ?e2e handle, and its controls
// found by their accessible names and pressed with the engine's own mouse and keys.
import type { _GamePageState } from "../../src/screen/GamePageState";
import type { EngineDriver, Point } from "./driver";

/** Polls `read` until `done` holds for its value, and returns that value. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean = Boolean,
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    // A page between two loads answers nothing for a moment.
    const value = await read().catch(() => undefined);
    if (value !== undefined && done(value)) return value;
    if (Date.now() > end)
      throw new Error(`timed out after ${timeout} ms waiting for ${what} (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reads a value of the game screen's state. The function travels as source: it sees only `state`. */
export function readState<T>(driver: EngineDriver, read: (state: _GamePageState) => T): Promise<T> {
  return driver.evaluateExpression<T>(`(${read.toString()})(window.__vipo)`);
}

export function waitForState(
  driver: EngineDriver,
  predicate: (state: _GamePageState) => boolean,
  timeout?: number,
): Promise<boolean> {
  return until(
    String(predicate),
    () =>
      driver.evaluateExpression<boolean>(
        `window.__vipo !== undefined && Boolean((${predicate})(window.__vipo))`,
      ),
    Boolean,
    timeout,
  );
}

/** Opens the game with the test handle and waits until every image is in. */
export async function openGame(driver: EngineDriver, url: string): Promise<void> {
  await driver.goto(`${url}?e2e`);
  await waitForState(driver, (state) => state._images.size === 28, 30_000);
}

/** Waits until the page's service worker serves it: only then does the game start offline. */
export function waitForServiceWorker(driver: EngineDriver): Promise<boolean> {
  return until(
    "the service worker to take the page",
    () => driver.evaluate(() => navigator.serviceWorker.controller !== null),
    Boolean,
    30_000,
  );
}

/**
 * The middle of the shown control named `name` (its aria-label, or its text) inside `scope`, or null.
 * Controls are buttons, links, fields, dropdowns and the radio buttons of the builder's chips.
 */
function findControl(name: string, scope: string): { x: number; y: number } | null {
  const root = document.querySelector(scope);
  const controls = root?.querySelectorAll<HTMLElement>("button, a[href], input, select, [role=tab]") ?? [];
  for (const control of Array.from(controls)) {
    const label = control instanceof HTMLInputElement ? control.labels?.[0] : null;
    const text = control.getAttribute("aria-label") ?? (label ?? control).textContent ?? "";
    if (text.replace(/\s+/g, " ").trim() !== name) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden") continue;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return null;
}

export function controlAt(driver: EngineDriver, name: string, scope = "body"): Promise<Point> {
  return until(`a control named "${name}" in ${scope}`, () =>
    driver.evaluate(findControl, name, scope),
  ) as Promise<Point>;
}

/** Clicks the control with the engine's mouse, once it is shown. */
export async function press(driver: EngineDriver, name: string, scope?: string): Promise<void> {
  await driver.click(await controlAt(driver, name, scope));
}

/** The text of the first element matching the selector, with its white space folded; "" when none. */
export function textOf(driver: EngineDriver, selector: string): Promise<string> {
  return driver.evaluate(
    (s: string) => (document.querySelector(s)?.textContent ?? "").replace(/\s+/g, " ").trim(),
    selector,
  );
}

/** Clicks into the text field named `name` and types `text` in place of what it holds. */
export async function fill(driver: EngineDriver, name: string, scope: string, text: string): Promise<void> {
  await driver.click(await controlAt(driver, name, scope));
  await driver.evaluate(() => (document.activeElement as HTMLInputElement | null)?.select());
  await driver.type(text);
}

/** Starts a run from the open setup panel, by mouse, as a player would. */
export async function startRun(
  driver: EngineDriver,
  options: { name?: string; world: string; risk: string },
): Promise<void> {
  if (options.name !== undefined) await fill(driver, "Spillernavn", ".setup-panel", options.name);
  await press(driver, options.world, ".setup-panel");
  await press(driver, options.risk, ".setup-panel");
  await press(driver, "START SPILLET", ".setup-panel");
  await waitForState(driver, (state) => state._game.running && !state._game.gameOver);
}

/**
 * Plays the cave to its end by keys: right from the start with a jump now and then, until the last
 * life is gone (at Øvet, with 3 points).
 */
export async function runRightToTheEnd(driver: EngineDriver): Promise<void> {
  await driver.keyDown("ArrowRight");
  const end = Date.now() + 60_000;
  while (!(await readState(driver, (state) => state._game.gameOver))) {
    if (Date.now() > end) throw new Error("the run did not end");
    // Held, a jump rises in full: a tap would only hop, which a wall of two tiles stops.
    await driver.keyDown("Space");
    await new Promise((resolve) => setTimeout(resolve, 350));
    await driver.keyUp("Space");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await driver.keyUp("ArrowRight");
}
