import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { VipoGame } from "../src/game/index";
import {
  decodeReplay,
  encodeReplay,
  type Replay,
  type ReplayEvent,
  ReplayPlayerV1,
  ReplayRecorderV1,
  type ReplayV1,
  type TimedInput,
  verifyReplay,
} from "../src/game/replay/index";
import { LEFT_DOWN, LEFT_UP, SHOOT } from "../src/game/replay/replay";
import { timed } from "../src/game/replay/testBytes";
import { seededRandom } from "../src/game/replay/testRuns";
import { playerV1 } from "../src/game/replay/v1/testRunsV1";
import { LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { deflateReplayText, inflateReplayText } from "./replayCompression";
import { forEachBackend, queryDatabase, type RunningServer, useServer } from "./testing";
import { claimed, type RecordedRun, recordRun, replayText, takenFrom } from "./testRuns";

const NOW = new Date("2026-02-28T12:00:00Z");
const TODAY = "2026-02-28";

const LEVELS = ["TRÆNING", "ØVET", "UDFORDRING"];

/** The same wandering as a v1 replay, as one may still wait in a player's outbox. */
function recordRunV1(risk: number, name: string, seed: number) {
  const recorder = new ReplayRecorderV1(new VipoGame());
  recorder.startGame("LevelCave", risk, name);
  playerV1(recorder).wander({ seed, seconds: 20, lo: 2, hi: 38 }).loseLives("left");
  const { replay: bytes, game } = recorder;
  if (!bytes || game.pendingScore === null) throw new Error("the run did not end with points");
  return { bytes, score: game.pendingScore, name: game.playerName, level: LEVELS[risk] };
}

const ULLA = recordRun("LevelCave", 1, "Ulla", 3);
const BO = recordRun("LevelCave", 0, "Bo", 9);
const ULLA_V1 = recordRunV1(1, "Ulla", 3);
const ULLA_V1_EVENTS = (decodeReplay(ULLA_V1.bytes) as ReplayV1).events;

/** What a v1 replay scores, played to its end. */
function scoreV1(replay: ReplayV1): number {
  const player = new ReplayPlayerV1(replay);
  while (player.step() && !player.game.gameOver) {}
  return player.game.pendingScore ?? 0;
}

/** The distance from a time step to the next float64 above it. */
const ulp = (dt: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, dt);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0) - dt;
};

/**
 * A v1 run's frames from this point on (a step number, or a share of the run below 1), each with its
 * time changed, as far as the game's rules let it.
 */
function retimed(
  events: readonly ReplayEvent[],
  from: number,
  change: (dt: number) => number,
): ReplayEvent[] {
  const total = events.reduce((sum, e) => sum + (e.kind === "steps" ? e.count : 0), 0);
  const first = from < 1 ? Math.floor(total * from) : from;
  let steps = 0;
  return events.flatMap((event): ReplayEvent[] => {
    if (event.kind !== "steps" || event.dt === 0) return [event];
    const before = Math.max(0, Math.min(event.count, first - steps));
    steps += event.count;
    const kept: ReplayEvent[] = before > 0 ? [{ ...event, count: before }] : [];
    if (event.count > before)
      kept.push({ ...event, dt: Math.min(1 / 30, change(event.dt)), count: event.count - before });
    return kept;
  });
}

const text = replayText;
const body = (run: Omit<RecordedRun, "replay">, overrides: Record<string, unknown> = {}) => ({
  name: run.name,
  score: run.score,
  level: run.level,
  date: TODAY,
  replay: deflateReplayText(run.bytes),
  ...overrides,
});
const withInputs = (inputs: readonly TimedInput[], steps = ULLA.replay.steps): Replay => ({
  ...ULLA.replay,
  inputs,
  steps,
});

/** The inputs each a step later, which ends the run elsewhere. */
function inputsMoved(): TimedInput[] {
  const inputs = ULLA.replay.inputs.map((e) => ({ ...e, step: e.step + 1 }));
  if (verifyReplay(withInputs(inputs), ULLA).ok) throw new Error("the moved inputs change nothing");
  return inputs;
}

/** Every jump or shot sent three times: the game takes the first. */
const repeated = (replay: Replay, kind: "jump" | "shoot"): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) => (e.input.kind === kind ? [e, e, e] : [e])),
});

/** At each press of the left key, the key let go and pressed again before the step runs. */
const toggledWithinAStep = (replay: Replay): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) =>
    e.input.kind === "left" && e.input.held
      ? [e, { step: e.step, input: LEFT_UP }, { step: e.step, input: LEFT_DOWN }]
      : [e],
  ),
});

/** At each release of the left key, the key let go once more. */
const releasedTwice = (replay: Replay): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) =>
    e.input.kind === "left" && !e.input.held ? [e, { step: e.step, input: LEFT_UP }] : [e],
  ),
});

/** Ulla's cave start at risk 1, then these heads, deflated to the text a run carries. */
const rawReplay = (...heads: number[]) =>
  deflateRawSync(Uint8Array.from([0x56, 0x52, 2, 0, 0, 1, 4, 85, 108, 108, 97, ...heads])).toString(
    "base64url",
  );

async function post(server: RunningServer, sent: unknown, headers: Record<string, string> = {}) {
  return fetch(server.url + RUNS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof sent === "string" ? sent : JSON.stringify(sent),
  });
}

forEachBackend((backend) => {
  const fixture = useServer(backend, { now: () => NOW });
  const rows = async () => ({
    scores: (await queryDatabase(fixture.database.config, "SELECT name FROM scores")).length,
    runs: (await queryDatabase(fixture.database.config, "SELECT id FROM runs")).length,
  });

  describe("a verified run", () => {
    it("is stored with the score the service computed and listed as verified, with its run", async () => {
      const response = await post(fixture.server, body(ULLA));
      expect(response.status).toBe(201);
      const answer = (await response.json()) as { score: number; verified: boolean; run: string };
      expect(answer).toEqual({
        score: ULLA.score,
        verified: true,
        run: expect.stringMatching(/^[\w-]{22}$/),
      });
      expect(await fixture.server.scores()).toEqual([
        { name: "Ulla", score: ULLA.score, level: "ØVET", date: TODAY, verified: true, run: answer.run },
      ]);
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("answers its replay, which plays to the same score, under an id no one can guess", async () => {
      const { run } = await (await post(fixture.server, body(ULLA))).json();
      const response = await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`);
      expect(response.status).toBe(200);
      const stored = await response.json();
      expect(stored).toEqual({
        run,
        name: "Ulla",
        score: ULLA.score,
        level: "ØVET",
        date: TODAY,
        world: "LevelCave",
        risk: 1,
        steps: expect.any(Number),
        replay: expect.any(String),
      });
      const replay = decodeReplay(inflateReplayText(stored.replay));
      expect(verifyReplay(replay, { name: "Ulla", score: ULLA.score, level: "ØVET" })).toMatchObject({
        ok: true,
        steps: stored.steps,
      });
      const second = await (await post(fixture.server, body(BO))).json();
      expect(second.run).not.toBe(run);
    });

    it.each(["short", "A".repeat(22).replace("A", "."), "AAAAAAAAAAAAAAAAAAAAAA", `${"A".repeat(22)}x`])(
      "answers 404 in the error shape for the id %j",
      async (id) => {
        const response = await fetch(`${fixture.server.url}${RUNS_PATH}/${id}`);
        expect(response.status).toBe(404);
        expect(await response.json()).toEqual({ error: "not found" });
      },
    );
  });

  describe("refused runs store nothing", () => {
    it.each<[string, () => unknown, number, RegExp]>([
      ["a score one above", () => body(ULLA, { score: ULLA.score + 1 }), 422, /score differs/],
      ["a score one below", () => body(ULLA, { score: ULLA.score - 1 }), 422, /score differs/],
      ["its inputs moved by a step", () => body(ULLA, { replay: text(withInputs(inputsMoved())) }), 422, /./],
      [
        "a step appended after the end",
        () => body(ULLA, { replay: text(withInputs(ULLA.replay.inputs, ULLA.replay.steps + 1)) }),
        422,
        /steps after the end/,
      ],
      ["another level claimed", () => body(ULLA, { level: "UDFORDRING" }), 422, /level differs/],
      [
        "the replay's level changed",
        () => body(ULLA, { replay: text({ ...ULLA.replay, start: { ...ULLA.replay.start, risk: 2 } }) }),
        422,
        /level differs/,
      ],
      ["another name claimed", () => body(ULLA, { name: "Bo" }), 422, /name differs/],
      [
        "a custom level",
        () =>
          body(ULLA, {
            replay: text({
              version: 2,
              start: {
                ...ULLA.replay.start,
                levelId: "LevelCustom",
                customLevel: { name: "Min", theme: "LevelCave", rows: ["p..t", "1111"] },
              },
              inputs: [],
              steps: 1,
            }),
          }),
        422,
        /custom-level/,
      ],
      [
        "a run cut before its end",
        () => body(ULLA, { replay: text(withInputs(ULLA.replay.inputs.slice(0, 10), 100)) }),
        422,
        /not ended/,
      ],
      ["no replay", () => ({ ...body(ULLA), replay: undefined }), 400, /missing "replay"/],
      ["a replay that is not text", () => body(ULLA, { replay: 12 }), 400, /"replay" must be a string/],
      ["an unknown key", () => ({ ...body(ULLA), extra: 1 }), 400, /unknown key/],
      ["a bad name", () => body(ULLA, { name: "\u202e" }), 400, /name/],
      ["a date from last year", () => body(ULLA, { date: "2025-02-28" }), 400, /date/],
      ["padded base64", () => body(ULLA, { replay: `${body(ULLA).replay}==` }), 400, /base64url/],
      ["text that is not deflated", () => body(ULLA, { replay: "AAAA" }), 400, /deflated/],
      [
        "bytes that are not a replay",
        () => body(ULLA, { replay: deflateRawSync(Buffer.from("hello")).toString("base64url") }),
        400,
        /not a replay/,
      ],
      [
        "a truncated replay",
        () => body(ULLA, { replay: deflateReplayText(ULLA.bytes.subarray(0, ULLA.bytes.length >> 1)) }),
        400,
        /cut short/,
      ],
      [
        "a run of 2^40 steps",
        () => body(ULLA, { replay: rawReplay(...timed(5, 3), ...timed(2 ** 40, 15)) }),
        413,
        /more than \d+ steps/,
      ],
      [
        "a deflate bomb",
        () => body(ULLA, { replay: deflateRawSync(new Uint8Array(64 << 20)).toString("base64url") }),
        413,
        /inflates beyond/,
      ],
      ["a body that is not JSON", () => "{", 400, /not valid JSON/],
      ["deep nesting", () => "[".repeat(100_000), 400, /not valid JSON/],
      ["a JSON array", () => "[1]", 400, /JSON object/],
    ])("%s", async (_case, sent, status, message) => {
      const response = await post(fixture.server, sent());
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    it.each([
      ["a body over the cap", () => post(fixture.server, body(ULLA, { replay: "A".repeat(400_000) })), 413],
      [
        "another content type",
        () =>
          fetch(fixture.server.url + RUNS_PATH, {
            method: "POST",
            body: "x",
            headers: { "content-type": "text/plain" },
          }),
        415,
      ],
    ])("%s", async (_case, send, status) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    });
  });

  // Runs recorded before the fixed step carry every frame's time, which a thief can nudge by an ulp or
  // pad with steps of no time; one may still wait in a player's outbox, so they are verified unless the
  // operator says otherwise, and held against copies of their recording.
  describe("a v1 run", () => {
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
      expect(replay.version).toBe(1);
      expect(verifyReplay(replay, { name: "Ulla", score: ULLA_V1.score, level: "ØVET" })).toMatchObject({
        ok: true,
        steps: stored.steps,
      });
    });

    it("answers 422 under V1_RUNS=refuse", async () => {
      await fixture.restart({ verify: { threads: 2, acceptV1: false } });
      const response = await post(fixture.server, body(ULLA_V1));
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({ error: expect.stringMatching(/older version/) });
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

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
      const response = await post(fixture.server, { ...body(ULLA_V1), replay: v1(events).replay });
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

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

  describe("a play stored once", () => {
    it("answers the same run again with 200 and the stored result, and stores no second row", async () => {
      const first = await (await post(fixture.server, body(ULLA))).text();
      const again = await post(fixture.server, body(ULLA, { date: "2026-03-01" }));
      expect(again.status).toBe(200);
      expect(await again.text()).toBe(first);
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("answers a repeated Idempotency-Key as the first time, without verifying again", async () => {
      const headers = { "idempotency-key": "run-1" };
      const first = await post(fixture.server, body(ULLA), headers);
      const again = await post(fixture.server, body(ULLA), headers);
      expect([first.status, again.status]).toEqual([201, 201]);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(await again.text()).toBe(await first.text());
      const reused = await post(fixture.server, body(BO), headers);
      expect(reused.status).toBe(422);
    });

    it("stores one row when the same run arrives many times at once", async () => {
      const answers = await Promise.all(Array.from({ length: 6 }, () => post(fixture.server, body(ULLA))));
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
      const answer = await first.text();
      const { run } = JSON.parse(answer);
      const stored = await (await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`)).json();
      return { replay: decodeReplay(inflateReplayText(stored.replay)) as Replay, answer };
    }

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
      for (const name of ["Bo", "Ulla"]) {
        const stolen = claimed(nudge({ ...replay, start: { ...replay.start, playerName: name } }), TODAY);
        const response = await post(fixture.server, stolen);
        const expected = name === "Bo" ? 409 : ownAnswer;
        expect([name, response.status]).toEqual([name, expected]);
        if (expected === 409) expect(await response.json()).toEqual({ error: "run copies an earlier run" });
        else expect(await response.text()).toBe(answer);
      }
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("is new when its world goes its own way before 90 % of it", async () => {
      const { replay } = await fetchStored();
      const own = claimed(takenFrom({ ...replay, start: { ...replay.start, playerName: "Bo" } }, 0.5), TODAY);
      expect((await post(fixture.server, own)).status).toBe(201);
      expect(await rows()).toEqual({ scores: 2, runs: 2 });
    });
  });

  describe("the caps", () => {
    it("charges the address's limit before verifying, refused runs included", async () => {
      await fixture.restart({ reportLimit: { max: 2, windowMs: 60_000 } });
      expect((await post(fixture.server, body(ULLA, { score: 1 }))).status).toBe(422);
      expect((await post(fixture.server, body(ULLA))).status).toBe(201);
      const limited = await post(fixture.server, body(BO));
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("30");
    });

    it.each<[string, object, number, RegExp]>([
      ["the compressed size", { maxCompressedBytes: 100 }, 413, /larger than 100 bytes/],
      ["the decoded size", { maxBytes: ULLA.bytes.length - 1 }, 413, /inflates beyond \d+ bytes/],
      ["the steps", { maxSteps: 100 }, 413, /more than 100 steps/],
      ["the time", { cpuMs: 0 }, 503, /ran out of time/],
    ])("answers a run beyond %s", async (_case, caps, status, message) => {
      await fixture.restart({ verify: { threads: 1, caps } });
      const response = await post(fixture.server, body(ULLA));
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      if (status === 503) expect(response.headers.get("retry-after")).toBe("2");
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    it("charges the limit of a run it turns away, so a retry after a 503 is not free", async () => {
      await fixture.restart({ verify: { threads: 1, queue: 0 }, reportLimit: { max: 2, windowMs: 60_000 } });
      // Charged together; one address has one run on a thread at a time, and no queue here.
      const answers = await Promise.all([ULLA, BO, ULLA].map((run) => post(fixture.server, body(run))));
      expect(answers.map((a) => a.status).sort()).toEqual([201, 429, 503]);
      expect((await post(fixture.server, body(BO))).status).toBe(429);
    });

    it("turns runs away with 503 and Retry-After while every thread is busy and the queue is full", async () => {
      await fixture.restart({ verify: { threads: 1, queue: 0 } });
      // The first starts the thread and holds it meanwhile.
      const answers = await Promise.all([ULLA, BO, ULLA].map((run) => post(fixture.server, body(run))));
      const statuses = answers.map((a) => a.status);
      expect(statuses[0]).toBe(201);
      expect(statuses.slice(1)).toContain(503);
      const busy = answers[statuses.indexOf(503)];
      expect(busy.headers.get("retry-after")).toBe("2");
      // Reads go on meanwhile and after.
      expect((await fetch(fixture.server.url + LEADERBOARD_PATH)).status).toBe(200);
    });
  });

  describe("UNVERIFIED_REPORTS", () => {
    const plain = { name: "Plain", score: 999_999, level: "ØVET", date: TODAY };

    it("refuse: the plain endpoint answers 403 and the list shows verified runs only", async () => {
      await fixture.server.report(plain);
      await fixture.restart({ unverifiedReports: "refuse" });
      const refused = await fixture.server.report(plain);
      expect(refused.status).toBe(403);
      expect(await refused.text()).toBe('{"error":"reports must carry a replay"}');
      const raw = await fetch(fixture.server.url + REPORT_PATH, { method: "POST", body: "{" });
      expect(raw.status).toBe(403);
      await post(fixture.server, body(ULLA));
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual(["Ulla"]);
      expect(await rows()).toEqual({ scores: 2, runs: 1 });
    });

    it("accept: plain reports are listed as not verified, without a run", async () => {
      await fixture.restart({ unverifiedReports: "accept" });
      expect((await fixture.server.report(plain)).status).toBe(201);
      await post(fixture.server, body(ULLA));
      const listed = (await fixture.server.scores()) as Array<Record<string, unknown>>;
      expect(listed.map(({ name, verified, run }) => ({ name, verified, run }))).toEqual([
        { name: "Plain", verified: false, run: undefined },
        { name: "Ulla", verified: true, run: expect.any(String) },
      ]);
    });
  });

  describe("fuzzed requests", () => {
    const random = seededRandom(14);
    const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)));
    const valid = JSON.stringify(body(ULLA));
    const mutated = () => {
      const copy = Uint8Array.from(ULLA.bytes);
      for (let i = 0; i < 3; i++) copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
      return body(ULLA, { replay: deflateReplayText(copy) });
    };
    const cases: Array<[string, () => unknown]> = [
      ...Array.from({ length: 10 }, (_, i): [string, () => unknown] => [
        `random bytes ${i}`,
        () => bytes(1 + Math.floor(random() * 4000)),
      ]),
      ...Array.from({ length: 10 }, (_, i): [string, () => unknown] => [
        `the body cut at ${i}/10`,
        () => valid.slice(0, Math.floor((valid.length * i) / 10)),
      ]),
      ...Array.from({ length: 20 }, (_, i): [string, () => unknown] => [
        `the replay's bytes changed ${i}`,
        mutated,
      ]),
      ["nested objects", () => `{"name":${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}}`],
    ];

    it("never answer with a server error, and reads go on", { timeout: 60_000 }, async () => {
      // Eight at a time: one address may hold 16 connections.
      const statuses: Array<readonly [string, number]> = [];
      for (let i = 0; i < cases.length; i += 8) {
        statuses.push(
          ...(await Promise.all(
            cases.slice(i, i + 8).map(async ([name, make]) => {
              const sent = make();
              const response = await fetch(fixture.server.url + RUNS_PATH, {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: (typeof sent === "string" || sent instanceof Uint8Array
                  ? sent
                  : JSON.stringify(sent)) as BodyInit,
              });
              const answer = await response.json();
              if (response.status >= 400) expect(answer).toEqual({ error: expect.any(String) });
              return [name, response.status] as const;
            }),
          )),
        );
      }
      expect(statuses.filter(([, status]) => status >= 500)).toEqual([]);
      expect((await fetch(fixture.server.url + LEADERBOARD_PATH)).status).toBe(200);
    });
  });
});
