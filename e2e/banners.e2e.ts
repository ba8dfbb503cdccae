// Banners stood at Vipo's height on a small phone, and "PAUSE" over his head and over the hint.
import { expect, type Page, test } from "@playwright/test";
import { openGameForEachTest, readState, startRun, waitForState } from "./helpers";

openGameForEachTest();

interface Box {
  top: number;
  bottom: number;
}

/** Vipo's body on the screen, in logical pixels, as the camera frames him once it has come to rest. */
async function vipoBox(page: Page): Promise<Box> {
  const spot = () =>
    readState(page, (state) => {
      // The camera's position is reached through a cast; entry 1 is its vertical one.
      const camera = state._motion.camera as unknown as { _at: Float64Array };
      const game = state._game;
      return [camera._at[1], game.y, game.body.bottom - game.body.top];
    });
  // The camera glides: it has come to rest when it stands still over two looks.
  let last = await spot();
  // Has no limit of its own: a camera that kept moving would be stopped by the test's timeout.
  for (;;) {
    await page.waitForTimeout(150);
    const now = await spot();
    if (Math.abs(now[0] - last[0]) < 1e-3) break;
    last = now;
  }
  const [camY, y, height] = last;
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  // The smaller ratio fits 32 × 18 units on the screen, with the camera's y at half height. At 568
  // × 320 the scale is min(17.78, 17.75) = 17.75, so a top edge 2 units below the camera lies at 2
  // × 17.75 + 160 = 195.5.
  const scale = Math.min(size.height / 18, size.width / 32);
  const top = (y - camY) * scale + size.height / 2;
  return { top, bottom: top + height * scale };
}

test.describe("at every size", () => {
  for (const [width, height] of [
    [568, 320],
    [640, 360],
    [844, 390],
    [1280, 720],
  ]) {
    test(`${width} × ${height}: a banner lies in the band under the head-up line, above Vipo's row`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await startRun(page);
      await waitForState(page, (state) => state._game.onGround);
      // The message is written straight into the game's state, with a time meant to outlast the
      // wait for the camera in vipoBox.
      await page.evaluate(() => {
        const game = window.__vipo._game;
        game.message = "Næste level: Byen";
        game.messageTime = 30;
      });
      const banner = page.locator(".game-banner .message-card");
      await expect(banner).toHaveText("Næste level: Byen");
      const card = await banner.boundingBox();
      const hud = await page.locator(".game-hud").boundingBox();
      // boundingBox gives null for an element that is not visible.
      if (!card || !hud) throw new Error("no banner or head-up line");
      expect(card.y).toBeGreaterThanOrEqual(hud.y + hud.height);
      const vipo = await vipoBox(page);
      expect(card.y + card.height).toBeLessThanOrEqual(vipo.top);
    });
  }
});

test("the hint and the pause card never show together: the hint waits under the card and comes back", async ({
  page,
}) => {
  await startRun(page);
  await page.evaluate(() => {
    window.__vipo._hintTime = 5;
  });
  const banner = page.locator(".game-banner .message-card");
  await expect(banner).toBeVisible();
  // Kept from before the pause, so that the same hint can be asked for afterwards.
  const hint = await banner.textContent();
  await page.keyboard.press("p");
  await expect(page.getByRole("dialog", { name: "Pause" })).toBeVisible();
  // Asks for the banner to be gone from the document, not merely covered by the card.
  await expect(banner).toHaveCount(0);
  await page.keyboard.press("p");
  await expect(banner).toHaveText(hint ?? "");
  expect(await readState(page, (state) => state._game.running)).toBe(true);
});
