/*
 * Tests the day's card from three sides: its state against test services with a fixed clock and
 * canned HTTP answers, its lines of text, and whole runs started from it on a game screen. All
 * dates derive from one instant, so record, lists and challenge agree on the day. A test sets the
 * stored record and the service's answers first, then refreshes the card or ends a run and reads
 * what came of it.
 */
import { describe, expect, it, vi } from "vitest";
import { addDays } from "../game/calendar";
import { copenhagenDay, dailyChallenge } from "../game/daily";
import { riskRules } from "../game/risks";
import { worldById } from "../game/worlds";
import { FixedClock } from "../platform/clock";
import { type HttpRequest, textResponse } from "../platform/http";
import { createTestServices } from "../platform/testServices";
import { DAILY_KEY } from "../scores/dailyRecord";
import { dailyLines, streakText } from "./DailyCard";
import { DailyCard, type DailyCardView } from "./dailyCard";
import { play, readyScreen, type Screen, settle } from "./testScreen";

// Noon in Copenhagen, winter time.
const NOW = new Date("2026-12-20T11:00:00Z");
/**
 * Noon leaves twelve hours to either midnight, so adding twelve hours later lands exactly on the
 * start of the next day in Copenhagen.
 */
const TODAY = copenhagenDay(NOW.getTime());
const YESTERDAY = addDays(TODAY, -1);
const CHALLENGE = dailyChallenge(TODAY);
// Fails at load rather than in each test, and lets TypeScript treat the challenge as present
// further down.
if (!CHALLENGE) throw new Error("no challenge today");

/**
 * The score is a bare JSON number, while the card's view holds bigints: 640 here is expected as
 * 640n there.
 */
const entry = (name: string, score: number) =>
  `{"name":"${name}","score":${score},"level":"ØVET","date":"${TODAY}","verified":true,"run":"r${name}"}`;
const listText = (date: string, ...entries: string[]) => {
  // World and risk follow from the list's own date, so yesterday's list carries yesterday's pick
  // and not today's.
  const challenge = dailyChallenge(date);
  return `{"date":"${date}","world":"${challenge?.world}","risk":${challenge?.risk},"scores":[${entries.join(",")}]}`;
};

/** The service's answers: the two days' lists, and 201 to a run. */
function service(today: string[], yesterday: string[]) {
  return (request: HttpRequest) => {
    if (request.method === "POST") return textResponse(201, '{"score":1,"verified":true,"run":"x"}');
    if (request.url.endsWith(`/daily/${TODAY}`)) return textResponse(200, listText(TODAY, ...today));
    if (request.url.endsWith(`/daily/${YESTERDAY}`))
      return textResponse(200, listText(YESTERDAY, ...yesterday));
    // Any other address gets an empty list, so an unplanned request shows in the request log and
    // not as an error.
    return textResponse(200, '{"scores":[]}');
  };
}

function gestured(stored?: string) {
  // The gesture counts as already made, so a refresh runs on to the lists instead of waiting for a
  // touch.
  const services = createTestServices({ clock: new FixedClock(NOW), firstGesture: async () => {} });
  if (stored !== undefined) services.preferences.values.set(DAILY_KEY, stored);
  return services;
}

describe("the day's card", () => {
  it("shows the day's challenge and what the device knows before the player's first touch, asking nothing", async () => {
    const services = createTestServices({ clock: new FixedClock(NOW) });
    // The record reads day, best score, days in a row. Played yesterday, its 120 is not today's
    // best, but the streak of 4 still stands.
    services.preferences.values.set(DAILY_KEY, `${YESTERDAY} 120 4`);
    // The final 0 replaces the 400 ms wait before the lists are fetched.
    const card = new DailyCard(
      services,
      () => "Ida",
      () => true,
      0,
    );
    // No gesture comes here, so the refresh does not finish; racing it against `settle` lets the
    // test go on once the stored record has been read.
    await Promise.race([card.refresh(), settle()]);
    expect(card.view.state).toMatchObject({
      challenge: CHALLENGE,
      title: `${worldById(CHALLENGE.world)?.name} · ${riskRules(CHALLENGE.risk).name}`,
      best: null,
      place: null,
      yesterday: null,
      streak: 4,
    });
    expect(services.http.requests).toEqual([]);
  });

  it("after it, the place on the day's list and yesterday's winner", async () => {
    const services = gestured(`${TODAY} 150 2`);
    services.http.handler = service(
      [entry("Ulla", 300), entry("Bo", 100)],
      [entry("Kim", 640), entry("Ida", 20)],
    );
    const card = new DailyCard(
      services,
      () => "  Ida ",
      () => true,
      0,
    );
    await card.refresh();
    // Ida is not on the list, so the device's 150 is placed between Ulla's 300 and Bo's 100:
    // number 2. The blanks typed around the name are trimmed.
    expect(card.view.state).toMatchObject({
      best: 150n,
      place: 2,
      yesterday: { name: "Kim", score: 640n },
      streak: 2,
    });
  });

  it("takes the list's best when it is better than the device's, as from another device", async () => {
    const services = gestured(`${TODAY} 150 2`);
    services.http.handler = service([entry("Ida", 400), entry("Ulla", 300)], []);
    const card = new DailyCard(
      services,
      () => "Ida",
      () => true,
      0,
    );
    await card.refresh();
    // The list's 400 beats the device's 150 and also sets the place; an empty list for yesterday
    // gives no winner.
    expect(card.view.state).toMatchObject({ best: 400n, place: 1, yesterday: null });
  });

  it("keeps what the device knows when the service cannot be reached", async () => {
    const services = gestured(`${TODAY} 150 2`);
    // The refresh catches the rejection and logs it, so awaiting it does not throw and the view
    // keeps what was known.
    services.http.handler = () => Promise.reject(new Error("offline"));
    const card = new DailyCard(
      services,
      () => "Ida",
      () => true,
      0,
    );
    await card.refresh();
    expect(card.view.state).toMatchObject({ challenge: CHALLENGE, best: 150n, place: null, streak: 2 });
    expect(services.log.lines.join("\n")).toContain("Kunne ikke hente dagens udfordring");
  });

  it("asks the service nothing when the touch started a run, and asks when the panel shows again", async () => {
    const services = gestured(`${TODAY} 150 2`);
    services.http.handler = service([entry("Ida", 150)], []);
    // The card asks through a function after its wait, so changing this variable is enough to hide
    // or show the panel.
    let shown = false;
    const card = new DailyCard(
      services,
      () => "Ida",
      () => shown,
      0,
    );
    await card.refresh();
    expect(services.http.requests).toEqual([]);
    expect(card.view.state).toMatchObject({ best: 150n, streak: 2, place: null });
    shown = true;
    await card.refresh();
    // The last part of each address is the day: today's list is asked for first, then yesterday's.
    expect(services.http.requests.map((request) => request.url.split("/").pop())).toEqual([TODAY, YESTERDAY]);
    expect(card.view.state).toMatchObject({ place: 1 });
  });

  it("turns to the next day's challenge when asked after midnight in Copenhagen", async () => {
    const services = gestured(`${TODAY} 150 2`);
    const card = new DailyCard(
      services,
      () => "Ida",
      () => true,
      0,
    );
    await card.refresh();
    services.clock.date = new Date(NOW.getTime() + 12 * 3_600_000);
    const tomorrow = addDays(TODAY, 1);
    // Asking for the challenge also starts a refresh, since the view still shows the day before.
    expect(card.today()).toEqual(dailyChallenge(tomorrow));
    // Joins the refresh already running and books one more after it; the new day is in the view by
    // the time this resolves.
    await card.refresh();
    // The stored 150 now belongs to yesterday: no best for the new day, but the streak of 2 holds
    // until that day too has passed.
    expect(card.view.state).toMatchObject({ challenge: { date: tomorrow }, best: null, streak: 2 });
  });
});

describe("the card's lines", () => {
  // The cast allows a view without challenge and title, which these lines do without.
  const view = (change: Partial<DailyCardView>) =>
    ({ best: null, place: null, yesterday: null, streak: 0, ...change }) as DailyCardView;

  it.each([
    ["not played today", {}, ["Ikke spillet i dag"]],
    ["played, offline", { best: 1240n }, ["Din bedste i dag: 1240"]],
    [
      "played, on the list, with yesterday's winner",
      { best: 1240n, place: 3, yesterday: { name: "Kim", score: 2310n } },
      ["Din bedste i dag: 1240 · nr. 3", "I går: Kim · 2310"],
    ],
  ])("%s", (_, change, lines) => {
    expect(dailyLines(view(change))).toEqual(lines);
  });

  it.each([
    [1, "1 dag i træk"],
    [3, "3 dage i træk"],
  ])("a streak of %i reads %s", (days, text) => {
    expect(streakText(days)).toBe(text);
  });
});

describe("the card's start", () => {
  /** The run goes on to its last life, which it loses; the day it counts for. */
  async function endRun(screen: Screen): Promise<string | null | undefined> {
    play(screen);
    const game = screen.state._game;
    game.score = 7;
    // With one life left and no invulnerable time, a single hurt ends the run.
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
    play(screen);
    // Ending a run sets off asynchronous work, which gets two rounds to finish before the result
    // is read.
    await settle();
    await settle();
    return screen.state._scores.state.lastRun?.daily;
  }

  /** A screen whose card has come, as it does with the first gesture. */
  async function dailyScreen() {
    const screen = readyScreen(gestured());
    screen.services.http.handler = service([], []);
    // The card's code comes by a dynamic import, so the wait is for the card itself and not for a
    // fixed number of turns.
    await vi.waitUntil(() => screen.state._dailyCard);
    return screen;
  }

  it("plays the day's world at its training level, and records the run as the day's", async () => {
    const screen = await dailyScreen();
    screen.state._startDaily();
    const game = screen.state._game;
    expect([game.startLevelId, game.risk, game.running]).toEqual([CHALLENGE.world, CHALLENGE.risk, true]);
    expect(await endRun(screen)).toBe(TODAY);
    // Nothing was stored before, so this first day played gives a streak of 1.
    expect(screen.services.preferences.values.get(DAILY_KEY)).toBe(`${TODAY} ${game.score} 1`);
  });

  it("is played again by Spil igen, while START plays a run of no day, on the same world too", async () => {
    const screen = await dailyScreen();
    screen.state._startDaily();
    const days = [await endRun(screen)];
    screen.state._restart();
    days.push(await endRun(screen));
    // Same world and same risk as the challenge: what decides is how the run was started, not what
    // it plays.
    screen.state._startGame(CHALLENGE.world, CHALLENGE.risk, "Ida");
    days.push(await endRun(screen));
    expect(days).toEqual([TODAY, TODAY, null]);
  });

  it("reports a run of no day once the day's challenge has closed", async () => {
    const screen = await dailyScreen();
    screen.state._startDaily();
    const days = [await endRun(screen)];
    // The restart still repeats the day's run, but the day is checked against the clock as it
    // stands, and two days on it takes no more runs.
    screen.services.clock.date = new Date(NOW.getTime() + 2 * 86_400_000);
    screen.state._restart();
    days.push(await endRun(screen));
    expect(days).toEqual([TODAY, null]);
  });
});
