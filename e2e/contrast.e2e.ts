/*
 * Fails when a control's weakest outline point, or its icon against its own fill, falls below 3:1
 * at any view in `VIEWS`; the message names the control and the view, so one failure can be traced
 * to its place.
 */
import { expect, test } from "@playwright/test";
import { eachView, measureControls, VIEWS } from "./contrast";
import { openGame } from "./helpers";

// One size is enough: the controls and the bands scale alike.
test.skip(({ isMobile }) => isMobile, "measured at 1280 × 720");

for (const levelId of Object.keys(VIEWS)) {
  test(`every control's edge and icon stand out 3:1 from the bands of ${levelId}`, async ({ page }) => {
    await openGame(page);
    await eachView(page, levelId, async (where) => {
      for (const control of await measureControls(page)) {
        expect(control.edge, `${control.name}'s edge, ${where}`).toBeGreaterThanOrEqual(3);
        expect(control.icon, `${control.name}'s icon, ${where}`).toBeGreaterThanOrEqual(3);
      }
    });
  });
}
