// Every screen on the smallest phones we fit: each control whole on screen, or whole once scrolled
// into view where it scrolls, and the one hit where a finger presses it.
import { type Browser, expect, type Page, test } from "@playwright/test";
import {
  answerRuns,
  chip,
  firstKey,
  openGame,
  runRightToTheEnd,
  waitForServiceWorker,
  waitForState,
} from "./helpers";
import { controlProblems, titlesUnder, unreachableControls } from "./reach";
import { publishNextBuild, type ServedBuild, serveBuild } from "./servedBuild";

/**
 * CSS pixels in landscape, the width first. The loop further down registers its four tests once
 * for each entry, so one more size here adds four more tests.
 */
const SIZES = [
  { width: 568, height: 320 },
  { width: 640, height: 360 },
] as const;

/**
 * Wider than an entry of SIZES, so that the run-end test can pass a height of its own.
 */
type Size = { width: number; height: number };

/**
 * The caller owns the context and has to close it. Touch and the mobile viewport are fixed when a
 * context is made, so each case needs a new one. The scale factor changes only the density: 568 ×
 * 320 stays the layout size and is drawn with 1136 × 640 pixels.
 */
function phone(browser: Browser, size: Size) {
  return browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** Walks what is on screen now: every control reachable. */
async function expectReachable(page: Page, screen: string): Promise<void> {
  // Compared with an empty list rather than counted, so a failure prints what was found, under the
  // name of the screen. It looks once and does not retry: wait for the screen to be up before
  // calling this.
  expect(await unreachableControls(page), screen).toEqual([]);
}

/**
 * Opens the game and starts a run at Øvet, where running right ends it soon. Its report is answered
 * here: the same play stored by the shared service would make another test's identical run a copy.
 */
async function startAtØvet(page: Page): Promise<void> {
  // In place before the page opens, so it is there whenever the run ends and reports.
  await answerRuns(page);
  await openGame(page);
  await chip(page, "Øvet").click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  // Callers send keys and look for the run's controls at once, so this returns only when the game
  // is running.
  await waitForState(page, (state) => state._game.running);
}

/**
 * The first ten characters of the ISO form, YYYY-MM-DD, which is the day in UTC.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** The online list as the service could send it: verified runs (which play when tapped) and plain ones. */
function onlineList() {
  // Scores fall from 5000 to 3700. The cut at 20 characters leaves "Spiller med langt na" in all
  // fourteen rows, so the rows differ by score and not by name. Even indexes, seven of them, are
  // verified and carry a run id of 32 characters: 30 from the repeated pair and two digits, "04"
  // for index 4.
  const scores = Array.from({ length: 14 }, (_, i) => ({
    name: `Spiller med langt navn ${i + 1}`.slice(0, 20),
    score: 5000 - i * 100,
    level: "UDFORDRING",
    date: today(),
    verified: i % 2 === 0,
    ...(i % 2 === 0 ? { run: `${"ab".repeat(15)}${String(i).padStart(2, "0")}` } : {}),
  }));
  return JSON.stringify({ scores });
}

/** A full local top ten. */
function localTopTen() {
  // A bare array, where the online list is wrapped in an object. Scores fall in steps of 50 from
  // 900 to 450.
  return JSON.stringify(
    Array.from({ length: 10 }, (_, i) => ({
      name: `Lokal spiller ${i + 1}`,
      score: 900 - i * 50,
      level: "ØVET",
      date: today(),
    })),
  );
}

test.describe("a run-end card taller than the screen", () => {
  // The test sets its own viewport and touch, so a mobile project would only repeat it.
  test.skip(({ isMobile }) => isMobile, "it makes its own phone");

  test("shows that it scrolls until its last button is in sight, with a phone's browser bars showing", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // 50 pixels lower than the lowest entry of SIZES, which is the room taken by the browser's
    // bars.
    const context = await phone(browser, { width: 568, height: 270 });
    const page = await context.newPage();
    await startAtØvet(page);
    await runRightToTheEnd(page);
    const card = page.getByRole("region", { name: "Spillet er slut" });
    const cue = card.locator(".scroll-cue svg");
    await expect(cue).toBeVisible();
    // Has to come before the scroll below: the button must be in sight while the cue still shows.
    expect(await controlProblems(card.getByRole("button", { name: "Spil igen" }))).toEqual([]);
    await card.getByRole("button", { name: "Opsætning" }).scrollIntoViewIfNeeded();
    await expect(cue).toBeHidden();
    await expectReachable(page, "the run-end card");
    await context.close();
  });
});

test.describe("every screen fits a small phone", () => {
  test.skip(({ isMobile }) => isMobile, "each case makes its own phone");

  // The tests are registered as the file loads, and the size in each title keeps the titles apart.
  for (const size of SIZES) {
    const at = `at ${size.width} × ${size.height}`;

    test(`${at} the setup panel, the about text and both leaderboards`, async ({ browser }) => {
      const context = await phone(browser, size);
      const page = await context.newPage();
      // Runs in the page before the page's own scripts, so the list is stored by the time the game
      // can read it. The key and the text go in as an argument because the function cannot see
      // variables of the test's process.
      await page.addInitScript(
        ([key, text]) => localStorage.setItem(key, text),
        ["platform_vipo_leaderboard", localTopTen()],
      );
      // Answered by the test, so the rows don't depend on what other tests have stored in the
      // shared service.
      await page.route("**/platform-vipo-api/leaderboard.php", (route) =>
        route.fulfill({ contentType: "application/json", body: onlineList() }),
      );
      await openGame(page);
      await firstKey(page);
      // START and the ways to the other screens are in sight as the panel opens, clear of the cue.
      const panel = page.locator(".setup-panel");
      // Without `exact`, a name matches any part of a label and ignores case.
      for (const name of ["START SPILLET", "OM SPILLET", "LEADERBOARD", "BANEBYGGER"]) {
        expect(await controlProblems(panel.getByRole("button", { name, exact: true })), name).toEqual([]);
      }
      await expectReachable(page, "the setup panel");

      await panel.getByRole("button", { name: "OM SPILLET", exact: true }).click();
      const about = page.getByRole("dialog", { name: "Om Verizudi Vipo" });
      await expect(about).toBeVisible();
      await expectReachable(page, "the about text");
      await about.getByRole("button", { name: "LUK" }).click();

      await panel.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
      const board = page.getByRole("dialog", { name: "Leaderboard" });
      // The row count tells which list is up, fourteen online and ten local, and waits for it to
      // be drawn before the controls are checked.
      await expect(board.locator(".score-row")).toHaveCount(14);
      await expectReachable(page, "the online list");
      await board.getByRole("tab", { name: "LOKALT" }).click();
      await expect(board.locator(".score-row")).toHaveCount(10);
      await expectReachable(page, "the local top ten");
      await context.close();
    });

    test(`${at} the builder, its menu, its tools and its dialogs`, async ({ browser }) => {
      const context = await phone(browser, size);
      const page = await context.newPage();
      // Two saved levels give the load dialog rows to show, one of them with a long name.
      await page.addInitScript(() => {
        localStorage.setItem(
          "platform_vipo_custom_levels",
          JSON.stringify([
            { name: "Hulen", theme: "LevelCave", rows: ["p", "t"] },
            { name: "En bane med et meget langt navn", theme: "LevelForest", rows: ["p", "t"] },
          ]),
        );
        // The phone's share sheet, as far as the page can tell.
        Object.defineProperty(navigator, "share", {
          // Keeps what the page shares on `window`, where the test reads it, and resolves as a
          // completed share does.
          value: async (data: ShareData) => {
            (window as unknown as { shared: ShareData }).shared = data;
          },
        });
      });
      await openGame(page);
      await page.getByRole("button", { name: "BANEBYGGER", exact: true }).click();
      // Attached is enough here: the heading need not be visible at this size.
      await expect(page.getByRole("heading", { name: "Banebygger" })).toBeAttached();
      await expectReachable(page, "the builder");

      await page.getByRole("radio", { name: "Vælg" }).check();
      await expect(page.getByRole("toolbar", { name: "Markering" })).toBeVisible();
      await expectReachable(page, "the builder with Vælg's bar");

      await page.getByRole("button", { name: "Mere" }).click();
      await expect(page.getByRole("menu", { name: "Mere" })).toBeVisible();
      await expectReachable(page, "the builder's menu");
      // The menu has to go before the next press, which waits until nothing covers its button.
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "Indlæs" }).click();
      const load = page.getByRole("dialog", { name: "Indlæs bane" });
      await expect(load).toBeVisible();
      await expectReachable(page, "the load dialog");
      // The question lies over the load dialog, so it is answered first. Annullér keeps the level
      // and leaves the dialog below open for LUK.
      await load.getByRole("button", { name: "Slet Hulen" }).click();
      const question = page.getByRole("dialog", { name: "Slet Hulen?" });
      await expect(question).toBeVisible();
      await expectReachable(page, "a question");
      await question.getByRole("button", { name: "Annullér" }).click();
      await load.getByRole("button", { name: "LUK" }).click();

      await page.getByRole("button", { name: "Del bane" }).click();
      // The link is handed over some time after the press, so the test waits for it before reading
      // it.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.url))
        .toBeTruthy();
      const link = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared.url ?? "");
      // The query has to stand before the fragment: `/#abc` becomes `/?e2e#abc`. Added at the end,
      // it would be read as part of the level.
      await page.goto(link.replace("/#", "/?e2e#"));
      const shared = page.getByRole("dialog", { name: "Delt bane" });
      await expect(shared).toBeVisible();
      await expectReachable(page, "a level that came by link");
      await context.close();
    });

    test(`${at} a run, paused, its end and its replay`, async ({ browser }) => {
      test.setTimeout(90_000);
      const context = await phone(browser, size);
      const page = await context.newPage();
      await startAtØvet(page);
      await expectReachable(page, "a run");
      // The panel opened from a run offers the way back to it too.
      await page.getByRole("button", { name: "Opsætning" }).click();
      // Looked up inside the panel because the toolbar has a button named Fortsæt after a pause,
      // and names match regardless of case.
      const resume = page.locator(".setup-panel").getByRole("button", { name: "FORTSÆT" });
      await expect(resume).toBeVisible();
      expect(await controlProblems(resume)).toEqual([]);
      await expectReachable(page, "the setup panel over a run");
      await resume.click();
      // The same key pauses and resumes, so each press waits for the state before it; pressed too
      // early, it could turn the run the other way.
      await waitForState(page, (state) => state._game.running);
      await page.keyboard.press("p");
      await waitForState(page, (state) => !state._game.running);
      await expectReachable(page, "a paused run");
      await page.keyboard.press("p");
      await waitForState(page, (state) => state._game.running);

      await runRightToTheEnd(page);
      const card = page.getByRole("region", { name: "Spillet er slut" });
      await expect(card.getByRole("button", { name: "Se dit løb" })).toBeVisible();
      // The main way on is in sight as the card opens; the rest may scroll.
      expect(await controlProblems(card.getByRole("button", { name: "Spil igen" }))).toEqual([]);
      await expectReachable(page, "the run-end card");

      await card.getByRole("button", { name: "Se dit løb" }).click();
      const viewer = page.locator(".replay-viewer");
      await expect(viewer).toBeVisible();
      await expectReachable(page, "the replay viewer");
      await viewer.getByRole("button", { name: "Luk" }).click();
      await expect(card).toBeVisible();
      await context.close();
    });

    test(`${at} the update bar covers no title and no control, over the panel, a run and its end`, async ({
      browser,
    }, info) => {
      test.setTimeout(120_000);
      // Four ports for each parallel worker: slot 0 tries 8900 to 8903, slot 2 tries 8908 to 8911.
      // The ranges don't overlap, so two workers can't pick the same port between the probe and
      // the listening.
      const first = 8900 + info.parallelIndex * 4;
      const served: ServedBuild = await serveBuild([first, first + 3]);
      const context = await phone(browser, size);
      try {
        const page = await context.newPage();
        await page.goto(`${served.url}?e2e`);
        await waitForState(page, (state) => state._images.size === 28);
        // The first worker must be in place before the next build is published, or there would be
        // no older build to update from.
        await waitForServiceWorker(page);
        publishNextBuild(served.dir);
        // Asks the browser to compare sw.js now instead of at a later navigation. The new revision
        // inside it makes the file differ, which is what counts as an update.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
        const bar = page.locator(".update-bar");
        await expect(bar).toBeVisible({ timeout: 20_000 });
        const expectClear = async (screen: string) => {
          expect(await titlesUnder(page, ".update-bar"), `titles under the bar on ${screen}`).toEqual([]);
          await expectReachable(page, screen);
        };
        await expectClear("the setup panel");
        const panel = page.locator(".setup-panel");
        expect(await controlProblems(panel.getByRole("button", { name: "START SPILLET" }))).toEqual([]);

        await chip(page, "Øvet").click();
        await page.getByRole("button", { name: "START SPILLET" }).click();
        await waitForState(page, (state) => state._game.running);
        await expectClear("a run");
        await runRightToTheEnd(page);
        await expect(page.getByRole("region", { name: "Spillet er slut" })).toBeVisible();
        await expectClear("the run-end card");
      } finally {
        // Runs after a failed check too, so that no port or temporary copy is left behind. The
        // page goes first, so it is no longer asking when the service stops.
        await context.close();
        await served.close();
      }
    });
  }
});
