import { expect, test } from "@playwright/test";
import {
  bannerLine,
  canvasPicture,
  chip,
  hudLine,
  openGame,
  type PageProblems,
  readState,
  startRun,
  waitForState,
} from "./helpers";

let problems: PageProblems;

test.beforeEach(async ({ page }) => {
  problems = await openGame(page);
});

test.afterEach(() => {
  expect(problems.errors, "console errors").toEqual([]);
  expect(problems.failedRequests, "failed requests").toEqual([]);
});

test("loads, draws the cave behind the setup panel, with the cave and training chosen", async ({ page }) => {
  await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
  await expect(page.locator(".setup-panel")).toBeVisible();
  await expect(chip(page, "Grotten")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Træning")).toHaveAttribute("aria-pressed", "true");
  expect(await readState(page, (state) => [state._game.running, state._game.levelId])).toEqual([
    false,
    "LevelCave",
  ]);
  await expect(hudLine(page)).toContainText("GROTTEN · TRÆNING");
});

test("starts the chosen world and training level under the typed name", async ({ page }) => {
  await startRun(page, { name: "Ida", world: "Byen", risk: "Øvet" });
  await expect(hudLine(page)).toContainText("BYEN · ØVET");
  expect(await readState(page, (state) => [state._playerName, state._game.playerName])).toEqual([
    "Ida",
    "Ida",
  ]);
});

test("holding Arrow Right runs Vipo to the right", async ({ page }) => {
  await startRun(page);
  await waitForState(page, (state) => state._game.onGround);
  const before = await canvasPicture(page);
  const x0 = await readState(page, (state) => state._game.x);
  await page.keyboard.down("ArrowRight");
  await waitForState(page, (state) => state._game.x > 3);
  await page.keyboard.up("ArrowRight");
  expect(await readState(page, (state) => [state._game.rightHeld, state._game.facingRight])).toEqual([
    false,
    true,
  ]);
  expect(await readState(page, (state) => state._game.x)).toBeGreaterThan(x0);
  expect((await canvasPicture(page)).signature).not.toBe(before.signature);
});

test("two fingers hold left and jump at the same time", async ({ page, context }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "touch only");
  await startRun(page);
  // Walk off the start a little so there is room to the left.
  await page.keyboard.down("ArrowRight");
  await waitForState(page, (state) => state._game.x > 5 && state._game.onGround);
  await page.keyboard.up("ArrowRight");
  await waitForState(page, (state) => state._game.onGround && state._game.vx === 0);

  const centre = async (name: string) => {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const left = await centre("Venstre");
  const jump = await centre("Hop");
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
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [finger(1, left), finger(2, jump)],
  });
  await waitForState(page, (state) => state._game.vy < 0 && state._game.vx < 0);
  expect(await readState(page, (state) => state._game.leftHeld)).toBe(true);
  expect(await readState(page, (state) => state._game.y)).toBeLessThan(y0);

  // Lifting the jump finger keeps left held; lifting the last one lets go.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [finger(1, left)] });
  expect(await readState(page, (state) => state._game.leftHeld)).toBe(true);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await waitForState(page, (state) => !state._game.leftHeld);
});

test("pause shows the pause card and play hides it", async ({ page }) => {
  await startRun(page);
  const card = page.locator(".game-pause");
  await expect(card).toBeHidden();
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(card).toHaveText("PAUSE");
  expect(await readState(page, (state) => state._game.running)).toBe(false);
  await page.getByRole("button", { name: "Fortsæt" }).click();
  await expect(card).toBeHidden();
  expect(await readState(page, (state) => state._game.running)).toBe(true);
});

test("the about dialog stops the game until it is closed, however it is closed", async ({ page }) => {
  await startRun(page);
  const dialog = page.getByRole("dialog", { name: "Om Verizudi Vipo" });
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
        await page.keyboard.down("ArrowRight");
        await page.keyboard.press("Space");
        return readState(page, (state) => state._game.gameOver);
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  await page.keyboard.up("ArrowRight");
  await expect(bannerLine(page)).toHaveText(/^Spillet er slut · \d+ point$/);
  const card = page.getByRole("region", { name: "Spillet er slut" });
  await expect(card).toContainText(/\d+ point/);
  await expect(page.locator(".game-pause")).toBeHidden();
  expect(await readState(page, (state) => [state._game.lives, state._game.running])).toEqual([0, false]);

  await page.getByRole("button", { name: "Genstart" }).click();
  await waitForState(page, (state) => state._game.running && !state._game.gameOver);
  expect(await readState(page, (state) => [state._game.lives, state._game.score, state._game.risk])).toEqual([
    3, 0, 1,
  ]);
  await expect(card).toBeHidden();
});
