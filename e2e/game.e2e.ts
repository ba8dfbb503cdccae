/*
 * Plays the game in a browser page and checks what the player sees together with the game state
 * behind it. Each test starts from the setup panel that the shared hook has opened, enters a run
 * through `startRun`, acts by key, click or finger, and then reads the state back through the
 * helpers. Since the game runs on its own clock, a test waits for a condition before it reads
 * values that depend on it. Touch is sent over CDP in the project named "phone"; elsewhere the
 * keyboard does the same job. Some tests write the end of a run into the game instead of playing
 * it, and answer its report themselves.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { FORGIVING_JUMPS } from "../src/game";
import { decodeReplay } from "../src/game/replay/codec";
import {
  announcement,
  answerRuns,
  canvasPicture,
  chip,
  fingerOn,
  hudLine,
  loseLastLife,
  openGameForEachTest,
  RUNS_API,
  readState,
  startRun,
  waitForState,
} from "./helpers";

// Registers the hooks for the whole file, so it stands at the top level and not in a test. Its
// closing hook can fail a test whose own checks all passed, because of a console error or a
// refused request.
openGameForEachTest();

test("loads, draws the cave behind the setup panel, with the cave and training chosen", async ({ page }) => {
  // Polled, since having all images in does not mean a frame has been drawn yet. A sampled pixel
  // counts as lit when red, green and blue add up to more than 24; more than a fifth of the
  // samples must be.
  await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
  await expect(page.locator(".setup-panel")).toBeVisible();
  await expect(chip(page, "Grotten")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Træning")).toHaveAttribute("aria-pressed", "true");
  // `readState` sends the function to the page as source text, so it can use nothing from the test
  // around it, only `state` and literals. Returning an array reads both values at the same moment.
  expect(await readState(page, (state) => [state._game.running, state._game.levelId])).toEqual([
    false,
    "LevelCave",
  ]);
  await expect(hudLine(page)).toContainText("GROTTEN · TRÆNING");
});

test("starts the chosen world and training level under the typed name", async ({ page }) => {
  await startRun(page, { name: "Ida", world: "Byen", risk: "Øvet" });
  await expect(hudLine(page)).toContainText("BYEN · ØVET");
  // The name is held twice, by the screen and by the game it started; both must have taken the
  // typed one.
  expect(await readState(page, (state) => [state._playerName, state._game.playerName])).toEqual([
    "Ida",
    "Ida",
  ]);
});

test("holding Arrow Right runs Vipo to the right", async ({ page }) => {
  await startRun(page);
  // Standing on the ground first means that the picture and `x0` are not taken in the middle of a
  // fall.
  await waitForState(page, (state) => state._game.onGround);
  const before = await canvasPicture(page);
  const x0 = await readState(page, (state) => state._game.x);
  await page.keyboard.down("ArrowRight");
  // The limit is a literal because the predicate is evaluated in the page, where `x0` does not
  // exist; the comparison with `x0` comes afterwards, in the test.
  await waitForState(page, (state) => state._game.x > 3);
  await page.keyboard.up("ArrowRight");
  expect(await readState(page, (state) => [state._game.rightHeld, state._game.facingRight])).toEqual([
    false,
    true,
  ]);
  expect(await readState(page, (state) => state._game.x)).toBeGreaterThan(x0);
  // The signature is a hash over the sampled pixels, so an unchanged picture gives the same
  // string. This catches a game whose numbers move while its canvas stands still.
  expect((await canvasPicture(page)).signature).not.toBe(before.signature);
});

test("two fingers hold left and jump at the same time", async ({ page, context }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "touch only");
  await startRun(page);
  // Walk off the start a little so there is room to the left.
  await page.keyboard.down("ArrowRight");
  await waitForState(page, (state) => state._game.x > 5 && state._game.onGround);
  await page.keyboard.up("ArrowRight");
  // Standstill matters here: the negative `vx` awaited below can then only come from the left
  // finger, and `y0` is a height on the ground.
  await waitForState(page, (state) => state._game.onGround && state._game.vx === 0);

  // The middle of a button in page coordinates. `exact` keeps a short name from also matching
  // longer names that contain it, and a button that is not visible has no box, which is reported
  // by name.
  const centre = async (name: string) => {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const left = await centre("Venstre");
  const jump = await centre("Hop");
  // Playwright's own touchscreen can only tap; holding fingers down and lifting them one at a time
  // needs CDP's raw touch events.
  const cdp = await context.newCDPSession(page);
  const finger = (id: number, at: { x: number; y: number }) => ({
    ...at,
    id,
    radiusX: 8,
    radiusY: 8,
    force: 1,
  });
  const y0 = await readState(page, (state) => state._game.y);

  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger(1, left)] });
  await waitForState(page, (state) => state._game.leftHeld);
  // Each event lists every finger on the screen, so the first is named again beside the second. A
  // finger left out of the next list counts as lifted, which is how the `touchMove` further down
  // lets go of the jump alone.
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [finger(1, left), finger(2, jump)],
  });
  // Both speeds in one predicate: checked one after the other, they could be true at different
  // moments. `y` grows downwards, so a rise is a negative `vy`.
  await waitForState(page, (state) => state._game.vy < 0 && state._game.vx < 0);
  expect(await readState(page, (state) => state._game.leftHeld)).toBe(true);
  // The jump sets the speed at once; the next tick moves him up.
  await expect.poll(() => readState(page, (state) => state._game.y)).toBeLessThan(y0);

  // Lifting the jump finger keeps left held; lifting the last one lets go.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [finger(1, left)] });
  expect(await readState(page, (state) => state._game.leftHeld)).toBe(true);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await waitForState(page, (state) => !state._game.leftHeld);
});

test("a jump let go of at once is a hop, one held a full jump, by key and by finger", async ({
  page,
  context,
}, info) => {
  await startRun(page);
  await waitForState(page, (state) => state._game.onGround);
  const cdp = info.project.name === "phone" ? await context.newCDPSession(page) : null;
  const finger = cdp ? await fingerOn(page, "Hop", 3) : null;
  /** How high the next jump rises, held down for `ms` milliseconds. */
  const rise = async (ms: number) => {
    // Not awaited here: the watcher has to be going while the press is sent, and it resolves only
    // after a jump, so awaiting it now would hang. The caller gets the promise at the end.
    const risen = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const game = window.__vipo._game;
          const start = game.y;
          let top = start;
          const frame = () => {
            // `top` is the smallest `y` seen, as up is negative. Ground contact alone would end
            // the watch before take-off, hence `top < start` as well. From a start at 10 and a top
            // at 7.31 the result is 2.69.
            top = Math.min(top, game.y);
            if (game.onGround && top < start) resolve(start - top);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    if (cdp && finger)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
    else await page.keyboard.down("Space");
    if (ms > 0) await page.waitForTimeout(ms);
    if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    else await page.keyboard.up("Space");
    return risen;
  };
  // `rise` returns only after the landing, so the second jump starts from the ground and the
  // recording holds the hop before the full jump.
  const hop = await rise(0);
  const full = await rise(500);
  // A tap is let go of a step or a few after the press, as busy as the machine is: a hop of at least a
  // tile, well under the full jump.
  expect(hop).toBeGreaterThan(1);
  expect(hop).toBeLessThan(full - 0.6);
  // One decimal of precision means within 0.05, so 2.64 to 2.74 passes. With a full jump of 2.69
  // the line above asks for a hop below 2.09.
  expect(full).toBeCloseTo(2.69, 1);
  // The bytes cross from the page as a plain array of numbers and are made into a `Uint8Array`
  // again for the decoder.
  const snapshot = await page.evaluate(() => Array.from(window.__vipo._recorder.snapshot() ?? []));
  const kinds = decodeReplay(Uint8Array.from(snapshot));
  expect(kinds.version === 2 && kinds.start.rules).toBe(FORGIVING_JUMPS);
  // The version test narrows the type, and any other version yields `false`, which fails against
  // the list. Two presses must give exactly these four inputs: holding the button for 500 ms adds
  // none.
  expect(kinds.version === 2 && kinds.inputs.map((i) => i.input.kind)).toEqual([
    "jump",
    "jumpRelease",
    "jump",
    "jumpRelease",
  ]);
});

test("the pause card: by the pause button, P and Escape, the world dimmed behind it, its buttons by finger or click", async ({
  page,
  isMobile,
}) => {
  const press = (control: Locator) => (isMobile ? control.tap() : control.click());
  const running = () => readState(page, (state) => state._game.running);
  await startRun(page);
  const card = page.getByRole("dialog", { name: "Pause" });
  const canvas = page.locator(".game-canvas");
  await expect(card).toBeHidden();
  await press(page.locator(".game-toolbar").getByRole("button", { name: "Pause" }));
  await expect(card).toBeVisible();
  await expect(canvas).toHaveClass(/game-canvas-dimmed/);
  expect(await running()).toBe(false);
  // Enter goes on: the first button has the focus.
  await expect(card.getByRole("button", { name: "Fortsæt" })).toBeFocused();
  await press(card.getByRole("button", { name: "Fortsæt" }));
  await expect(card).toBeHidden();
  await expect(canvas).not.toHaveClass(/game-canvas-dimmed/);
  expect(await running()).toBe(true);
  // P opens the card both times; the loop varies only the key that closes it.
  for (const key of ["p", "Escape"]) {
    await page.keyboard.press("p");
    await expect(card).toBeVisible();
    await page.keyboard.press(key);
    await expect(card).toBeHidden();
  }
  // Escape closes so much else that it pauses nothing.
  await page.keyboard.press("Escape");
  expect(await running()).toBe(true);

  // Nothing has moved Vipo sideways so far, so this `x` is the start of the run, which the restart
  // must bring back exactly.
  const start = await readState(page, (state) => [state._game.x, state._game.y]);
  await page.keyboard.down("ArrowRight");
  // `expect.poll` instead of `waitForState`, because the limit depends on `start`, which a
  // predicate sent to the page could not see.
  await expect.poll(() => readState(page, (state) => state._game.x)).toBeGreaterThan(start[0] + 1);
  await page.keyboard.up("ArrowRight");
  await page.keyboard.press("p");
  await press(card.getByRole("button", { name: "Start forfra" }));
  await expect(card).toBeHidden();
  expect(await readState(page, (state) => [state._game.x, state._game.running])).toEqual([start[0], true]);

  await page.keyboard.press("p");
  await press(card.getByRole("button", { name: "Lyd til" }));
  // The button's name changes with each press, so finding it under the other name shows that the
  // press worked; the second press puts the sound back.
  await expect(card.getByRole("button", { name: "Lyd fra" })).toBeVisible();
  await press(card.getByRole("button", { name: "Lyd fra" }));
  await press(card.getByRole("button", { name: "Opsætning" }));
  await expect(page.locator(".setup-panel")).toBeVisible();
  await expect(card).toBeHidden();
});

test("the about dialog stops the game until it is closed, however it is closed", async ({ page }) => {
  await startRun(page);
  const dialog = page.getByRole("dialog", { name: "Om Verizudi Vipo" });
  // Each way of closing is a function, so it runs only when the loop has opened the dialog anew
  // for it. The label goes into the assertions, to tell which way failed.
  const closings: Array<[string, () => Promise<void>]> = [
    ["the button", () => dialog.getByRole("button", { name: "LUK" }).click()],
    // A backdrop tap right after opening would be the second tap of the one that opened it.
    ["the backdrop", () => page.waitForTimeout(350).then(() => page.mouse.click(4, 4))],
    ["Escape", () => page.keyboard.press("Escape")],
  ];
  for (const [how, close] of closings) {
    await page.getByRole("button", { name: "Om spillet" }).click();
    await expect(dialog, how).toBeVisible();
    expect(await readState(page, (state) => state._game.running), how).toBe(false);
    await close();
    await expect(dialog, how).toBeHidden();
    await waitForState(page, (state) => state._game.running);
  }
});

test("a run ends in the page and the restart button starts a fresh one", async ({ page }) => {
  await startRun(page, { risk: "Øvet" });
  // Running right and jumping takes Vipo into the fire until the last life is gone.
  await expect
    .poll(
      async () => {
        // Sent again at each poll: the key is already down, so Playwright repeats it as a held key
        // would and Vipo keeps running between the jumps.
        await page.keyboard.down("ArrowRight");
        await page.keyboard.press("Space");
        return readState(page, (state) => state._game.gameOver);
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  await page.keyboard.up("ArrowRight");
  await expect(announcement(page)).toHaveText(/^Spillet er slut · \d+ point$/);
  const card = page.getByRole("region", { name: "Spillet er slut" });
  await expect(card).toContainText(/\d+ point/);
  await expect(page.locator(".game-pause")).toBeHidden();
  expect(await readState(page, (state) => [state._game.lives, state._game.running])).toEqual([0, false]);

  await page.getByRole("button", { name: "Genstart" }).click();
  await waitForState(page, (state) => state._game.running && !state._game.gameOver);
  // Lives and points start over while the training level chosen for the first run, 1, is kept.
  expect(await readState(page, (state) => [state._game.lives, state._game.score, state._game.risk])).toEqual([
    3, 0, 1,
  ]);
  await expect(card).toBeHidden();
});

/** A name of this test's own in the shared service, within its 20 characters. */
function uniqueName(prefix: string, project: string): string {
  // With "Tinde" and the project "phone", a clock ending in 123456 gives "Tinde p123456", 13
  // characters. The digits are at most six, so a prefix may have up to 12. The project's initial
  // separates two projects that start in the same millisecond.
  return `${prefix} ${project.slice(0, 1)}${Date.now() % 1_000_000}`;
}

/** Puts Vipo into the door of the world being played; the next frame takes it. */
async function stepIntoDoor(page: Page): Promise<void> {
  // Runs in the page on the live game object. A world without a door throws there, which rejects
  // the call and fails the test at once instead of leaving it to wait for a card. Clearing `vy`
  // drops any fall or jump he was in.
  await page.evaluate(() => {
    const game = window.__vipo._game;
    const door = game.objects.find((o) => o.type === "t");
    if (!door) throw new Error("no door in this world");
    game.x = door.x + 0.5;
    game.y = door.y;
    game.vy = 0;
  });
}

test("finishing the mountain records the run once, whatever is pressed after; a reload remembers the player", async ({
  page,
}, info) => {
  const name = uniqueName("Tinde", info.project.name);
  // Vipo is put into the door, not played there: the run is answered here, not verified.
  const reports = await answerRuns(page);
  // The wait begins before the run can end; started after the door, it could miss a response that
  // had already come.
  const reported = page.waitForResponse(RUNS_API);
  await startRun(page, { name, world: "Bjerget", risk: "Øvet" });
  await stepIntoDoor(page);
  const card = page.getByRole("region", { name: "Alle valgte baner gennemført" });
  await expect(card).toBeVisible();
  const score = await readState(page, (state) => state._game.score);
  expect(score).toBeGreaterThan(0);
  await expect(card).toContainText(`${score} point`);
  await expect(card).toContainText("Bjerget · Øvet");
  await expect(card).toContainText("Nr. 1 i top ti på enheden");
  expect((await reported).status()).toBe(201);
  await expect(card).toContainText("Sendt til online-listen");

  // P and the pause/play button add nothing to an ended run.
  for (let i = 0; i < 3; i++) await page.keyboard.press("p");
  await expect(page.getByRole("button", { name: "Fortsæt" })).toBeDisabled();
  // Nothing visible marks that a key was ignored, so the game gets some time in which a wrong
  // change would show.
  await page.waitForTimeout(300);
  expect(
    await readState(page, (state) => [state._game.score, state._game.gameOver, state._game.running]),
  ).toEqual([score, true, false]);
  // R starts a new run; it has no points to record.
  await page.keyboard.press("r");
  await waitForState(page, (state) => state._game.running && state._game.score === 0);
  await expect(card).toBeHidden();
  await page.keyboard.press("p");
  await page.getByRole("dialog", { name: "Pause" }).getByRole("button", { name: "Fortsæt" }).click();
  await page.waitForTimeout(300);

  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("platform_vipo_leaderboard") ?? "[]"),
  );
  expect(stored.filter((e: { name: string }) => e.name === name)).toHaveLength(1);
  // Comparing the whole list also proves that no second report was sent. The replay must be
  // non-empty and made of letters, digits, `_` and `-` only.
  expect(reports.map((body) => JSON.parse(body))).toEqual([
    { name, score, level: "ØVET", date: expect.any(String), replay: expect.stringMatching(/^[\w-]+$/) },
  ]);

  await page.reload();
  await expect(page.getByLabel("Spillernavn")).toHaveValue(name);
  await expect(chip(page, "Bjerget")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Øvet")).toHaveAttribute("aria-pressed", "true");
});

test("the run-end card's Spil igen starts the same run anew", async ({ page }) => {
  // Set up before the run, since the score below is written into the game and its report must be
  // answered here.
  await answerRuns(page);
  await startRun(page, { name: "Ida", world: "Byen", risk: "Udfordring" });
  await loseLastLife(page, 12);
  const card = page.getByRole("region", { name: "Spillet er slut" });
  await expect(card).toContainText("12 point");
  await expect(card).toContainText("Byen · Udfordring");
  // The way back to the builder is for a test-play's card only.
  await expect(card.getByRole("button", { name: "Tilbage til banebyggeren" })).toHaveCount(0);
  // The hold buttons give way to the card; the toolbar stays.
  await expect(page.getByRole("button", { name: "Hop" })).toBeHidden();
  await card.getByRole("button", { name: "Spil igen" }).click();
  await expect(card).toBeHidden();
  await waitForState(page, (state) => state._game.running);
  expect(
    await readState(page, (state) => [
      state._game.levelId,
      state._game.risk,
      state._game.score,
      state._game.lives,
    ]),
  ).toEqual(["LevelCity", 2, 0, 3]);
});

test("a finger or key held on ▶ keeps Vipo running through a lost life", async ({ page, context }, info) => {
  await startRun(page);
  await waitForState(page, (state) => state._game.onGround);
  const touch = info.project.name === "phone";
  const cdp = touch ? await context.newCDPSession(page) : undefined;
  const finger = await fingerOn(page, "Højre", 1);
  if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
  else await page.keyboard.down("ArrowRight");
  // Well past the start, so that being put back there is a real change of place.
  await waitForState(page, (state) => state._game.x > state._game.startX + 2);
  await page.evaluate(() => {
    const game = window.__vipo._game;
    game.invulnerableTime = 0;
    game._hurt();
  });
  await waitForState(page, (state) => state._game.lives === 2);
  // Back at the start, and off again without lifting anything.
  await waitForState(page, (state) => state._game.x > state._game.startX + 1 && state._game.rightHeld);
  if (cdp) {
    // Sliding the same finger onto ◀ turns Vipo round.
    const left = await page.getByRole("button", { name: "Venstre", exact: true }).boundingBox();
    if (!left) throw new Error("no left button");
    // Only `x` changes: the same `id` makes it a slide of the finger already down, and the kept
    // `y` relies on the two buttons standing in one row.
    const onLeft = { ...finger, x: left.x + left.width / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [onLeft] });
    await waitForState(page, (state) => state._game.leftHeld && !state._game.rightHeld);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } else {
    await page.keyboard.up("ArrowRight");
  }
  await waitForState(page, (state) => !state._game.leftHeld && !state._game.rightHeld);
});

test("a hidden page, a lost focus and a turn to portrait pause the run until the player resumes", async ({
  page,
}, info) => {
  await startRun(page);
  const pauseCard = page.locator(".game-pause");
  // Plays a tab switch by shadowing the document's two visibility properties and firing their
  // event. `configurable` is needed for the second call, which would otherwise throw on redefining
  // them. The value goes in as an argument, as the page cannot see the test's variables.
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, "hidden", { value, configurable: true });
      Object.defineProperty(document, "visibilityState", {
        value: value ? "hidden" : "visible",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  // Becoming visible again must not resume the run: the card is checked only after the return. The
  // turn back to landscape below follows the same rule.
  await setHidden(false);
  await expect(pauseCard).toBeVisible();
  expect(await readState(page, (state) => state._game.running)).toBe(false);
  await page.keyboard.press("p");
  await expect(pauseCard).toBeHidden();

  await page.evaluate(() => window.dispatchEvent(new Event("blur")));
  await expect(pauseCard).toBeVisible();
  await pauseCard.getByRole("button", { name: "Fortsæt" }).click();
  await waitForState(page, (state) => state._game.running);

  if (info.project.name === "phone") {
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator(".rotate-hint")).toBeVisible();
    await waitForState(page, (state) => !state._game.running);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(pauseCard).toBeVisible();
  }
});

test("the setup panel opened from a run keeps the game's keys and gives the run back", async ({ page }) => {
  await startRun(page, { world: "Skoven" });
  await page.getByRole("button", { name: "Opsætning" }).click();
  const panel = page.locator(".setup-panel");
  await expect(panel).toBeVisible();
  // Compared as a whole after the keys: an equal `x` shows no step was taken, and an equal
  // `levelId` that the world stayed.
  const before = await readState(page, (state) => [state._game.x, state._game.running, state._game.levelId]);
  for (const key of ["p", "r", "ArrowRight", "Space", "x"]) await page.keyboard.press(key);
  await page.waitForTimeout(200);
  expect(await readState(page, (state) => [state._game.x, state._game.running, state._game.levelId])).toEqual(
    before,
  );
  // Tab stays on the panel: what lies behind it is inert.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    // Focus on the body passes too, having no such ancestor; only an element inside the layers
    // behind the panel fails.
    expect(await page.evaluate(() => document.activeElement?.closest(".game-layers") === null)).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();
  await waitForState(page, (state) => state._game.running);

  await page.getByRole("button", { name: "Opsætning" }).click();
  // `exact` also makes the match case-sensitive, so this capitalised button is not confused with
  // one named "Fortsæt".
  await page.getByRole("button", { name: "FORTSÆT", exact: true }).click();
  await expect(panel).toBeHidden();
  await waitForState(page, (state) => state._game.running && state._game.levelId === "LevelForest");
});
