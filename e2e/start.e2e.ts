/*
 * Checks the way from a fresh page to a running game: the wait for the pictures, a picture that
 * can't be had, and the panel that is there before any script. Listeners and routes are set before
 * the page is opened, or the first requests and messages would be missed. The game's state is read
 * through `window.__vipo`.
 */
import { expect, test } from "@playwright/test";
import { holdLastPicture, waitForState, watchProblems } from "./helpers";

test("START waits for the pictures with a progress bar, then the run begins", async ({ page }) => {
  const problems = watchProblems(page);
  const release = await holdLastPicture(page);
  await page.goto("/?e2e");
  await page.getByRole("button", { name: "START SPILLET" }).click();
  const bar = page.getByRole("progressbar", { name: "Henter billeder" });
  await expect(bar).toBeVisible();
  // One of the 28 pictures is held back, so the count stops at 27 until `release` is called.
  await expect(page.locator(".setup-progress-text")).toHaveText("Henter billeder … 27 af 28");
  expect(await page.evaluate(() => window.__vipo._game.running)).toBe(false);
  release();
  await expect(page.locator(".setup-panel")).toBeHidden();
  await waitForState(page, (state) => state._game.running && state._images.size === 28);
  expect(problems.errors).toEqual([]);
});

test("a picture that fails to load is logged, and the run begins anyway", async ({ page }) => {
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  await page.route("**/assets/images/snow.png", (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("/?e2e");
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await waitForState(page, (state) => state._game.running);
  // An element of the list has to equal this text in full; part of a message would not do.
  expect(logged).toContain("Kunne ikke indlæse assets/images/snow.png: HTTP 404 for assets/images/snow.png");
  // The failed picture gets no entry: 28 less one.
  expect(await page.evaluate(() => window.__vipo._images.size)).toBe(27);
});

test("the setup panel is on screen before any script has run, and the app takes over the same elements", async ({
  browser,
  isMobile,
}) => {
  test.skip(isMobile, "it makes its own pages");
  // With scripts off, whatever shows comes from the served HTML and CSS alone.
  const scriptless = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 844, height: 390 },
  });
  const before = await scriptless.newPage();
  await before.goto("/");
  await expect(before.getByRole("heading", { name: "VERIZUDI VIPO" })).toBeVisible();
  await expect(before.getByRole("button", { name: "START SPILLET" })).toBeVisible();
  await scriptless.close();

  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.goto("/?e2e");
  // Counted only once the app has mounted: a second `main` or panel would mean it had drawn its
  // own beside the served one.
  await waitForState(page, (state) => state.mounted);
  expect(
    await page.evaluate(() => [
      document.querySelectorAll("main").length,
      document.querySelectorAll(".setup-panel").length,
    ]),
  ).toEqual([1, 1]);
  // The panel's own elements answer: a chip chosen before START is what starts.
  await page.getByRole("button", { name: "Skoven", exact: true }).click();
  await expect(page.getByRole("button", { name: "Skoven", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(problems.errors).toEqual([]);
  await context.close();
});
