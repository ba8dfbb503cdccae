// A run is one play, however it is sent again: by its player, renamed by a thief, or nudged.
import { describe, expect, it } from "vitest";
import {
  decodeReplay,
  encodeReplay,
  type Replay,
  type ReplayEvent,
  type ReplayV1,
  verifyReplay,
} from "../src/game/replay/index";
import { SHOOT } from "../src/game/replay/replay";
import { RUNS_PATH } from "./app";
import { deflateReplayText, inflateReplayText } from "./replayCompression";
import { forEachBackend, useServer } from "./testing";
import {
  BO,
  body,
  NOW,
  post,
  releasedTwice,
  repeated,
  retimed,
  scoreV1,
  storedRows,
  TODAY,
  toggledWithinAStep,
  ULLA,
  ULLA_V1,
  ULLA_V1_EVENTS,
  ulp,
} from "./testReports";
import { claimed, takenFrom } from "./testRuns";

// Sends one play to the server in many forms and checks that it is kept once, while a play that
// goes its own way gets a row too. The tests post a run, read it back through GET, decode it,
// rename or alter it, and post it again. The status carries the verdict: 201 for a new run, 200
// with the first answer's text for its own player, 409 for a copy. Row counts then confirm what
// was stored, so each test needs to begin with an empty store. The server's clock stands still at
// NOW.
forEachBackend((backend) => {
  const fixture = useServer(backend, { now: () => NOW });
  const rows = () => storedRows(fixture);

  describe("a play stored once", () => {
    it("answers the same run again with 200 and the stored result, and stores no second row", async () => {
      const first = await (await post(fixture.server, body(ULLA))).text();
      // The second body names a date of its own, which is no part of what makes two runs the same.
      const again = await post(fixture.server, body(ULLA, { date: "2026-03-01" }));
      expect(again.status).toBe(200);
      expect(await again.text()).toBe(first);
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("answers a repeated Idempotency-Key as the first time, without verifying again", async () => {
      const headers = { "idempotency-key": "run-1" };
      const first = await post(fixture.server, body(ULLA), headers);
      const again = await post(fixture.server, body(ULLA), headers);
      // Without the key the second answer would be 200, as in the test above. Two 201s show that
      // the kept answer came back instead of a fresh decision.
      expect([first.status, again.status]).toEqual([201, 201]);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(await again.text()).toBe(await first.text());
      // A key belongs to the body it first came with, so Bo's run under it gets neither Ulla's
      // answer nor a row.
      const reused = await post(fixture.server, body(BO), headers);
      expect(reused.status).toBe(422);
    });

    it("stores one row when the same run arrives many times at once", async () => {
      const answers = await Promise.all(Array.from({ length: 6 }, () => post(fixture.server, body(ULLA))));
      // Which request wins is open, so the statuses are sorted before comparing: one 201 for the
      // row stored, five 200s for the others.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });
  });

  // Fetched from the list, renamed and nudged, a run was once listed again under the thief's name.
  // What the world did decides: the same states at every checkpoint are the same play, and the same
  // states for the first 90 % of a run are a copy, whoever sends it.

  describe("a stolen run", () => {
    /** The run as GET runs/{id} hands it to anyone. */
    async function fetchStored(): Promise<{ replay: Replay; answer: string }> {
      const first = await post(fixture.server, body(ULLA));
      // The raw text is kept, and parsed separately, because a response body can be read only once
      // and callers compare the whole answer.
      const answer = await first.text();
      const { run } = JSON.parse(answer);
      const stored = await (await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`)).json();
      return { replay: decodeReplay(inflateReplayText(stored.replay)) as Replay, answer };
    }

    // Each row holds a case, the status Ulla gets when she sends it herself, and the change made
    // to the stored replay. The 200 rows alter the input but not what the world did; the two 409
    // rows alter the ending, too late for a new run.
    it.each<[string, 200 | 409, (replay: Replay) => Replay]>([
      ["as it is", 200, (replay) => replay],
      ["padded with jumps the game ignored", 200, (replay) => repeated(replay, "jump")],
      ["padded with shots the gun was too hot for", 200, (replay) => repeated(replay, "shoot")],
      ["with a key let go and pressed again within one step", 200, toggledWithinAStep],
      ["with a key let go that was not down", 200, releasedTwice],
      ["with a jump taken after 90 % of it", 409, (replay) => takenFrom(replay, 0.9)],
      ["with a shot fired after 90 % of it", 409, (replay) => takenFrom(replay, 0.9, SHOOT)],
    ])("%s: a copy under another name (409), and %i under its own", async (_case, ownAnswer, nudge) => {
      const { replay, answer } = await fetchStored();
      // Neither round may add a row, so Ulla's attempt meets the same single stored run as Bo's.
      for (const name of ["Bo", "Ulla"]) {
        const stolen = claimed(nudge({ ...replay, start: { ...replay.start, playerName: name } }), TODAY);
        const response = await post(fixture.server, stolen);
        const expected = name === "Bo" ? 409 : ownAnswer;
        // The name stands beside the status so that a failure tells which of the two senders got
        // the wrong answer.
        expect([name, response.status]).toEqual([name, expected]);
        if (expected === 409) expect(await response.json()).toEqual({ error: "run copies an earlier run" });
        else expect(await response.text()).toBe(answer);
      }
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("is new when its world goes its own way before 90 % of it", async () => {
      const { replay } = await fetchStored();
      // The play departs at half its length, well before the 90 % mark, so it counts as Bo's own
      // although its first half is Ulla's.
      const own = claimed(takenFrom({ ...replay, start: { ...replay.start, playerName: "Bo" } }, 0.5), TODAY);
      expect((await post(fixture.server, own)).status).toBe(201);
      expect(await rows()).toEqual({ scores: 2, runs: 2 });
    });
  });

  describe("a v1 run", () => {
    // Builds a v1 body from bare events. The score is worked out again from them, since altered
    // frame times may lead to another score than the one ULLA_V1 claims.
    const v1 = (events: readonly ReplayEvent[], name = "Ulla") => {
      const replay: ReplayV1 = { version: 1, start: { ...ULLA.replay.start, playerName: name }, events };
      return {
        ...body(ULLA_V1, { replay: deflateReplayText(encodeReplay(replay)) }),
        name,
        score: scoreV1(replay),
      };
    };

    it("still waiting in a player's outbox, is verified under v1's rules and kept as v1", async () => {
      const response = await post(fixture.server, body(ULLA_V1));
      expect(response.status).toBe(201);
      const { run } = await response.json();
      const stored = await (await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`)).json();
      expect(stored).toMatchObject({ name: "Ulla", score: ULLA_V1.score, world: "LevelCave", risk: 1 });
      const replay = decodeReplay(inflateReplayText(stored.replay));
      // The run is handed out in the version it was played in, not converted on the way into the
      // store.
      expect(replay.version).toBe(1);
      // Verifying the stored text once more must give the step count the server recorded, which
      // ties the row to the replay it holds.
      expect(verifyReplay(replay, { name: "Ulla", score: ULLA_V1.score, level: "ØVET" })).toMatchObject({
        ok: true,
        steps: stored.steps,
      });
    });

    it("answers 422 under V1_RUNS=refuse", async () => {
      // The restart changes the server for this test only: the v1 cases below need one that
      // accepts v1 again.
      await fixture.restart({ verify: { threads: 2, acceptV1: false } });
      const response = await post(fixture.server, body(ULLA_V1));
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({ error: expect.stringMatching(/older version/) });
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    // A step of -0 needs a case of its own because -0 === 0 and -0 < 0 is false, so ordinary
    // comparisons cannot tell it from the 0 that v1 allows. In the slow motion row the odd half of
    // 3000 steps last 1/240 s, which makes 1500 / 240 = 6.25 s of play spread over 3000 steps.
    it.each<[string, ReplayEvent[], RegExp]>([
      ["a step of -0", [{ kind: "steps", dt: -0, count: 1 }, ...ULLA_V1_EVENTS], /never took/],
      [
        "a step shorter than the game merged frames to",
        [{ kind: "steps", dt: 1 / 1000, count: 3000 }],
        /never took/,
      ],
      // Steps of no time are what the game took when no time had passed, but not this many of them.
      [
        "slow motion, under v1's rules",
        Array.from(
          { length: 3000 },
          (_, i): ReplayEvent => ({ kind: "steps", dt: i % 2 ? 1 / 240 : 0, count: 1 }),
        ),
        /slow motion/,
      ],
    ])("refuses %s with 422", async (_case, events, message) => {
      // Only the replay is taken from v1(); name and score stay ULLA_V1's. The message is matched
      // below so that a refusal for some other reason, such as a score that does not fit, fails
      // the test.
      const response = await post(fixture.server, { ...body(ULLA_V1), replay: v1(events).replay });
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    // Here the nudges touch frame times. A microsecond on every frame still counts as the same
    // play, while 1e-4 s, a hundred times as much, taken off late in the run makes it a copy even
    // under Ulla's own name.
    it.each<[string, 200 | 409, (events: readonly ReplayEvent[]) => ReplayEvent[]]>([
      ["as it is", 200, (events) => [...events]],
      ["with its frames' times moved by an ulp", 200, (events) => retimed(events, 10, (dt) => dt + ulp(dt))],
      [
        "with every frame's time moved by a microsecond",
        200,
        (events) => retimed(events, 0, (dt) => dt + 1e-6),
      ],
      ["padded with steps of no time", 200, (events) => [{ kind: "steps", dt: 0, count: 5 }, ...events]],
      [
        "with a frame after 90 % of it shorter by a clock's tick",
        409,
        (events) => retimed(events, 0.95, (dt) => dt - 1e-4),
      ],
    ])(
      "stolen %s: a copy under another name (409), and %i under its own",
      async (_case, ownAnswer, nudge) => {
        const first = await post(fixture.server, body(ULLA_V1));
        const answer = await first.text();
        const stored = await (
          await fetch(`${fixture.server.url}${RUNS_PATH}/${JSON.parse(answer).run}`)
        ).json();
        const { events } = decodeReplay(inflateReplayText(stored.replay)) as ReplayV1;
        for (const name of ["Bo", "Ulla"]) {
          // The replay is encoded afresh from the nudged events, with the sender's name in both
          // the replay's start and the body.
          const response = await post(fixture.server, v1(nudge(events), name));
          const expected = name === "Bo" ? 409 : ownAnswer;
          expect([name, response.status]).toEqual([name, expected]);
          if (expected === 409) expect(await response.json()).toEqual({ error: "run copies an earlier run" });
          else expect(await response.text()).toBe(answer);
        }
        expect(await rows()).toEqual({ scores: 1, runs: 1 });
      },
    );
  });
});
