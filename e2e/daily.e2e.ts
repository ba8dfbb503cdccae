// The day's challenge: the rule the game and the service share gives the same day and pick in the
// browser as in Node, and a run of the challenge started from the setup panel's card is listed on
// the day's list, where the card finds it.
import { expect, test } from "@playwright/test";
import { copenhagenDay, dailyChallenge } from "../src/game/daily";
import { riskRules } from "../src/game/risks";
import { COPENHAGEN_DAYS, DAILY_PICKS } from "../src/game/testDays";
import { worldById } from "../src/game/worlds";
import { bundleScript } from "./bundle";
import { openGame, readState, waitForState } from "./helpers";

let bundle: Promise<string> | undefined;
/** The rule and a player of runs, bundled once per worker. */
const dailyBundle = () => (bundle ??= bundleScript(new URL("dailyPlay.ts", import.meta.url), "vipoDaily"));

test.describe("the daily rule in the browser", () => {
  // Far from Copenhagen: the device's own time zone must not matter.
  test.use({ timezoneId: "Pacific/Auckland" });

  test("gives the day and the pick that Node gives, around midnight and summer time too", async ({
    page,
  }) => {
    await page.goto("about:blank");
    const instants = COPENHAGEN_DAYS.map(([instant]) => instant);
    const dates = DAILY_PICKS.map(([date]) => date);
    const inBrowser = (await page.evaluate(
      `${await dailyBundle()}
      ({
        days: ${JSON.stringify(instants)}.map((instant) => vipoDaily.copenhagenDay(Date.parse(instant))),
        picks: ${JSON.stringify(dates)}.map((date) => vipoDaily.dailyChallenge(date)),
      })`,
    )) as { days: string[]; picks: unknown[] };
    expect(inBrowser.days).toEqual(COPENHAGEN_DAYS.map(([, day]) => day));
    expect(inBrowser.days).toEqual(instants.map((instant) => copenhagenDay(Date.parse(instant))));
    expect(inBrowser.picks).toEqual(dates.map((date) => dailyChallenge(date)));
    expect(inBrowser.picks).toEqual(
      DAILY_PICKS.map(([date, world, risk]) => ({ kind: "world", date, world, risk })),
    );
  });
});

test("a run of the day's challenge from the card is on the day's list, and the card finds it there", async ({
  page,
}, testInfo) => {
  const problems = await openGame(page);
  const today = copenhagenDay(Date.now());
  const challenge = dailyChallenge(today);
  if (!challenge) throw new Error("no challenge today");
  const card = page.locator(".daily-card");
  // The card comes with the first key or touch.
  await expect(card).toHaveCount(0);
  await page.getByLabel("Spillernavn").click();
  await expect(card.locator(".daily-pick")).toHaveText(
    `${worldById(challenge.world)?.name} · ${riskRules(challenge.risk).name}`,
  );
  await expect(card).toContainText("Ikke spillet i dag");

  const name = `Dag ${testInfo.project.name} ${Math.floor(Math.random() * 1e6)}`;
  await page.getByLabel("Spillernavn").fill(name);
  await card.getByRole("button", { name: "SPIL" }).click();
  await waitForState(page, (state) => state._game.running);
  expect(
    await readState(page, (state) => [state._game.startLevelId, state._game.risk, state._daily]),
  ).toEqual([challenge.world, challenge.risk, today]);

  // Played on the page's own recorder, as keys would, to an end with points; a play of this test's own.
  const seed = 1 + Math.floor(Math.random() * 1e6);
  const score = (await page.evaluate(
    `${await dailyBundle()}
    vipoDaily.playToEnd(window.__vipo._recorder, ${JSON.stringify(challenge.world)}, ${challenge.risk}, ${JSON.stringify(name)}, ${seed})`,
  )) as number;
  await waitForState(page, (state) => state._scores.state.lastRun?.online.status !== "sending", 20_000);
  expect(await readState(page, (state) => state._scores.state.lastRun?.online.status)).toBe("sent");

  const answer = await page.request.get(`/platform-vipo-api/daily/${today}`);
  expect(answer.status()).toBe(200);
  const list = (await answer.json()) as {
    world: string;
    risk: number;
    scores: Array<{ name: string; score: number; run?: string }>;
  };
  expect([list.world, list.risk]).toEqual([challenge.world, challenge.risk]);
  const place = list.scores.findIndex((entry) => entry.name === name) + 1;
  expect(place).toBeGreaterThan(0);
  const listed = list.scores[place - 1];
  expect(listed.score).toBe(score);
  expect((await page.request.get(`/platform-vipo-api/runs/${listed.run}`)).status()).toBe(200);

  await page.locator(".run-end").getByRole("button", { name: "Opsætning" }).click();
  // Other tests may list runs meanwhile, and the card's list may be a few seconds old: never a worse place.
  await expect(card).toContainText(`Din bedste i dag: ${score} · nr. `);
  const shown = Number(/nr\. (\d+)/.exec((await card.textContent()) ?? "")?.[1]);
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(place);
  await expect(card).toContainText("1 dag i træk");
  expect(problems.errors, "console errors").toEqual([]);
});
