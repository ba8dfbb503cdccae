/*
 * Puts v1 replays through verifyReplay and checks the verdict. One run is recorded when the module
 * loads; the tests share its bytes, decoded replay, claim and step count, so they edit copies and
 * leave the original alone. The time step tests instead build replays by hand from a cave start.
 * Where a reason is matched it tells which check refused: start, step count, single steps and slow
 * motion are judged before playback, the name just ahead of the first step, the score and the end
 * after it.
 */
import { describe, expect, it } from "vitest";
import type { RunClaim } from "../claim";
import { VipoGame } from "../game";
import { JUMP, type ReplayEvent, type ReplayStart, type ReplayV1, SHOOT } from "../replay";
import { verifyReplay } from "../verify";
import { ReplayRecorderV1 } from "./recorder";
import { MAX_STEP } from "./rules";
import { decodeV1, playerV1 } from "./testRunsV1";

/** An honest cave run at risk 1: a minute of play, then off the map's left edge. */
function recordRun(): {
  bytes: Uint8Array;
  replay: ReplayV1;
  claim: RunClaim & { score: number };
  steps: number;
} {
  const recorder = new ReplayRecorderV1(new VipoGame());
  // The spaces around the name matter: the claim below says "Ulla", and the verifier compares that
  // with the game's own playerName, not with the text passed here.
  recorder.startGame("LevelCave", 1, " Ulla ");
  // playerV1 takes its times from frameStepV1, so the recording mixes jittered steps near 1/60 s,
  // 6.9 ms steps, the 1/30 s cap and zeros. Re-recording has to reproduce those exact values.
  playerV1(recorder).wander({ seed: 3, seconds: 60, lo: 2, hi: 38 }).loseLives("left");
  const { game, replay } = recorder;
  // Narrows both nullable values, and stops the file at load if the script no longer ends the run
  // with a score to claim.
  if (!replay || game.pendingScore === null) throw new Error("the run did not end with points");
  return {
    bytes: replay,
    replay: decodeV1(replay),
    claim: { name: "Ulla", score: game.pendingScore, level: "ØVET" },
    steps: recorder.steps,
  };
}

const honest = recordRun();
const steps = (dt: number, count = 1): ReplayEvent => ({ kind: "steps", dt, count });
const withEvents = (events: readonly ReplayEvent[], replay = honest.replay): ReplayV1 => ({
  ...replay,
  events,
});

/** The honest events with the last step taken away. */
function withoutLastStep(): ReplayEvent[] {
  const events = [...honest.replay.events];
  const last = events.length - 1;
  const run = events[last];
  if (run.kind !== "steps") throw new Error("the run does not end with a step");
  // Equal steps share one event, so the count goes down instead of the event going away: 40 steps
  // become 39. The new event replaces the old one in the copied array only.
  events[last] = steps(run.dt, run.count - 1);
  return events;
}

const CAVE: ReplayStart = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };
/**
 * Name and level fit CAVE, so a refusal with this pair comes from what the replay holds.
 */
const CLAIM: RunClaim = { name: "Bo", score: 1, level: "TRÆNING" };
/** A replay of only these steps from a cave start: it never ends, so only the step rules can refuse it. */
const stepsOnly = (...events: ReplayEvent[]) => verifyReplay({ version: 1, start: CAVE, events }, CLAIM);

describe("an honest run", () => {
  it("is accepted with the score it computes, and re-recorded to the bytes the game recorded", () => {
    expect(verifyReplay(honest.replay, honest.claim)).toEqual({
      ok: true,
      score: honest.claim.score,
      steps: honest.steps,
      cleared: false,
      replay: honest.bytes,
    });
  });

  it("takes the claimed score as a bigint, as the service reads it", () => {
    // In JavaScript 5n === 5 is false, so a strict comparison without conversion would refuse this
    // claim.
    const claim = { ...honest.claim, score: BigInt(honest.claim.score) };
    expect(verifyReplay(honest.replay, claim).ok).toBe(true);
  });

  it("is still accepted with inputs the game ignores: a jump in the air, a shot on cooldown", () => {
    const events = honest.replay.events.flatMap((e) =>
      e === JUMP ? [JUMP, JUMP] : e === SHOOT ? [SHOOT, SHOOT] : [e],
    );
    // Guards the test itself: were no JUMP or SHOOT matched by identity, the events would be
    // unchanged and the next check would prove nothing.
    expect(events.length).toBeGreaterThan(honest.replay.events.length);
    // The re-recorded run drops them: a padded copy of a run is the same run.
    expect(verifyReplay(withEvents(events), honest.claim)).toMatchObject({ ok: true, replay: honest.bytes });
  });
});

describe("refuses", () => {
  const { claim } = honest;
  const score = claim.score as number;
  // The honest rows change one thing at a time. For the two after-end rows verifyReplayV1 leaves
  // its loop once the game is over, so the extra step or jump stays unplayed; 1/60 s passes the
  // step rules and cannot be refused earlier.
  it.each<[string, ReplayV1, RunClaim, string]>([
    ["a score one above", honest.replay, { ...claim, score: score + 1 }, "score-differs"],
    ["a score one below", honest.replay, { ...claim, score: score - 1 }, "score-differs"],
    ["another name", honest.replay, { ...claim, name: "Ulla2" }, "name-differs"],
    ["the name untrimmed", honest.replay, { ...claim, name: " Ulla " }, "name-differs"],
    ["another level", honest.replay, { ...claim, level: "UDFORDRING" }, "level-differs"],
    ["the run cut before its end", withEvents(withoutLastStep()), claim, "not-ended"],
    ["a step after the end", withEvents([...honest.replay.events, steps(1 / 60)]), claim, "after-end"],
    ["an input after the end", withEvents([...honest.replay.events, JUMP]), claim, "after-end"],
    [
      "a custom level",
      {
        version: 1,
        start: {
          ...CAVE,
          levelId: "LevelCustom",
          customLevel: { name: "x", theme: "LevelCave", rows: ["pt"] },
        },
        events: [],
      },
      CLAIM,
      "custom-level",
    ],
    [
      "a custom run without a level",
      { version: 1, start: { ...CAVE, levelId: "LevelCustom" }, events: [] },
      CLAIM,
      "custom-level",
    ],
  ])("%s", (_, replay, runClaim, reason) => {
    expect(verifyReplay(replay, runClaim)).toMatchObject({ ok: false, reason });
  });

  it("a run whose first step was changed", () => {
    const [first, ...rest] = honest.replay.events;
    // Splits one step off the first run and stretches it to MAX_STEP. The number of steps stays
    // the same and the new time is within the limit, so the step rules let it through and the
    // changed play must fail. How it fails is left open.
    const events = first.kind === "steps" ? [steps(MAX_STEP), steps(first.dt, first.count - 1), ...rest] : [];
    expect(verifyReplay(withEvents(events), claim).ok).toBe(false);
  });

  it("a run that ended with no points", () => {
    const recorder = new ReplayRecorderV1(new VipoGame());
    recorder.startGame("LevelCave", 0, "Bo");
    playerV1(recorder).loseLives("left");
    const replay = decodeV1(recorder.replay ?? new Uint8Array());
    // Claiming 0 does not match a run that has no points to claim.
    expect(verifyReplay(replay, { ...CLAIM, score: 0 })).toMatchObject({
      ok: false,
      reason: "score-differs",
    });
  });

  it("more steps than the limit allows, before playing them", () => {
    // The limit is inclusive: a run of N steps is refused at N - 1 but would pass at N.
    expect(verifyReplay(honest.replay, claim, { maxSteps: honest.steps - 1 })).toMatchObject({
      reason: "too-many-steps",
    });
  });

  it("a run that runs out of time, at the first ask that says so", () => {
    let asked = 0;
    // Says yes from the first call, since asked is raised before it is compared. The verifier asks
    // once per CHECK_EVERY steps, so the run must be at least that long.
    const outOfTime = () => ++asked > 0;
    expect(verifyReplay(honest.replay, claim, { maxSteps: 1e6, outOfTime })).toMatchObject({
      reason: "timeout",
    });
    expect(asked).toBe(1);
  });
});

describe("time steps", () => {
  // The first value is the next double above MAX_STEP, so the cap has no slack. NaN is refused
  // because it fails both comparisons in isValidStep.
  it.each([
    ["above 1/30 s", MAX_STEP * (1 + 2 ** -52)],
    ["negative", -1e-9],
    ["NaN", Number.NaN],
    ["infinite", Number.POSITIVE_INFINITY],
  ])("refuses a step %s anywhere in the run", (_, dt) => {
    expect(stepsOnly(steps(1 / 60, 5000), steps(dt), steps(1 / 60, 5))).toMatchObject({ reason: "bad-step" });
  });

  // At 240 Hz, 2500 steps last 10.4 s, just over the 10 s needed. The 100 steps at the cap are
  // shorter than a stretch and are judged by rate: 3.33 * 2500 is well above 10 * 100.
  it.each([
    ["a 240 Hz display", [steps(1 / 240, 10_000)]],
    ["a zero step now and then", Array.from({ length: 500 }, () => [steps(1 / 60, 9), steps(0)]).flat()],
    [
      "a hidden tab's long stretch of 1/30 s then tiny steps",
      [steps(1 / 30, 300), steps(1e-6, 20), steps(1 / 60, 3000)],
    ],
    ["the cap itself", [steps(MAX_STEP, 100)]],
  ])("plays %s", (_, events) => {
    // Reaching "not-ended" shows that the step rules passed and the replay was played through.
    expect(stepsOnly(...events)).toMatchObject({ reason: "not-ended" });
  });

  // 2500 steps of 1/500 s last 5 s. In the long run the sliding window drops below 10 s once 2022
  // of its steps are the tiny ones, before it lies wholly inside the slow part. The short run
  // gives 0.1 * 2500 = 250, under 10 * 100 = 1000.
  it.each([
    ["throughout", [steps(1 / 500, 3000)]],
    ["in one stretch of a long run", [steps(1 / 60, 5000), steps(1 / 1000, 2500), steps(1 / 60, 5000)]],
    ["in a run shorter than the stretch", [steps(1 / 1000, 100)]],
  ])("refuses slow motion %s", (_, events) => {
    expect(stepsOnly(...events)).toMatchObject({ reason: "slow-motion" });
  });
});
