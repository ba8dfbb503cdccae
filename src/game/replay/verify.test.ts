/*
 * Puts v2 replays, which hold inputs stamped with a step number and a total length, through
 * verifyReplay. One run is recorded at load and shared; the tests change its inputs, its length or
 * the claim in copies and look at the verdict. Length and inputs past the end are judged before
 * the simulation, while the outcome of the run is judged after it, so the same reason "after-end"
 * can come from either side.
 */
import { describe, expect, it } from "vitest";
import type { RunClaim } from "./claim";
import { decodeReplay } from "./codec";
import { VipoGame } from "./game";
import { ReplayRecorder } from "./recorder";
import { JUMP, LEFT_DOWN, type Replay, type ReplayStart, SHOOT, type TimedInput } from "./replay";
import { scriptedPlayer } from "./testRuns";
import { verifyReplay } from "./verify";

function decode(bytes: Uint8Array): Replay {
  const replay = decodeReplay(bytes);
  // Also narrows the type: past this line the replay has inputs and steps, where a v1 replay has
  // events.
  if (replay.version !== 2) throw new Error("the game records v2");
  return replay;
}

/** An honest cave run at risk 1: a minute of play, then off the map's left edge. */
function recordRun(): { bytes: Uint8Array; replay: Replay; claim: RunClaim & { score: number } } {
  const recorder = new ReplayRecorder(new VipoGame());
  // The padded name is recorded as given, while the claim below uses "Ulla"; the untrimmed row
  // further down relies on the two being different.
  recorder.startGame("LevelCave", 1, " Ulla ");
  scriptedPlayer(recorder).wander({ seed: 3, seconds: 60, lo: 2, hi: 38 }).loseLives("left");
  const { game, replay } = recorder;
  // Without a finished replay and a pending score there is nothing to claim, so loading fails here
  // instead of in each test.
  if (!replay || game.pendingScore === null) throw new Error("the run did not end with points");
  return {
    bytes: replay,
    replay: decode(replay),
    claim: { name: "Ulla", score: game.pendingScore, level: "ØVET" },
  };
}

const honest = recordRun();
/**
 * The length is a separate argument because v2 stores no steps: changing it alone cuts or extends
 * the run, and leaving it out keeps the honest length while the inputs change.
 */
const withInputs = (inputs: readonly TimedInput[], steps = honest.replay.steps): Replay => ({
  ...honest.replay,
  inputs,
  steps,
});

const CAVE: ReplayStart = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };
const CLAIM: RunClaim = { name: "Bo", score: 1, level: "TRÆNING" };

describe("an honest run", () => {
  it("is accepted with the score it computes, and re-recorded to the bytes the game recorded", () => {
    // The whole verdict is compared, bytes included, so the verifier's own recorder must write the
    // same inputs at the same steps as the first recording.
    expect(verifyReplay(honest.replay, honest.claim)).toEqual({
      ok: true,
      score: honest.claim.score,
      steps: honest.replay.steps,
      cleared: false,
      replay: honest.bytes,
    });
  });

  it("takes the claimed score as a bigint, as the service reads it", () => {
    // The claim is the same number in another type; a strict number-to-bigint comparison would be
    // false.
    const claim = { ...honest.claim, score: BigInt(honest.claim.score) };
    expect(verifyReplay(honest.replay, claim).ok).toBe(true);
  });

  it("is still accepted with inputs the game ignores: a jump in the air, a shot on cooldown, a held key held", () => {
    // The copy carries the same step number as the original, so the steps still never go down,
    // which ReplayWriter requires of what it is given.
    const inputs = honest.replay.inputs.flatMap((e) =>
      e.input === JUMP || e.input === SHOOT || e.input === LEFT_DOWN ? [e, e] : [e],
    );
    // Makes sure that something was doubled, or the acceptance below would only repeat the first
    // test.
    expect(inputs.length).toBeGreaterThan(honest.replay.inputs.length);
    // The re-recorded run drops them: a padded copy of a run is the same run.
    expect(verifyReplay(withInputs(inputs), honest.claim)).toMatchObject({ ok: true, replay: honest.bytes });
  });
});

describe("refuses", () => {
  const { claim, replay } = honest;
  const score = claim.score as number;
  // Used as a length, this drops the final step. The cut row expects "not-ended", so the last
  // input must lie before this step; otherwise the early check would answer "after-end".
  const lastStep = replay.steps - 1;
  // For a run of 3600 steps, the late jump has step 3600 in a replay 3601 long. That is below the
  // length, so the early check lets it pass and the refusal has to come from playback, where the
  // run is already over.
  it.each<[string, Replay, RunClaim, string]>([
    ["a score one above", replay, { ...claim, score: score + 1 }, "score-differs"],
    ["a score one below", replay, { ...claim, score: score - 1 }, "score-differs"],
    ["another name", replay, { ...claim, name: "Ulla2" }, "name-differs"],
    ["the name untrimmed", replay, { ...claim, name: " Ulla " }, "name-differs"],
    ["another level", replay, { ...claim, level: "UDFORDRING" }, "level-differs"],
    ["the run cut before its end", withInputs(replay.inputs, lastStep), claim, "not-ended"],
    ["a step after the end", withInputs(replay.inputs, replay.steps + 1), claim, "after-end"],
    [
      "an input at the step that ends the run",
      withInputs([...replay.inputs, { step: replay.steps, input: JUMP }], replay.steps + 1),
      claim,
      "after-end",
    ],
    [
      "a custom level",
      {
        version: 2,
        start: {
          ...CAVE,
          levelId: "LevelCustom",
          customLevel: { name: "x", theme: "LevelCave", rows: ["pt"] },
        },
        inputs: [],
        steps: 1,
      },
      CLAIM,
      "custom-level",
    ],
    [
      "a custom run without a level",
      { version: 2, start: { ...CAVE, levelId: "LevelCustom" }, inputs: [], steps: 1 },
      CLAIM,
      "custom-level",
    ],
    ["a run that never ends", { version: 2, start: CAVE, inputs: [], steps: 3000 }, CLAIM, "not-ended"],
  ])("%s", (_, run, runClaim, reason) => {
    expect(verifyReplay(run, runClaim)).toMatchObject({ ok: false, reason });
  });

  it("a run whose inputs all came a step later", () => {
    // Copies each input and keeps order and total length, so just the timing differs. No reason is
    // pinned, since shifted play may fail in more than one way.
    const moved = replay.inputs.map((e) => ({ ...e, step: e.step + 1 }));
    expect(verifyReplay(withInputs(moved), claim).ok).toBe(false);
  });

  it("a run that ended with no points", () => {
    const recorder = new ReplayRecorder(new VipoGame());
    recorder.startGame("LevelCave", 0, "Bo");
    scriptedPlayer(recorder).loseLives("left");
    // A score of 0 is refused too: a run without points differs from a run claimed at zero.
    expect(verifyReplay(decode(recorder.replay ?? new Uint8Array()), { ...CLAIM, score: 0 })).toMatchObject({
      ok: false,
      reason: "score-differs",
    });
  });

  it("more steps than the limit allows, before playing them", () => {
    // One below the run's length is the tightest limit that refuses it, as the check is steps >
    // maxSteps.
    expect(verifyReplay(replay, claim, { maxSteps: replay.steps - 1 })).toMatchObject({
      reason: "too-many-steps",
    });
  });

  it("a run that runs out of time, at the first ask that says so", () => {
    let asked = 0;
    const outOfTime = () => ++asked > 0;
    // Passing limits replaces the defaults as a whole, so maxSteps is given again, high enough to
    // let the time check be reached.
    expect(verifyReplay(replay, claim, { maxSteps: 1e6, outOfTime })).toMatchObject({ reason: "timeout" });
    // A single call shows that the loop returned at once and did not play on to the next check.
    expect(asked).toBe(1);
  });
});
