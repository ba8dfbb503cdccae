/*
 * Drives the leaderboard dialog and the card at a run's end in a real page, and compares what they
 * show with the service's answers and with localStorage. Tests reach the running game through
 * window.__vipo, to read its state or to set it directly. Some tests talk to the service that both
 * browser projects share, so they use names of their own; others have the answers made up in the
 * browser by a route. Routes and init scripts are set before page.goto, so that they are in place
 * when the page loads.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { _GamePageState } from "../src/screen/GamePageState";
import { answerRuns, loseLastLife, RUNS_API, runRightToTheEnd } from "./helpers";

/**
 * The leading wildcard matches whatever origin the page is served from.
 */
const LEADERBOARD_API = "**/platform-vipo-api/leaderboard.php";
const ONLINE_ERROR = "Online-listen kunne ikke hentes. Den lokale liste virker stadig.";

declare global {
  // This only tells the compiler about the field; the page has to set it before a test reads it.
  interface Window {
    __vipo: _GamePageState;
  }
}

/**
 * The day in local time, not UTC. Months count from 0, hence the 1 added: 5 March 2026 gives
 * "2026-03-05".
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/**
 * A locator is looked up afresh at each use, so one taken before the dialog opens, closes or opens
 * again stays usable.
 */
function leaderboardDialog(page: Page): Locator {
  return page.getByRole("dialog", { name: "Leaderboard" });
}

/** Rank, name, "{level} · {date}" and "{score} point" of every row on the open tab. */
function rowsOf(dialog: Locator): Promise<string[][]> {
  // Reads the rows at once, without waiting for them, so a test whose list is still loading must
  // wait for it first. A part that is not found becomes an empty string and shows up as a
  // difference in the comparison.
  return dialog
    .locator(".score-row")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [".score-rank", ".score-name", ".score-detail", ".score-points"].map(
          (part) => row.querySelector(part)?.textContent ?? "",
        ),
      ),
    );
}

/**
 * Needs the setup panel to be showing. It returns only when the game runs, so what follows can act
 * on a live run.
 */
async function startRun(page: Page, name: string, risk = "Træning"): Promise<void> {
  await page.getByLabel("Spillernavn").fill(name);
  await page.getByRole("button", { name: "Grotten", exact: true }).click();
  await page.getByRole("button", { name: risk, exact: true }).click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await expect.poll(() => page.evaluate(() => window.__vipo._game.running)).toBe(true);
}

test.describe("leaderboard", () => {
  test("lists the service's reports on ONLINE in its order, ranked from 1", async ({
    page,
    request,
  }, info) => {
    // Both browser projects share the service: each gets its own names and its own band of scores.
    const band = info.project.name === "phone" ? 800_000 : 900_000;
    // Sent as middle, best, lowest, so a list in the order of arrival would fail below.
    const reports = [
      { name: `Anden ${info.project.name}`, score: band + 20 },
      { name: `Første ${info.project.name}`, score: band + 30 },
      { name: `Tredje ${info.project.name}`, score: band + 10 },
    ];
    for (const { name, score } of reports) {
      const response = await request.post("/platform-vipo-api/report_result.php", {
        data: { name, score, level: "ØVET", date: today() },
      });
      expect(response.status()).toBe(201);
    }

    await page.goto("/?e2e");
    // Listens before the click and then reads the very answer the dialog was filled from, since
    // the other project may change the list between two requests.
    const answer = page.waitForResponse(LEADERBOARD_API);
    await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
    const { scores } = (await (await answer).json()) as { scores: Array<Record<string, string | number>> };
    const dialog = leaderboardDialog(page);
    await expect(dialog.getByRole("tab", { name: "ONLINE" })).toHaveAttribute("aria-selected", "true");
    // Waits until the list is filled; rowsOf below would not wait.
    await expect(dialog.locator(".score-row")).toHaveCount(scores.length);

    const rows = await rowsOf(dialog);
    expect(rows).toEqual(
      scores.map((s, i) => [String(i + 1), s.name, `${s.level} · ${s.date}`, `${s.score} point`]),
    );
    const ours = ["Første", "Anden", "Tredje"].map((n) =>
      rows.findIndex((r) => r[1] === `${n} ${info.project.name}`),
    );
    // A name that is not found gives -1, and three of those would count as sorted in the next
    // check.
    expect(ours.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, as sort works in place, and by number, as the default order compares text and
    // puts 10 before 9.
    expect([...ours].sort((a, b) => a - b)).toEqual(ours);
  });

  test("opens on the error text when the service cannot be reached; LOKALT still lists the top ten", async ({
    page,
  }) => {
    // Ten different scores from 5 to 95, stored out of order: i = 0, 1, 2, 3 give 5, 75, 45, 15.
    // With no ties there is only one right order. The day stays within 1 to 9, so the single 0
    // before it is enough.
    const stored = Array.from({ length: 10 }, (_, i) => ({
      name: `Lokal ${i}`,
      score: ((i * 7) % 10) * 10 + 5,
      level: "TRÆNING",
      date: `2026-03-0${(i % 9) + 1}`,
    }));
    // Runs before the page's own scripts on each load, so the list is there when the game first
    // looks for it.
    await page.addInitScript(
      (text) => localStorage.setItem("platform_vipo_leaderboard", text),
      JSON.stringify(stored),
    );
    // Fails the request as a network error, with no response at all, unlike an error status from a
    // service that answers.
    await page.route(LEADERBOARD_API, (route) => route.abort("connectionrefused"));

    await page.goto("/?e2e");
    await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
    const dialog = leaderboardDialog(page);
    await expect(dialog.getByRole("tabpanel")).toHaveText(ONLINE_ERROR);
    await expect(dialog.locator(".score-row")).toHaveCount(0);

    await dialog.getByRole("tab", { name: "LOKALT" }).click();
    const best = [...stored].sort((a, b) => b.score - a.score);
    expect(await rowsOf(dialog)).toEqual(
      best.map((s, i) => [String(i + 1), s.name, `${s.level} · ${s.date}`, `${s.score} point`]),
    );
    await dialog.getByRole("button", { name: "LUK" }).click();
    await expect(dialog).toBeHidden();
  });

  test("stops the game while open and lets it run again when closed", async ({ page }) => {
    await page.goto("/?e2e");
    await startRun(page, "Pause");
    await page.getByRole("button", { name: "Leaderboard", exact: true }).click();
    const dialog = leaderboardDialog(page);
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => window.__vipo._game.running)).toBe(false);
    await dialog.getByRole("button", { name: "LUK" }).click();
    await expect(dialog).toBeHidden();
    // Polled, because the dialog may be gone from view a moment before the game is set running
    // again.
    await expect.poll(() => page.evaluate(() => window.__vipo._game.running)).toBe(true);
  });

  test("leaves the game stopped when it was opened from the setup panel", async ({ page }) => {
    await page.goto("/?e2e");
    // The page's state must exist and be mounted before the next step writes to its game.
    await page.waitForFunction(() => window.__vipo?.mounted);
    // P works behind the panel too: the game has been set running while the panel shows.
    await page.evaluate(() => {
      window.__vipo._game.running = true;
    });
    await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
    const dialog = leaderboardDialog(page);
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => window.__vipo._game.running)).toBe(false);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("button", { name: "START SPILLET" })).toBeVisible();
    // The game was running when the dialog opened, yet stays stopped: unlike in the test before,
    // the setup panel is still up.
    expect(await page.evaluate(() => window.__vipo._game.running)).toBe(false);
  });

  test("a run played to its end shows on LOKALT, and on ONLINE verified; its row plays it again", async ({
    page,
  }, info) => {
    // Unique in the shared service, and within its 20 characters.
    const name = `Løber ${info.project.name.slice(0, 1)}${Date.now() % 1_000_000}`;
    await page.goto("/?e2e");
    await startRun(page, name, "Øvet");

    const reported = page.waitForResponse(RUNS_API);
    await runRightToTheEnd(page);
    const score = await page.evaluate(() => window.__vipo._game.score);
    // Checked before the answer is awaited, so a run that scored nothing fails here by its score
    // and not by a timeout.
    expect(score).toBeGreaterThan(0);
    const answer = await reported;
    expect(answer.status()).toBe(201);
    expect(await answer.json()).toMatchObject({ score, verified: true });

    const stored = await page.evaluate(() => localStorage.getItem("platform_vipo_leaderboard"));
    // The whole stored list is compared: one entry, with these four fields and the training level
    // as its upper-case label.
    expect(JSON.parse(stored ?? "[]")).toEqual([{ name, score, level: "ØVET", date: today() }]);
    expect(await page.evaluate(() => localStorage.getItem("platform_vipo_last_player"))).toBe(name);

    const card = page.getByRole("region", { name: "Spillet er slut" });
    await expect(card).toContainText("Sendt til online-listen");
    await card.getByRole("button", { name: "Leaderboard" }).click();
    const dialog = leaderboardDialog(page);
    // The shared list holds other runs too, so the row is found by this run's unique name.
    const onlineRow = dialog.locator(".score-row", { hasText: name });
    await expect(onlineRow).toContainText(`${score} point`);
    await expect(onlineRow).toContainText(`ØVET · ${today()}`);
    await expect(onlineRow.getByRole("img", { name: "Verificeret" })).toBeVisible();
    await dialog.getByRole("tab", { name: "LOKALT" }).click();
    expect(await rowsOf(dialog)).toEqual([["1", name, `ØVET · ${today()}`, `${score} point`]]);

    // A tap on the verified row plays its run, fetched from the service, to the same end.
    await dialog.getByRole("tab", { name: "ONLINE" }).click();
    await onlineRow.click();
    await expect(dialog).toBeHidden();
    // The viewer is a landmark of its own.
    const viewer = page.getByRole("region", { name: "Genafspilning" });
    await expect(viewer.locator(".replay-title")).toHaveText(`Genafspilning · ${name} · ${score} point`);
    await viewer.getByRole("button", { name: "4×" }).click();
    // The replay takes real time even at 4×, so this waits longer than the default. The text and
    // score must be those the run itself ended with.
    await expect(viewer.locator(".message-card")).toHaveText(`Spillet er slut · ${score} point`, {
      timeout: 20_000,
    });
    await viewer.getByRole("button", { name: "Luk" }).click();
    await expect(viewer).toBeHidden();
    // Back where it was opened from: the list, on ONLINE; closing it shows the card again.
    await expect(dialog.getByRole("tab", { name: "ONLINE" })).toHaveAttribute("aria-selected", "true");
    await expect(onlineRow).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(card).toBeVisible();
  });
});

test.describe("nothing a player made is lost", () => {
  /** Ends the run in the page on its last life with `score` points. */
  async function finishRunWith(page: Page, score: number): Promise<void> {
    await loseLastLife(page, score);
    // Saved, not still saving: the list is written once the card gives the place in the top ten.
    await expect(page.getByRole("region", { name: "Spillet er slut" })).toContainText("i top ti på enheden");
  }

  // Reads the stored list itself, in its stored order and not through the dialog. A missing list
  // counts as empty.
  const storedNames = (page: Page) =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem("platform_vipo_leaderboard") ?? "[]") as Array<{ name: string }>).map(
        (e) => e.name,
      ),
    );

  test("two tabs each finish a run: both stay in the list, and an open dialog shows the other's", async ({
    context,
  }) => {
    // Two pages of one context share localStorage, while each plays a game of its own.
    const first = await context.newPage();
    const second = await context.newPage();
    for (const page of [first, second]) {
      await answerRuns(page);
      await page.goto("/?e2e");
    }
    await startRun(first, "Første", "Øvet");
    await startRun(second, "Anden", "Øvet");

    // The second tab shows its LOKALT tab while the first finishes.
    await second.getByRole("button", { name: "Leaderboard", exact: true }).click();
    const dialog = leaderboardDialog(second);
    await dialog.getByRole("tab", { name: "LOKALT" }).click();
    // The list is seen empty first, so the row that appears below can only have come from the
    // other tab's run.
    await expect(dialog).toContainText("Der er endnu ingen lokale resultater.");
    await finishRunWith(first, 40);
    // The second tab is neither reloaded nor touched in between; the open dialog has to take up
    // the new row by itself.
    await expect(dialog.locator(".score-row")).toHaveCount(1);
    await expect(dialog.locator(".score-row")).toContainText("Første");
    await dialog.getByRole("button", { name: "LUK" }).click();

    await finishRunWith(second, 30);
    // Read in the first tab though the second wrote last. Had the second written back the empty
    // list it started with plus its own run, "Første" would be missing. The order is by score, 40
    // before 30.
    expect(await storedNames(first)).toEqual(["Første", "Anden"]);
    // With the end card showing, more than one button can have this name, so the first is taken.
    await first.getByRole("button", { name: "Leaderboard", exact: true }).first().click();
    await leaderboardDialog(first).getByRole("tab", { name: "LOKALT" }).click();
    await expect(leaderboardDialog(first).locator(".score-row")).toHaveCount(2);
  });

  test("an unreadable stored list is set aside, said so on LOKALT, and kept when the next run is written", async ({
    page,
  }) => {
    // The second entry has its score as text. Only the entry before it is expected on LOKALT:
    // "Tabt" is not listed, although it has the same shape as "Gammel".
    const text = '[{"name":"Gammel","score":50},{"name":"Ødelagt","score":"60"},{"name":"Tabt","score":40}]';
    await page.addInitScript((value) => {
      // An init script runs again on every load. The mark in sessionStorage keeps a reload from
      // putting the old text back over what the game has written.
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("platform_vipo_leaderboard", value);
        sessionStorage.setItem("seeded", "1");
      }
    }, text);
    await answerRuns(page);
    await page.goto("/?e2e");
    await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
    const dialog = leaderboardDialog(page);
    await dialog.getByRole("tab", { name: "LOKALT" }).click();
    await expect(dialog.getByRole("tabpanel")).toContainText("Nogle lokale resultater kunne ikke læses.");
    expect((await rowsOf(dialog)).map((r) => r[1])).toEqual(["Gammel"]);
    await dialog.getByRole("button", { name: "LUK" }).click();

    await startRun(page, "Ny");
    await finishRunWith(page, 45);
    // The entry that could be read stays and the new run is ranked with it, 50 before 45.
    expect(await storedNames(page)).toEqual(["Gammel", "Ny"]);
    const setAside = await page.evaluate(() => localStorage.getItem("platform_vipo_leaderboard_unreadable"));
    // The text is kept whole and unchanged, as one item in a list, so the entries that were not
    // shown can still be found in it.
    expect(JSON.parse(setAside ?? "[]")).toEqual([text]);
  });

  test("a store that refuses to write says so on the card; the run still goes online", async ({ page }) => {
    await page.addInitScript(() => {
      // Replaced on the prototype, so writes to localStorage and sessionStorage both throw, while
      // reading still works.
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    // Answered here: the same run in the other project's browser is the same play, a copy to the service.
    await answerRuns(page);
    const reported = page.waitForResponse(RUNS_API);
    await page.goto("/?e2e");
    await startRun(page, "Fuld", "Øvet");
    await runRightToTheEnd(page);
    const card = page.getByRole("region", { name: "Spillet er slut" });
    await expect(card).toContainText("Resultatet kunne ikke gemmes på enheden.");
    expect((await reported).status()).toBe(201);
    await expect(card).toContainText("Sendt til online-listen");
  });

  test("tapped twice during a slow answer, the leaderboard opens once: a loading line, then the list", async ({
    page,
  }) => {
    let answer: () => void = () => {};
    // The executor runs at once, so answer is already the real resolve when the route below is set
    // up. Until it is called, the request hangs and the dialog stays in its loading state.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(LEADERBOARD_API, async (route) => {
      await answered;
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ scores: [{ name: "Langsom", score: 7, level: "ØVET", date: today() }] }),
      });
    });
    await page.goto("/?e2e");
    const trophy = page.getByRole("button", { name: "LEADERBOARD", exact: true });
    const box = await trophy.boundingBox();
    if (!box) throw new Error("no leaderboard button");
    // Two quick taps on the same spot: the second lands where the dialog now lies.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A third opening, called past the buttons. The void keeps evaluate from waiting for a promise
    // that may not settle before the answer is let go.
    await page.evaluate(() => void window.__vipo._showLeaderboard());
    const dialog = leaderboardDialog(page);
    await expect(dialog.getByRole("tabpanel")).toHaveText("Henter online-listen …");
    await expect(page.getByRole("dialog", { name: "Leaderboard" })).toHaveCount(1);
    answer();
    await expect(dialog.locator(".score-row")).toHaveCount(1);
    await expect(dialog.locator(".score-row")).toContainText("Langsom");
    // Counted again after the answer, as a second dialog might appear only once its own opening
    // had finished loading.
    await expect(page.getByRole("dialog", { name: "Leaderboard" })).toHaveCount(1);
  });
});
