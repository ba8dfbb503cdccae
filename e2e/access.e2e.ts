/*
 * Checks that the game works without a mouse: with a keyboard, with a simulated gamepad, and by
 * touch on small phone screens. It also checks that the sound choice survives a reload and that no
 * animation frames run while nothing moves. The tests open the game through the shared helpers,
 * send it input, and then read the page's elements or the game's own state. What openGame returns
 * is kept in the shared `problems`, so that the hook after the test can fail it for console errors
 * the test body did not look at.
 */
import { expect, type Page, test } from "@playwright/test";
import { openGame, type PageProblems, readState, startRun, waitForState } from "./helpers";

/**
 * Set by the test or by its group's beforeEach, and read in afterEach. It stays undefined when a
 * test is skipped or fails before openGame has returned.
 */
let problems: PageProblems | undefined;

// The variable outlives a single test, so without this reset a test that stops before openGame
// would be judged by the errors of the one before it. Hooks at file level run before those of a
// group, so the value a group's own beforeEach sets is not wiped.
test.beforeEach(() => {
  problems = undefined;
});

// The whole list is compared with an empty one, rather than its length with 0, so that a failure
// prints the messages themselves.
test.afterEach(() => {
  expect(problems?.errors ?? [], "console errors").toEqual([]);
});

/** The accessible name or text of the focused element. */
function focused(page: Page): Promise<string> {
  // An aria-label wins over the text, and `??` passes on only null or undefined, so an empty label
  // gives an empty string. A text input has no text content and reads as empty unless it has an
  // aria-label. When nothing has the focus, the active element is normally the body, and the
  // result is the text of the whole page.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });
}

/** Presses Tab until the focus is on `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The focus is read before the press, so a control that already has it costs no Tab.
    if ((await focused(page)) === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${name}; it is on ${await focused(page)}`);
}

test.describe("a keyboard only", () => {
  test.skip(({ isMobile }) => isMobile, "keyboard");

  test("gets from the setup panel into a run, through a dialog and back where it was", async ({ page }) => {
    problems = await openGame(page);
    // The panel opens on the name field.
    await expect(page.getByLabel("Spillernavn")).toBeFocused();
    // Selecting everything first makes the typed name replace whatever the field holds instead of
    // being added to it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Tastatur");
    await tabTo(page, "Byen");
    await page.keyboard.press("Enter");
    await tabTo(page, "START SPILLET");
    await page.keyboard.press("Enter");
    // Both conditions are needed: `running` shows that START was pressed, and the level id shows
    // that Enter on the chip had chosen the city before that.
    await waitForState(page, (state) => state._game.running && state._game.levelId === "LevelCity");
    expect(await readState(page, (state) => state._playerName)).toBe("Tastatur");

    // Tab goes to the toolbar, past the touch controls; Enter opens, Escape closes, the focus comes back.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Leaderboard");
    await tabTo(page, "Om spillet");
    await page.keyboard.press("Enter");
    const about = page.getByRole("dialog", { name: "Om Verizudi Vipo" });
    await expect(about).toBeVisible();
    // Opening the dialog has to stop the run. The wait after Escape is the other half: closing it
    // must set the run going again without a further key.
    expect(await readState(page, (state) => state._game.running)).toBe(false);
    await page.keyboard.press("Escape");
    await expect(about).toBeHidden();
    // The focus may come back a moment after the dialog has gone, so it is polled rather than read
    // once.
    await expect.poll(() => focused(page)).toBe("Om spillet");
    await waitForState(page, (state) => state._game.running);

    // The game's keys still drive Vipo with the focus on a toolbar button.
    const x0 = await readState(page, (state) => state._game.x);
    // The key stays down until x has fallen below the value read before it, so the check depends
    // on no fixed time or frame rate.
    await page.keyboard.down("ArrowLeft");
    await expect.poll(() => readState(page, (state) => state._game.x)).toBeLessThan(x0);
    await page.keyboard.up("ArrowLeft");
    // The arrow key belongs to the game here and must not have moved the focus along the toolbar.
    expect(await focused(page)).toBe("Om spillet");

    // The leaderboard's tabs: one Tab stop, the arrow keys move the selection. Back to its button, as
    // Tab on past the toolbar's end would leave the page, which pauses the run.
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("Leaderboard");
    await page.keyboard.press("Enter");
    const online = page.getByRole("tab", { name: "ONLINE" });
    await expect(online).toHaveAttribute("aria-selected", "true");
    // The focus is put on the tab directly, so the arrow keys are tested wherever the dialog
    // places the focus when it opens.
    await online.focus();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("tab", { name: "LOKALT" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "LOKALT" })).toBeFocused();
    await page.keyboard.press("Home");
    await expect(online).toHaveAttribute("aria-selected", "true");
    await page.keyboard.press("Escape");
    await expect.poll(() => focused(page)).toBe("Leaderboard");
  });
});

test("the sound button and M turn the sound off and on, and the choice is remembered", async ({ page }) => {
  problems = await openGame(page);
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await waitForState(page, (state) => state._game.running);
  // The button is named after the present state, not after what a press does: pressing "Lyd til"
  // stores "off" and renames it "Lyd fra".
  await page.getByRole("button", { name: "Lyd til" }).click();
  await expect(page.getByRole("button", { name: "Lyd fra" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("platform_vipo_sound"))).toBe("off");
  await page.reload();
  // The reload builds the state anew, so the test waits until the image map has 28 entries. A
  // change to the number of images the game loads has to be followed here.
  await waitForState(page, (state) => state._images.size === 28);
  // Being in the document is enough: the setup panel is back after the reload, and the toolbar
  // need not be on view behind it.
  await expect(page.getByRole("button", { name: "Lyd fra" })).toBeAttached();
  // M works from the setup panel too, when the focus is not in the name field.
  await page.getByRole("button", { name: "Øvet", exact: true }).click();
  // The click on a chip has taken the focus out of the name field, where an m would just be a
  // letter typed.
  await page.keyboard.press("m");
  await expect(page.getByRole("button", { name: "Lyd til" })).toBeAttached();
  expect(await page.evaluate(() => localStorage.getItem("platform_vipo_sound"))).toBe("on");
});

test.describe("a gamepad", () => {
  test.skip(({ isMobile }) => isMobile, "one project is enough: the pad is the same on both");

  test.beforeEach(async ({ page }) => {
    // A standard pad the test holds the buttons of, as the browser lists it after its first press.
    await page.addInitScript(() => {
      // The same object is handed out on each call to getGamepads, so a button changed on it later
      // shows up the next time the page looks.
      const pad = {
        index: 0,
        id: "Testpad",
        mapping: "standard",
        connected: true,
        timestamp: 0,
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
        axes: [0, 0, 0, 0],
      };
      (window as unknown as { __pad: typeof pad }).__pad = pad;
      // An init script runs before the page's own scripts, so the game meets this version from its
      // first call. The pad sits in slot 0, which matches its `index`.
      Object.defineProperty(navigator, "getGamepads", { value: () => [pad, null, null, null] });
    });
    problems = await openGame(page);
    // No real pad is there to make the browser send this event, so the test sends it, after
    // openGame so that the page is there to hear it. The event carries no `gamepad`; the pad can
    // be had only from getGamepads.
    await page.evaluate(() => window.dispatchEvent(new Event("gamepadconnected")));
  });

  /** Holds a standard-mapping button down for a moment and lets go. */
  async function tap(page: Page, button: number): Promise<void> {
    // Browsers send no events for pad buttons: a page has to poll for them. The press must
    // therefore last long enough to be seen, and the pause after the release keeps two taps from
    // looking like one long press.
    await hold(page, button, true);
    await page.waitForTimeout(120);
    await hold(page, button, false);
    await page.waitForTimeout(120);
  }

  function hold(page: Page, button: number, pressed: boolean): Promise<void> {
    return page.evaluate(
      ([b, down]) => {
        const pad = (window as unknown as { __pad: { buttons: Array<{ pressed: boolean; value: number }> } })
          .__pad;
        // The button stays as set until the next call, so a test that holds one down has to let it
        // go itself. The argument array mixes a number and a boolean, hence the casts.
        pad.buttons[b as number] = { pressed: down as boolean, value: down ? 1 : 0 };
      },
      [button, pressed],
    );
  }

  // Indexes in the standard gamepad mapping: 0 and 1 are face buttons, 12 to 15 the directions up,
  // down, left and right.
  const A = 0;
  const B = 1;
  const DOWN = 13;
  const UP = 12;
  const LEFT = 14;
  const RIGHT = 15;

  test("says it is there, moves through the panel, opens and closes a dialog, then runs and jumps", async ({
    page,
  }) => {
    await expect(page.locator(".game-notice")).toHaveText("Controller tilsluttet");
    await expect(page.locator("#vipo-announce")).toHaveText("Controller tilsluttet");
    // Name field, world chips, training chips, START, the link under it; along the row to OM SPILLET.
    for (let i = 0; i < 4; i++) await tap(page, DOWN);
    // What the link reads is remembered, so the way back can stop at it without its name being
    // written here.
    const underStart = await focused(page);
    // Takes at most three steps and stops early on arrival. If three are not enough, the
    // expectation below reports where the focus ended.
    for (let i = 0; i < 3 && (await focused(page)) !== "OM SPILLET"; i++) await tap(page, LEFT);
    expect(await focused(page)).toBe("OM SPILLET");
    await tap(page, A);
    const about = page.getByRole("dialog", { name: "Om Verizudi Vipo" });
    await expect(about).toBeVisible();
    await tap(page, B);
    await expect(about).toBeHidden();
    await expect.poll(() => focused(page)).toBe("OM SPILLET");
    // Back along the row to the link under START, and up to it.
    for (let i = 0; i < 3 && (await focused(page)) !== underStart; i++) await tap(page, RIGHT);
    await tap(page, UP);
    expect(await focused(page)).toBe("START SPILLET");
    await tap(page, A);
    // Walking and jumping are tried from the ground, so the wait is for Vipo to stand and not just
    // for the run to start.
    await waitForState(page, (state) => state._game.running && state._game.onGround);

    const x0 = await readState(page, (state) => state._game.x);
    await hold(page, RIGHT, true);
    // More than a whole unit is asked for, so a tiny shift does not pass for walking.
    await expect.poll(() => readState(page, (state) => state._game.x)).toBeGreaterThan(x0 + 1);
    await hold(page, RIGHT, false);
    await waitForState(page, (state) => !state._game.rightHeld && state._game.onGround);
    await hold(page, A, true);
    // y grows downwards, so a negative vy means that Vipo is on his way up.
    await waitForState(page, (state) => state._game.vy < 0);
    await hold(page, A, false);
  });

  test("pauses with Start, moves through the pause card and presses its buttons, and goes on with B", async ({
    page,
  }) => {
    const START = 9;
    await startRun(page);
    await tap(page, START);
    const card = page.getByRole("dialog", { name: "Pause" });
    await expect(card).toBeVisible();
    await expect.poll(() => focused(page)).toBe("Fortsæt");
    await tap(page, RIGHT);
    expect(await focused(page)).toBe("Start forfra");
    await tap(page, DOWN);
    expect(await focused(page)).toBe("Lyd til");
    await tap(page, A);
    // The press renames the button, and the focus has to stay on it under the new name, or the
    // next direction press would start from somewhere else.
    await expect(card.getByRole("button", { name: "Lyd fra" })).toBeFocused();
    await tap(page, B);
    await expect(card).toBeHidden();
    await waitForState(page, (state) => state._game.running);
    await tap(page, START);
    await expect(card).toBeVisible();
    // Start works both ways: the same button that opened the card closes it.
    await tap(page, START);
    await expect(card).toBeHidden();
  });
});

test.describe("a small phone with the browser's bars showing", () => {
  test.skip(({ isMobile }) => isMobile, "each case makes its own phone");
  for (const [width, height] of [
    [568, 270],
    [844, 300],
  ]) {
    test(`at ${width} × ${height} START and BANEBYGGER stay in sight; the choices scroll, with a cue until the last is there`, async ({
      browser,
    }) => {
      // Touch and the mobile viewport are fixed when a context is made, so each size gets its own
      // context instead of the test's ready-made page.
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      problems = await openGame(page);
      const cue = page.locator(".setup-panel .scroll-cue svg");
      await expect(cue).toBeVisible();
      const builder = page.getByRole("button", { name: "BANEBYGGER" });
      // A ratio of 1 asks for the whole button in view; a visible edge is not enough.
      await expect(builder).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole("button", { name: "START SPILLET" })).toBeInViewport({ ratio: 1 });
      // The last of the choices: what the training level gives.
      await page.locator(".setup-points").scrollIntoViewIfNeeded();
      await expect(cue).toBeHidden();
      await builder.tap();
      await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
      // Under the builder the game screen is out of reach.
      expect(await page.evaluate(() => document.querySelector(".game-page")?.hasAttribute("inert"))).toBe(
        true,
      );
      await context.close();
    });
  }
});

test("every button a finger uses is at least 44 px each way, on the panel, the toolbar and in the dialogs", async ({
  browser,
  isMobile,
}) => {
  test.skip(isMobile, "it makes its own small phone");
  const context = await browser.newContext({
    viewport: { width: 568, height: 320 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  problems = await openGame(page);
  const small = (selector: string) =>
    page.evaluate((s) => {
      // Returns names and sizes rather than a yes or no, so a failure tells which button is too
      // small. One short side is enough: 40 × 48 is listed. A button that is not rendered measures
      // 0 × 0 and is listed too, so the selectors must match only buttons on show.
      return Array.from(document.querySelectorAll<HTMLElement>(s))
        .map((el) => ({
          name: el.getAttribute("aria-label") ?? el.textContent?.trim(),
          box: el.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ name, box }) => `${name}: ${box.width} × ${box.height}`);
    }, selector);
  expect(await small(".setup-panel button, .game-toolbar button")).toEqual([]);
  await page.getByRole("button", { name: "OM SPILLET", exact: true }).tap();
  await expect(page.getByRole("dialog", { name: "Om Verizudi Vipo" })).toBeVisible();
  // `[open]` keeps out the buttons of closed dialogs, which would measure 0 × 0.
  expect(await small("dialog[open] button")).toEqual([]);
  await page.getByRole("button", { name: "LUK" }).tap();
  await page.getByRole("button", { name: "LEADERBOARD", exact: true }).tap();
  await expect(page.getByRole("dialog", { name: "Leaderboard" })).toBeVisible();
  expect(await small("dialog[open] button")).toEqual([]);
  await context.close();
});

test.describe("with nothing moving", () => {
  test.skip(({ isMobile }) => isMobile, "one project is enough");

  test.beforeEach(async ({ page }) => {
    // Counts the page's animation-frame callbacks.
    await page.addInitScript(() => {
      const counted = window as unknown as { __frames: number };
      counted.__frames = 0;
      const request = window.requestAnimationFrame.bind(window);
      // Counting happens inside the callback, so a request that is cancelled before its frame does
      // not count. The browser's id is returned, so cancelling still works for the page.
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          counted.__frames++;
          callback(time);
        });
    });
    problems = await openGame(page);
  });

  /** Animation frames the page asked for during one second. */
  async function framesInASecond(page: Page): Promise<number> {
    // Gives frames set off by the last click or key time to run out before the count is first
    // read.
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    await page.waitForTimeout(1000);
    return (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - before;
  }

  test("the page asks for no frames behind the setup panel or the pause card, and for every frame in a run", async ({
    page,
  }) => {
    expect(await framesInASecond(page)).toBe(0);
    await page.getByRole("button", { name: "START SPILLET" }).click();
    await waitForState(page, (state) => state._game.running);
    // Far below a normal screen's rate, so a slow machine passes, yet well above a few stray
    // frames.
    expect(await framesInASecond(page)).toBeGreaterThan(20);
    await page.keyboard.press("p");
    await expect(page.locator(".game-pause")).toBeVisible();
    expect(await framesInASecond(page)).toBe(0);
    await page.getByRole("button", { name: "Om spillet" }).click();
    await expect(page.getByRole("dialog", { name: "Om Verizudi Vipo" })).toBeVisible();
    expect(await framesInASecond(page)).toBe(0);
  });
});
