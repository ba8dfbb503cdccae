/*
 * Drives a recorder by its own calls and compares the replay it gives with the inputs and steps
 * expected. The cases cover the start, the counting of steps, which inputs are written and at
 * which step, and the end of the run. Two rules run through them: calls that change nothing leave
 * no entry, and held keys are compared when the next operation comes, not at each write.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay } from "./codec";
import { FORGIVING_JUMPS, STEP, Stepper, VipoGame } from "./game";
import { ReplayRecorder } from "./recorder";
import {
  JUMP,
  JUMP_RELEASE,
  LEFT_DOWN,
  RESET,
  type Replay,
  RIGHT_DOWN,
  RIGHT_UP,
  SHOOT,
  type TimedInput,
} from "./replay";

/** Vipo starts at (0, 0) above a floor; the door waits three tiles to the right. */
const FLOOR = { name: "Gulv", theme: "LevelCave", rows: ["p..t......", "..........", "1111111111"] };

function recorderOn(rows = FLOOR.rows, risk = 0, rules = 0): ReplayRecorder {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startCustomLevel({ ...FLOOR, rows }, risk, "Test", rules);
  return recorder;
}

/**
 * Uses `snapshot`, because `replay` stays null until the run has ended. The version check also
 * narrows the type to a v2 replay.
 */
function recorded(recorder: ReplayRecorder): Replay {
  const bytes = recorder.snapshot();
  if (!bytes) throw new Error("nothing recorded");
  const replay = decodeReplay(bytes);
  if (replay.version !== 2) throw new Error("the game records v2");
  return replay;
}

const at = (step: number, input: TimedInput["input"]): TimedInput => ({ step, input });
const steps = (recorder: ReplayRecorder, n: number) => {
  for (let i = 0; i < n; i++) recorder.update(STEP);
};

describe("the start", () => {
  // The expected values are those the game keeps, not those passed in: "  Bo " is trimmed and an
  // empty name becomes "Spiller".
  it.each([
    [
      "a world, with the name as the game keeps it",
      (r: ReplayRecorder) => r.startGame("LevelCity", 2, "  Bo "),
      { levelId: "LevelCity", customLevel: null, risk: 2, playerName: "Bo", rules: 0 },
    ],
    [
      "a custom level",
      (r: ReplayRecorder) => r.startCustomLevel(FLOOR, 1, ""),
      { levelId: "LevelCustom", customLevel: FLOOR, risk: 1, playerName: "Spiller", rules: 0 },
    ],
    [
      "a custom run without a level",
      (r: ReplayRecorder) => r.startGame("LevelCustom", 0, "Ida"),
      { levelId: "LevelCustom", customLevel: null, risk: 0, playerName: "Ida", rules: 0 },
    ],
    [
      "the rules of the run",
      (r: ReplayRecorder) => r.startGame("LevelForest", 0, "Bo", FORGIVING_JUMPS),
      { levelId: "LevelForest", customLevel: null, risk: 0, playerName: "Bo", rules: FORGIVING_JUMPS },
    ],
  ])("records %s", (_, start, expected) => {
    const recorder = new ReplayRecorder(new VipoGame());
    start(recorder);
    expect(recorded(recorder)).toEqual({ version: 2, start: expected, inputs: [], steps: 0 });
  });

  it.each([
    ["an unknown world", (r: ReplayRecorder) => r.startGame("LevelMoon", 0, "Bo")],
    ["a risk outside the table", (r: ReplayRecorder) => r.startCustomLevel(FLOOR, 3, "Bo")],
    ["rules the game does not know", (r: ReplayRecorder) => r.startGame("LevelCave", 0, "Bo", 2)],
  ])("refuses %s before the game is touched", (_, start) => {
    const game = new VipoGame();
    const recorder = new ReplayRecorder(game);
    expect(() => start(recorder)).toThrow(RangeError);
    // "LevelCave" and "Spiller" are what a new game holds, so a start that failed halfway would
    // show here.
    expect([game.levelId, game.playerName, recorder.recording]).toEqual(["LevelCave", "Spiller", false]);
  });
});

describe("steps", () => {
  it("are counted, not written: the replay holds the run's length", () => {
    const recorder = recorderOn();
    steps(recorder, 5);
    expect(recorded(recorder)).toMatchObject({ inputs: [], steps: 5 });
    expect(recorder.steps).toBe(5);
  });

  it("are only ever STEP long", () => {
    const recorder = recorderOn();
    expect(() => recorder.update(1 / 30)).toThrow(RangeError);
    expect(recorder.steps).toBe(0);
  });

  it("drive the game without recording before a start", () => {
    const game = new VipoGame();
    const recorder = new ReplayRecorder(game);
    // No start has been made: the frame moves the game, as its height shows, but leaves nothing to
    // snapshot.
    new Stepper().advance(recorder, 1 / 30);
    expect(game.y).toBeGreaterThan(16);
    expect(recorder.snapshot()).toBeNull();
  });
});

describe("inputs, at the step they take effect", () => {
  it.each<[string, (r: ReplayRecorder) => void, readonly TimedInput[]]>([
    [
      "a jump in the air",
      (r) => {
        steps(r, 1); // lands
        r.jump();
        r.jump();
      },
      [at(1, JUMP)],
    ],
    [
      "a shot on cooldown",
      (r) => {
        // The first shot starts the cooldown, which three steps do not use up, so the second shot
        // is dropped.
        r.shoot();
        steps(r, 3);
        r.shoot();
      },
      [at(0, SHOOT)],
    ],
    [
      "a jump and a shot while paused",
      (r) => {
        steps(r, 1);
        // Pausing on the game itself makes both calls do nothing, so the list stays empty.
        r.game.running = false;
        r.jump();
        r.shoot();
      },
      [],
    ],
  ])("leave out %s, which changes nothing", (_, act, expected) => {
    const recorder = recorderOn();
    act(recorder);
    expect(recorded(recorder).inputs).toEqual(expected);
  });

  it.each<[string, number, readonly TimedInput[]]>([
    [
      "under forgiving jumps, a press in the air that waits and each release of a held jump",
      FORGIVING_JUMPS,
      [at(0, JUMP), at(0, JUMP_RELEASE), at(1, JUMP), at(3, JUMP_RELEASE)],
    ],
    ["under the world's own rules, only the jump from the ground", 0, [at(1, JUMP)]],
  ])("record, %s", (_, rules, expected) => {
    // Under forgiving jumps the press at step 0 waits and is written, as is its release; the press
    // at step 1 and the release at step 3 follow. Under the world's own rules the press in the air
    // and the releases do nothing, which leaves the press at step 1.
    const recorder = recorderOn(FLOOR.rows, 0, rules);
    // In the air at the start: the press waits for the ground, under forgiving jumps only.
    recorder.jump();
    recorder.releaseJump();
    recorder.releaseJump();
    steps(recorder, 1);
    recorder.jump();
    recorder.jump();
    steps(recorder, 2);
    recorder.releaseJump();
    expect(recorded(recorder).inputs).toEqual(expected);
  });

  it("record changes of the held flags between two steps, not a press let go before the next step", () => {
    const recorder = recorderOn();
    recorder.rightHeld = true;
    recorder.rightHeld = true;
    steps(recorder, 1);
    recorder.rightHeld = true;
    recorder.leftHeld = true;
    recorder.rightHeld = false;
    steps(recorder, 2);
    // Left goes up and down and right down and up between two steps; both end as they were at the
    // last step, so nothing is written at step 3.
    recorder.leftHeld = false;
    recorder.leftHeld = true;
    recorder.rightHeld = true;
    recorder.rightHeld = false;
    steps(recorder, 1);
    expect(recorded(recorder).inputs).toEqual([at(0, RIGHT_DOWN), at(1, LEFT_DOWN), at(1, RIGHT_UP)]);
  });

  it("record a flag written on the game past the recorder", () => {
    const recorder = recorderOn();
    steps(recorder, 2);
    // The recorder must look at the game's flags when it steps; noting only writes through its own
    // setters would miss this one.
    recorder.game.rightHeld = true;
    steps(recorder, 1);
    expect(recorded(recorder).inputs).toEqual([at(2, RIGHT_DOWN)]);
  });

  it("leave the world's own clearing of the flags to the replay, and record holding again", () => {
    // Vipo walks off the map's left edge: the respawn clears the flag, the player presses again.
    const recorder = recorderOn(["..........", "p.........", "1111111111"]);
    recorder.leftHeld = true;
    // The loop stops right after the step that costs a life, so `respawned` is the step at which
    // the next input takes effect.
    while (recorder.game.lives === 3) recorder.update(STEP);
    const respawned = recorder.steps;
    expect(recorder.game.leftHeld).toBe(false);
    recorder.leftHeld = true;
    steps(recorder, 1);
    recorder.reset();
    recorder.rightHeld = true;
    // There is no LEFT_UP at the respawn: the replay loses the life at the same step and its game
    // clears the flag itself. The press of right is absent because no operation has followed it
    // yet.
    expect(recorded(recorder).inputs).toEqual([
      at(0, LEFT_DOWN),
      at(respawned, LEFT_DOWN),
      at(respawned + 1, RESET),
    ]);
    // A change is recorded only when the next operation comes.
    steps(recorder, 1);
    // A second snapshot of the same run, which went on after the first.
    expect(recorded(recorder).inputs.at(-1)).toEqual(at(respawned + 1, RIGHT_DOWN));
  });
});

describe("the end of the run", () => {
  function finished(): ReplayRecorder {
    const recorder = recorderOn();
    recorder.rightHeld = true;
    const stepper = new Stepper();
    while (!recorder.game.gameOver) {
      expect(recorder.replay).toBeNull();
      // A frame of two steps, so the run can end on the first of them and the second must then be
      // left out.
      stepper.advance(recorder, 1 / 30);
    }
    return recorder;
  }

  it("gives the replay at the step that ends the run, and steps no further in that frame", () => {
    const recorder = finished();
    expect(recorder.recording).toBe(false);
    const bytes = recorder.replay;
    expect(bytes && decodeReplay(bytes)).toMatchObject({
      inputs: [at(0, RIGHT_DOWN)],
      steps: recorder.steps,
    });
    // The animation clock gains one STEP a step, so a step run after the end would put it ahead of
    // the count.
    expect(recorder.game.animTime).toBeCloseTo(recorder.steps * STEP, 9);
  });

  it("records nothing after the end, while the calls still drive the game", () => {
    const recorder = finished();
    const replay = recorder.replay;
    recorder.reset();
    recorder.leftHeld = true;
    recorder.update(STEP);
    recorder.shoot();
    expect(recorder.game.bullets).toHaveLength(1);
    // `toBe` asks for the same array: the finished replay is kept, and `snapshot` hands it out as
    // well.
    expect(recorder.replay).toBe(replay);
    expect(recorder.snapshot()).toBe(replay);
  });

  it("begins a new replay with the next start", () => {
    const recorder = finished();
    recorder.startGame("LevelCave", 0, "Bo");
    // The start drops the finished replay and counts from 0 again.
    expect([recorder.recording, recorder.replay, recorder.steps]).toEqual([true, null, 0]);
    expect(recorded(recorder)).toMatchObject({ inputs: [], steps: 0 });
  });
});
