import { expect, test } from "@playwright/test";
import { type RepoPage, serveRepoPage } from "../bench/lib/benchBrowser";
import { IMAGE_NAMES } from "../src/render/assets";

// The builder draws a level with the run's own layers; these pixels show that what it draws is
// what a test-play of the level shows at its start, in every world's look.

let served: RepoPage;

test.beforeAll(async () => {
  served = await serveRepoPage("e2e/pages/art.html");
});

test.afterAll(async () => {
  await served.close();
});

for (const theme of ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"]) {
  test(`the builder's art of a filled level is the run's picture of it, pixel for pixel, in ${theme}`, async ({
    page,
  }) => {
    test.skip(test.info().project.name !== "desktop", "the canvases are the same on every screen");
    await page.goto(served.url);
    await page.waitForFunction(() => typeof window.paintBoth === "function");
    const result = await page.evaluate((id) => window.paintBoth(id), theme);
    expect(result.images).toBe(IMAGE_NAMES.length);
    // A picture of the art, not of an empty canvas.
    expect(result.colours).toBeGreaterThan(40);
    expect(result.different).toBe(0);
  });
}
