import { expect, test } from "@playwright/test";
import { readState, runRightToTheEnd, startRun, waitForServiceWorker, waitForState } from "./helpers";
import { type ServedBuild, serveBuild } from "./servedBuild";

const WAITING = "Venter på netværk · 1 resultat sendes senere";
const API = "/platform-vipo-api/";

let served: ServedBuild;

test.beforeEach(async ({ browserName: _ }, testInfo) => {
  // A service of its own, so what it was sent is this test's alone; one verification thread is enough
  // for its one run, and a pool of them starting would slow the tests beside it.
  const first = 8820 + testInfo.parallelIndex * 4;
  served = await serveBuild([first, first + 3], undefined, { verify: { threads: 1 } });
});

test.afterEach(async () => {
  await served.close();
});

test("a run finished offline is kept through a reload and reaches the service once when the network is back", async ({
  page,
  context,
}) => {
  const log: string[] = [];
  page.on("console", (message) => log.push(message.text()));
  await page.goto(`${served.url}?e2e`);
  await waitForServiceWorker(page);
  // Only the worker's cache may answer: the browser's own HTTP cache holds the files too. The session
  // goes at once: while it is open, Chromium sends the page no online event.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
  await context.setOffline(true);
  const offlineFrom = served.requests.length;

  await startRun(page, { name: "Togrejse", world: "Grotten", risk: "Øvet" });
  await runRightToTheEnd(page);
  const score = await readState(page, (state) => state._game.score);
  const card = page.getByRole("region", { name: "Spillet er slut" });
  // One line says that it waits, with the count.
  await expect(card).toContainText(WAITING);
  await expect(card).not.toContainText("Gemmes og sendes senere");
  // The page did try, and the try failed for want of a network.
  expect(log).toContainEqual(expect.stringMatching(/^Kunne ikke sende online score: /));

  await page.reload();
  await waitForState(page, (state) => state.mounted);
  await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Leaderboard" });
  await expect(dialog.getByRole("status")).toHaveText(WAITING);
  // Nothing reached the service while offline: the test ran the offline path, not a slow one.
  expect(served.requests.slice(offlineFrom).filter((path) => path.startsWith(API))).toEqual([]);

  // What sends it now is the page's `online` event, not the back-off's next try.
  const sawOnline = () => page.evaluate(() => (window as { sawOnline?: boolean }).sawOnline === true);
  await page.evaluate(() => {
    window.addEventListener("online", () => Object.assign(window, { sawOnline: true }), { once: true });
  });
  await context.setOffline(false);
  await expect.poll(sawOnline).toBe(true);
  await expect(dialog.getByRole("status")).toHaveText("");
  expect(served.requests.filter((path) => path === `${API}runs`)).toHaveLength(1);
  const answer = await page.request.get(`${served.url}platform-vipo-api/leaderboard.php`);
  const { scores } = (await answer.json()) as { scores: Array<{ name: string; score: number }> };
  expect(scores.filter((row) => row.name === "Togrejse")).toEqual([
    expect.objectContaining({ score, verified: true }),
  ]);
});
