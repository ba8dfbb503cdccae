/*
 * Posts runs that name a day's challenge and checks which ones the server takes, lists and caches.
 * dailyBody builds a run, post sends it, and daily reads the day's list back. The server asks a
 * shared, movable clock for the time, and a value set by one test stays for the next, so a test
 * that depends on the time sets the clock before it posts.
 */
import { describe, expect, it } from "vitest";
import { dailyChallenge } from "../src/game/daily";
import { RUNS_PATH } from "./app";
import { DAILY_PATH } from "./routes/paths";
import { forEachBackend, type RunningServer, runBody, useServer } from "./testing";

// Around the night the clocks go back in Copenhagen: the 24th and the 26th play the cave (at Træning and
// at Udfordring), the 25th the city.
const NOON = new Date("2026-10-24T10:00:00Z");
const DAY = "2026-10-24";
/**
 * The day after DAY, so its challenge is already open at NOON and a refusal there must come from
 * the world.
 */
const CITY_DAY = "2026-10-25";

/** A verified run's body for the challenge of `daily`: the cave, at the day's training level unless told another. */
function dailyBody(name: string, seed: number, daily: string, risk = dailyChallenge(daily)?.risk ?? 0) {
  // The run is dated DAY and played in the cave whatever `daily` says, which lets a test claim a
  // day that the replay does not fit.
  return { ...(runBody(name, seed, DAY, risk) as { name: string; score: number }), daily };
}

/**
 * The body is unknown rather than typed so that tests can send malformed days as well.
 */
async function post(server: RunningServer, body: unknown) {
  return fetch(server.url + RUNS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

interface DailyAnswer {
  date: string;
  world: string;
  risk: number;
  scores: Array<{ name: string; score: number; verified: boolean; run?: string }>;
}

/**
 * Insists on a 200, so tests of refused dates must call fetch themselves.
 */
async function daily(server: RunningServer, date: string): Promise<DailyAnswer> {
  const response = await fetch(`${server.url}${DAILY_PATH}/${date}`);
  expect(response.status).toBe(200);
  return (await response.json()) as DailyAnswer;
}

forEachBackend((backend) => {
  // An object rather than a plain value: the server's now() reads the field at each call, so time
  // can move after the server was set up.
  const clock = { now: NOON };
  const fixture = useServer(backend, { now: () => clock.now });

  describe("a run of the day's challenge", () => {
    it("is listed on its day, best first, each entry watchable, and on the leaderboard too", async () => {
      clock.now = NOON;
      const server = fixture.server;
      // The seeds differ so that these are three separate plays; one play under three names would
      // be answered 409 as a copy.
      const runs = [dailyBody("Ulla", 3, DAY), dailyBody("Bo", 9, DAY), dailyBody("Kim", 12, DAY)];
      for (const body of runs) expect((await post(server, body)).status).toBe(201);
      // A run of the same world and level outside the challenge is not on the day's list.
      const { daily: _, ...plain } = dailyBody("Ea", 5, DAY);
      expect((await post(server, plain)).status).toBe(201);

      const answer = await daily(server, DAY);
      expect(answer).toMatchObject({ date: DAY, world: "LevelCave", risk: 0 });
      // The expected order is computed from the scores, on a copy so that `runs` keeps the order
      // it was posted in.
      const best = [...runs].sort((a, b) => b.score - a.score);
      expect(answer.scores.map((entry) => [entry.name, entry.score])).toEqual(
        best.map((run) => [run.name, run.score]),
      );
      for (const entry of answer.scores) {
        expect(entry.verified).toBe(true);
        const run = await fetch(`${server.url}${RUNS_PATH}/${entry.run}`);
        expect(((await run.json()) as { name: string }).name).toBe(entry.name);
      }
      // Ea's run, missing from the day's list, does appear here. Names are sorted because the
      // board's ranking is not in question.
      const board = await server.scores();
      expect(board.map((entry) => entry.name).sort()).toEqual(["Bo", "Ea", "Kim", "Ulla"]);
    });

    // The columns are the server's time in UTC, the challenge's day and the status. Copenhagen is
    // two hours ahead of UTC until the night of the 25th and one hour after it. So 22:59Z on the
    // 25th is 23:59 and the 24th is still open; with the summer offset it would be 00:59 on the
    // 26th, and closed.
    it.each([
      ["the day before", "2026-10-25T10:00:00Z", DAY, 201],
      ["the day after", "2026-10-25T10:00:00Z", "2026-10-26", 201],
      ["a minute before midnight in Copenhagen, the day before", "2026-10-25T22:59:00Z", DAY, 201],
      // 00:30 in Copenhagen on the 25th is still the 24th in UTC.
      ["after midnight in Copenhagen, the day after", "2026-10-24T22:30:00Z", "2026-10-26", 201],
      ["two days before", "2026-10-26T10:00:00Z", DAY, 422],
      ["two days after", "2026-10-24T10:00:00Z", "2026-10-26", 422],
      // 00:30 on the 26th, after the clocks went back, is 23:30 on the 25th in UTC.
      ["after midnight in Copenhagen, two days before", "2026-10-25T23:30:00Z", DAY, 422],
    ])(
      "of %s answers %i: a day takes runs from the day before it to the day after, in Copenhagen",
      async (_, now, day, status) => {
        clock.now = new Date(now);
        // Both days used play the cave, so the run fits its challenge and only the clock can
        // refuse it. The body's date is the UTC day of `now`, which may differ from Copenhagen's.
        const response = await post(fixture.server, { ...dailyBody("Ulla", 3, day), date: now.slice(0, 10) });
        expect(response.status).toBe(status);
        const listed = (await daily(fixture.server, day)).scores.map((entry) => entry.name);
        if (status === 201) {
          expect(listed).toEqual(["Ulla"]);
        } else {
          const { error } = (await response.json()) as { error: string };
          // Given a string, toMatch looks for it anywhere in the message, so the explanation that
          // follows is not compared.
          expect(error).toMatch(`the daily challenge of ${day} is closed`);
          expect(listed).toEqual([]);
        }
      },
    );

    // Each row breaks one condition: the first has the city's risk but a cave replay, the second
    // the right world but risk 1 instead of 0.
    it.each([
      ["another world", CITY_DAY, 2, "LevelCity at risk 2"],
      ["another training level", DAY, 1, "LevelCave at risk 0"],
    ])("on %s than the day's is refused", async (_, day, risk, challenge) => {
      clock.now = NOON;
      const response = await post(fixture.server, dailyBody("Ulla", 3, day, risk));
      expect(response.status).toBe(422);
      expect(((await response.json()) as { error: string }).error).toMatch(
        `the daily challenge of ${day} is ${challenge}: the replay starts in LevelCave at risk ${risk}`,
      );
      // The run is refused as a whole; it does not fall back to an ordinary entry on the
      // leaderboard.
      expect(await fixture.server.scores()).toEqual([]);
    });

    // 2026-02-30 has the right shape but is no day of the calendar. null is refused too, because
    // only an absent "daily" means a run outside the challenge.
    it.each([["2026-02-30"], ["24-10-2026"], [20261024], [null], [""]])(
      "with a day that cannot be read, %j, is refused as unreadable",
      async (day) => {
        clock.now = NOON;
        const response = await post(fixture.server, { ...dailyBody("Ulla", 3, DAY), daily: day });
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({ error: '"daily" must be a calendar date YYYY-MM-DD' });
      },
    );
  });

  describe("GET daily/{date}", () => {
    it("answers any readable day's challenge, with an empty list when nobody played it", async () => {
      // Both days are far from the clock's: being closed stops new runs, not reading the list.
      for (const date of ["2027-01-01", "1999-12-31"]) {
        const challenge = dailyChallenge(date);
        expect(await daily(fixture.server, date)).toEqual({
          date,
          world: challenge?.world,
          risk: challenge?.risk,
          scores: [],
        });
      }
    });

    // These cover a day that does not exist, a month of one digit, a word, a trailing character
    // and an encoded space.
    it.each(["2026-02-30", "2026-1-01", "today", "2026-10-24x", "%20"])(
      "answers 400 to a date that cannot be read: %s",
      async (date) => {
        const response = await fetch(`${fixture.server.url}${DAILY_PATH}/${date}`);
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({ error: "the date must be a calendar date YYYY-MM-DD" });
      },
    );

    it("is cached like the leaderboard: a conditional GET is 304 until a run of the day is stored", async () => {
      clock.now = NOON;
      const url = `${fixture.server.url}${DAILY_PATH}/${DAY}`;
      const first = await fetch(url, { headers: { "accept-encoding": "br" } });
      expect(first.headers.get("cache-control")).toBe("public, max-age=5, stale-while-revalidate=10");
      const etag = first.headers.get("etag") ?? "";
      // The tag came with an answer asked for in br and is sent back here without naming an
      // encoding; it must match all the same.
      expect((await fetch(url, { headers: { "if-none-match": etag } })).status).toBe(304);
      expect((await post(fixture.server, dailyBody("Ulla", 3, DAY))).status).toBe(201);
      // The old tag no longer fits once a run is stored, so the full list comes back with the new
      // entry.
      const after = await fetch(url, { headers: { "if-none-match": etag } });
      expect(after.status).toBe(200);
      expect(((await after.json()) as DailyAnswer).scores).toHaveLength(1);
    });
  });
});
