import { expect, type Locator, type Page, test } from "@playwright/test";
import { canvasPicture, startRun, waitForServiceWorker, waitForState } from "./helpers";
import { publishNextBuild, type ServedBuild, serveBuild } from "./servedBuild";

/** True while the page is the one first loaded: a reload clears the mark. */
function isFirstLoad(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { firstLoad?: boolean }).firstLoad === true);
}

/**
 * Headless Chromium holds a worker's update check back for as long as the game canvas animates on
 * screen, so the canvas steps aside while the check runs; the run goes on meanwhile.
 */
function showCanvas(page: Page, shown: boolean): Promise<void> {
  return page.evaluate(
    (display) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.game-canvas");
      if (canvas) canvas.style.display = display;
    },
    shown ? "" : "none",
  );
}

/** The box of the element, which must be on the page. */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return box;
}

type Box = { x: number; y: number; width: number; height: number };

function expectApart(bar: Box, control: Box, name: string): void {
  const apart =
    bar.x + bar.width <= control.x ||
    control.x + control.width <= bar.x ||
    bar.y + bar.height <= control.y ||
    control.y + control.height <= bar.y;
  expect(apart, `the bar covers ${name}`).toBe(true);
}

let served: ServedBuild;

test.beforeEach(async ({ browserName: _ }, testInfo) => {
  // Its own origin, so the worker and the builds are this test's alone.
  const first = 8860 + testInfo.parallelIndex * 4;
  served = await serveBuild([first, first + 3]);
});

test.afterEach(async () => {
  await served.close();
});

test('a new build shows "Ny version klar" during a run; only "Genindlæs" loads it, once', async ({
  page,
}) => {
  // Two service workers each fetch the whole game: on a busy machine that takes a while.
  test.setTimeout(60_000);
  await page.goto(`${served.url}?e2e`);
  await waitForServiceWorker(page);
  expect((await page.request.get(`${served.url}sw.js`)).headers()["cache-control"]).toBe("no-cache");
  await page.evaluate(() => {
    (window as { firstLoad?: boolean }).firstLoad = true;
  });
  await startRun(page);

  publishNextBuild(served.dir);
  const fetchedBefore = served.requests.length;
  await showCanvas(page, false);
  // What the browser does by itself at a navigation, and the game when it comes back into view.
  await page.evaluate(() => {
    void navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
  });
  const bar = page.getByRole("status").filter({ hasText: "Ny version klar" });
  await expect(bar).toBeVisible();
  await showCanvas(page, true);
  const reload = bar.getByRole("button", { name: "Genindlæs" });
  await expect(reload).toBeVisible();
  // The new worker fetched only what changed.
  const fetched = served.requests.slice(fetchedBefore).map((url) => url.replace(/\?.*$/, ""));
  expect([...new Set(fetched)].sort()).toEqual(["/index.html", "/sw.js"]);

  // The run goes on, and the page keeps its own version until the player says otherwise.
  await waitForState(page, (state) => state._game.running);
  await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
  expect(await page.evaluate(() => fetch("index.html").then((r) => r.text()))).not.toContain("vipo-build");
  expect(await isFirstLoad(page)).toBe(true);

  // Clear of every control of a run, and of everything on the setup panel, where it goes on top.
  const barBox = () => boxOf(bar.locator(".update-bar"));
  for (const name of ["Venstre", "Højre", "Skyd", "Hop", "Pause", "Opsætning"]) {
    expectApart(await barBox(), await boxOf(page.getByRole("button", { name, exact: true })), name);
  }
  await page.getByRole("button", { name: "Opsætning" }).click();
  const panel = page.locator(".setup-panel");
  await expect(panel).toBeVisible();
  for (const control of await panel.locator("button, input").all()) {
    expectApart(await barBox(), await boxOf(control), (await control.textContent()) || "the name field");
  }

  let navigations = 0;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations++;
  });
  await reload.click();
  await page.waitForFunction(() => document.querySelector('meta[name="vipo-build"]') !== null);
  await waitForState(page, (state) => state._images.size === 28);
  expect(await isFirstLoad(page)).toBe(false);
  expect(navigations).toBe(1);
  await expect(page.getByText("Ny version klar")).toBeHidden();
});
