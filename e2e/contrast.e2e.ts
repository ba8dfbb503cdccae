/*
 * Screenshots the game and holds the controls over its art to a contrast of at least 3:1. One set
 * of tests runs each world of `VIEWS` and measures wherever `eachView` pauses it; the other opens
 * the builder and moves along each theme by clicking the minimap. Both get their figures from
 * `measureControls`.
 */
import { expect, test } from "@playwright/test";
import { BUILDER_CONTROLS, eachView, measureControls, VIEWS } from "./contrast";
import { openGame } from "./helpers";

// One size is enough: the controls and the bands scale alike.
test.skip(({ isMobile }) => isMobile, "measured at 1280 × 720");

for (const levelId of Object.keys(VIEWS)) {
  test(`every control's edge and icon stand out 3:1 from the bands of ${levelId}`, async ({ page }) => {
    await openGame(page);
    await eachView(page, levelId, async (where) => {
      for (const control of await measureControls(page)) {
        // `edge` is the weakest point of the outline, so one spot below 3:1 fails the control.
        expect(control.edge, `${control.name}'s edge, ${where}`).toBeGreaterThanOrEqual(3);
        expect(control.icon, `${control.name}'s icon, ${where}`).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

for (const theme of Object.keys(VIEWS)) {
  test(`the builder's buttons and minimap stand out 3:1 from the art of ${theme}`, async ({ page }) => {
    await openGame(page);
    await page.getByRole("button", { name: "BANEBYGGER" }).click();
    await page.getByRole("combobox", { name: "Tema" }).selectOption(theme);
    await page.getByRole("radio", { name: "Vælg" }).click();
    // Zoomed out as far as it goes, then along the level, so the corners pass over every band.
    const zoomOut = page.getByRole("button", { name: "Zoom ud" });
    // Asked before each click, since Playwright's click would wait for a disabled button to become
    // enabled.
    for (let i = 0; i < 8 && !(await zoomOut.isDisabled()); i++) await zoomOut.click();
    const minimap = page.getByRole("application", { name: "Oversigt over banen" });
    const box = await minimap.boundingBox();
    if (!box) throw new Error("no minimap");
    for (const share of [0.1, 0.5, 0.9]) {
      await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
      await page.waitForTimeout(150);
      for (const control of await measureControls(page, BUILDER_CONTROLS)) {
        const where = `${control.name} in ${theme} at ${share}`;
        // The icon figure is left out: it samples one point 88 % down the box, which suits a round
        // button's fill.
        expect(control.edge, `${where}: its edge`).toBeGreaterThanOrEqual(3);
      }
    }
  });
}
