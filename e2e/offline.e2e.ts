/*
 * Checks that the game works from its service worker's cache alone. Before each test the setup
 * visits the page online, waits for the worker, cuts the network and reloads, so the tests begin
 * on a page that was itself loaded offline. They then play the worlds, fetch the sound files,
 * listen for loading errors, and open the builder and the leaderboard. The last one checks the
 * opposite: a request to the score service must fail rather than get a stored answer.
 */
import { expect, test } from "@playwright/test";
import { WORLDS } from "../src/game/worlds";
import { soundFiles } from "../src/platform/soundFormat";
import { SOUND_NAMES, soundAsset } from "../src/render/assets";
import { canvasPicture, hudLine, readState, startRun, waitForServiceWorker, waitForState } from "./helpers";

/**
 * Compared with the tab panel's whole text, so a changed word in the page's message fails the
 * leaderboard test.
 */
const ONLINE_ERROR = "Online-listen kunne ikke hentes. Den lokale liste virker stadig.";
const LOCAL_ENTRY = { name: "Togrejse", score: 42, level: "TRÆNING", date: "2026-03-01" };

test.describe("after the first visit, with no network at all", () => {
  test.beforeEach(async ({ page, context }) => {
    // An init script runs before the page's own scripts on every navigation, so the entry is in
    // place both on the first visit and after the offline reload.
    await page.addInitScript(
      (text) => localStorage.setItem("platform_vipo_leaderboard", text),
      JSON.stringify([LOCAL_ENTRY]),
    );
    await page.goto("/?e2e");
    // The network may go only after this wait; cut earlier, the reload could find no worker to
    // answer it.
    await waitForServiceWorker(page);
    // Only the worker's cache may answer: the browser's own HTTP cache holds the files too.
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    await context.setOffline(true);
    await page.reload();
    // The count must be exactly 28: an image missing from the cache, or one added to the game,
    // lets this wait time out.
    await waitForState(page, (state) => state._images.size === 28);
  });

  test("starts and plays every built-in world, its images drawn from the cache", async ({ page }) => {
    await expect(page.locator(".setup-panel")).toBeVisible();
    const signatures = new Set<string>();
    for (const world of WORLDS) {
      // The first world starts from the setup panel already on screen; later ones must leave the
      // run in progress to get back to it.
      if (world !== WORLDS[0]) await page.getByRole("button", { name: "Opsætning" }).click();
      await startRun(page, { world: world.name, dropRun: world !== WORLDS[0] });
      await expect(hudLine(page)).toContainText(world.title);
      await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
      // A set keeps equal signatures once, so two worlds that look alike leave it smaller than the
      // list of worlds.
      signatures.add((await canvasPicture(page)).signature);
    }
    // Each world has its own look: its bands and tiles came out of the cache.
    expect(signatures.size).toBe(WORLDS.length);

    // The last world runs: holding a direction moves Vipo.
    await waitForState(page, (state) => state._game.onGround);
    const x0 = await readState(page, (state) => state._game.x);
    await page.keyboard.down("ArrowLeft");
    await expect.poll(() => readState(page, (state) => state._game.x)).toBeLessThan(x0 - 1);
    await page.keyboard.up("ArrowLeft");
  });

  test("every sound comes from the cache in the encoding this browser plays, and only in that one", async ({
    page,
  }) => {
    const files = SOUND_NAMES.map((name) => soundFiles(soundAsset(name)));
    // A fetch rejects only when no response comes; an HTTP error still resolves with its status.
    // Both outcomes become text, so one missing file does not end the whole list, and the answers
    // keep the order of the URLs.
    const answers = (urls: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map((url) =>
              fetch(url).then(
                (response) => `${url} ${response.status}`,
                () => `${url} not kept`,
              ),
            ),
          ),
        urls,
      );
    // Chromium plays Vorbis: the page registered its worker for the OGG files.
    const ogg = files.map((file) => file.ogg);
    expect(await answers(ogg)).toEqual(ogg.map((url) => `${url} 200`));
    const mp3 = files.map((file) => file.mp3);
    expect(await answers(mp3)).toEqual(mp3.map((url) => `${url} not kept`));
  });

  test("the sounds play offline: the player fetches and decodes each from the cache", async ({ page }) => {
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    await startRun(page);
    await waitForState(page, (state) => state._game.onGround);
    await page.keyboard.press("Space");
    await waitForState(page, (state) => !state._game.onGround);
    // Gives a failed load time to reach the console, since an empty log proves nothing if read too
    // soon.
    await page.waitForTimeout(500);
    expect(log.filter((line) => line.startsWith("Kunne ikke indlæse assets/audio/"))).toEqual([]);
  });

  test("the builder opens, and the leaderboard shows the local top ten", async ({ page }) => {
    await page.getByRole("button", { name: "BANEBYGGER" }).click();
    const heading = page.getByRole("heading", { name: "Banebygger" });
    await expect(heading).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(heading).toBeHidden();

    await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Leaderboard" });
    await expect(dialog.getByRole("tabpanel")).toHaveText(ONLINE_ERROR);
    await dialog.getByRole("tab", { name: "LOKALT" }).click();
    await expect(dialog.locator(".score-row")).toHaveCount(1);
    await expect(dialog.locator(".score-name")).toHaveText(LOCAL_ENTRY.name);
  });

  test("the score service is never answered from the cache", async ({ page }) => {
    const status = await page.evaluate(() =>
      fetch("platform-vipo-api/leaderboard.php").then(
        (response) => `answered ${response.status}`,
        () => "network error",
      ),
    );
    expect(status).toBe("network error");
  });
});
