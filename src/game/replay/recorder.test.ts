/*
 * Drives a real game through a recorder, then decodes the recorded bytes and compares the start
 * and events with what was done. The cases follow a run in order: how it starts, how steps are
 * grouped, which inputs count, and what holds once the run has ended. Since events are read back
 * through the codec, a failure here can also come from the writer or the decoder.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay } from "./codec";
import { VipoGame } from "./game";
import { ReplayRecorder } from "./recorder";
import { JUMP, LEFT_DOWN, RESET, type ReplayEvent, RIGHT_DOWN, RIGHT_UP, SHOOT } from "./replay";

/** Vipo starts at (0, 0) above a floor; the door waits three tiles to the right. */
const FLOOR = { name: "Gulv", theme: "LevelCave", rows: ["p..t......", "..........", "1111111111"] };

/**
 * Gives each test its own game and a run already started, so no state carries over. Passing `rows`
 * swaps the map but keeps the name and theme of FLOOR.
 */
function recorderOn(rows = FLOOR.rows, risk = 0): ReplayRecorder {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startCustomLevel({ ...FLOOR, rows }, risk, "Test");
  return recorder;
}

/**
 * Works in the middle of a run as well as after it, because `snapshot` falls back to the writer's
 * bytes while no finished replay exists.
 */
function events(recorder: ReplayRecorder): readonly ReplayEvent[] {
  const bytes = recorder.snapshot();
  if (!bytes) throw new Error("nothing recorded");
  return decodeReplay(bytes).events;
}

const steps = (dt: number, count = 1): ReplayEvent => ({ kind: "steps", dt, count });

describe("the start", () => {
  it.each([
    [
      "a world, with the name as the game keeps it",
      (r: ReplayRecorder) => r.startGame("LevelCity", 2, "  Bo "),
      { levelId: "LevelCity", customLevel: null, risk: 2, playerName: "Bo" },
    ],
    [
      "a custom level",
      (r: ReplayRecorder) => r.startCustomLevel(FLOOR, 1, ""),
      { levelId: "LevelCustom", customLevel: FLOOR, risk: 1, playerName: "Spiller" },
    ],
    [
      "a custom run without a level",
      (r: ReplayRecorder) => r.startGame("LevelCustom", 0, "Ida"),
      { levelId: "LevelCustom", customLevel: null, risk: 0, playerName: "Ida" },
    ],
  ])("records %s", (_, start, expected) => {
    const recorder = new ReplayRecorder(new VipoGame());
    start(recorder);
    // No step is needed first: the start is in the snapshot as soon as the run has begun.
    const bytes = recorder.snapshot();
    expect(bytes && decodeReplay(bytes).start).toEqual(expected);
  });

  it.each([
    ["an unknown world", (r: ReplayRecorder) => r.startGame("LevelMoon", 0, "Bo")],
    ["a risk outside the table", (r: ReplayRecorder) => r.startCustomLevel(FLOOR, 3, "Bo")],
  ])("refuses %s before the game is touched", (_, start) => {
    const game = new VipoGame();
    const recorder = new ReplayRecorder(game);
    expect(() => start(recorder)).toThrow(RangeError);
    // These are the values of a game nobody has started, so the throw came before `startGame` or
    // `startCustomLevel` reached it.
    expect([game.levelId, game.playerName, recorder.recording]).toEqual(["LevelCave", "Spiller", false]);
  });
});

describe("steps", () => {
  it("keeps a run of equal steps as one count", () => {
    const recorder = recorderOn();
    // The fifth step equals the first three but follows a different one, so it opens a new run:
    // counts 3, 1 and 1, five steps in all.
    for (const dt of [1 / 60, 1 / 60, 1 / 60, 0.0167, 1 / 60]) recorder.update(dt);
    expect(events(recorder)).toEqual([steps(1 / 60, 3), steps(0.0167), steps(1 / 60)]);
    expect(recorder.steps).toBe(5);
  });

  it("drives the game without recording before a start", () => {
    const game = new VipoGame();
    const recorder = new ReplayRecorder(game);
    recorder.update(1 / 30);
    expect(game.y).toBeGreaterThan(16);
    expect(recorder.snapshot()).toBeNull();
  });
});

describe("inputs", () => {
  it.each<[string, (r: ReplayRecorder) => void, readonly ReplayEvent[]]>([
    [
      "a jump in the air",
      (r) => {
        r.update(1 / 60); // lands
        r.jump();
        r.jump();
      },
      [steps(1 / 60), JUMP],
    ],
    [
      "a shot on cooldown",
      (r) => {
        r.shoot();
        r.shoot();
      },
      [SHOOT],
    ],
    [
      "a jump and a shot while paused",
      (r) => {
        r.update(1 / 60);
        // Set on the game directly; both calls then return false, and the recorder writes a jump
        // or shot only when the game says it acted.
        r.game.running = false;
        r.jump();
        r.shoot();
      },
      [steps(1 / 60)],
    ],
  ])("leaves out %s, which changes nothing", (_, act, expected) => {
    const recorder = recorderOn();
    act(recorder);
    expect(events(recorder)).toEqual(expected);
  });

  it("records changes of the held flags, not writes that change nothing", () => {
    const recorder = recorderOn();
    recorder.rightHeld = true;
    recorder.rightHeld = true;
    recorder.update(1 / 60);
    recorder.rightHeld = true;
    recorder.leftHeld = true;
    recorder.rightHeld = false;
    recorder.update(1 / 60);
    recorder.leftHeld = false;
    // Released and pressed again between two updates, the flag equals its last seen value at the
    // next one. Nothing is written, so the second and third steps join into one run of 2.
    recorder.leftHeld = true;
    recorder.update(1 / 60);
    // LEFT_DOWN precedes RIGHT_UP because the recorder compares the left flag before the right.
    expect(events(recorder)).toEqual([RIGHT_DOWN, steps(1 / 60), LEFT_DOWN, RIGHT_UP, steps(1 / 60, 2)]);
  });

  it("records a flag written on the game past the recorder", () => {
    const recorder = recorderOn();
    recorder.game.rightHeld = true;
    recorder.update(1 / 60);
    expect(events(recorder)).toEqual([RIGHT_DOWN, steps(1 / 60)]);
  });

  it("leaves the world's own clearing of the flags to the replay, and records holding again", () => {
    // Vipo walks off the map's left edge: the respawn clears the flag, the player presses again.
    const recorder = recorderOn(["..........", "p.........", "1111111111"]);
    recorder.leftHeld = true;
    while (recorder.game.lives === 3) recorder.update(1 / 30);
    expect(recorder.game.leftHeld).toBe(false);
    // The recorder noted the cleared flag after the respawn step, so this press differs from it
    // and gives a second LEFT_DOWN with no LEFT_UP between.
    recorder.leftHeld = true;
    recorder.update(1 / 30);
    recorder.reset();
    recorder.rightHeld = true;
    const recorded = events(recorder);
    expect(recorded.filter((e) => e.kind !== "steps")).toEqual([LEFT_DOWN, LEFT_DOWN, RESET]);
    // A change is recorded only when the next operation comes.
    recorder.update(1 / 30);
    expect(events(recorder).slice(-2)).toEqual([RIGHT_DOWN, steps(1 / 30)]);
  });
});

describe("the end of the run", () => {
  function finished(): ReplayRecorder {
    const recorder = recorderOn();
    recorder.rightHeld = true;
    while (!recorder.game.gameOver) {
      // Checked before each update, so the replay is shown to be null right up to the step that
      // ends the run.
      expect(recorder.replay).toBeNull();
      recorder.update(1 / 60);
    }
    return recorder;
  }

  it("gives the replay at the step that ends the run", () => {
    const recorder = finished();
    expect(recorder.recording).toBe(false);
    const bytes = recorder.replay;
    // Every step had the same length and the flag never changed again, so the whole run is two
    // events.
    expect(bytes && decodeReplay(bytes).events).toEqual([RIGHT_DOWN, steps(1 / 60, recorder.steps)]);
  });

  it("records nothing after the end, while the calls still drive the game", () => {
    const recorder = finished();
    const replay = recorder.replay;
    recorder.reset();
    recorder.leftHeld = true;
    recorder.update(1 / 60);
    recorder.shoot();
    expect(recorder.game.bullets).toHaveLength(1);
    // `toBe` compares identity: the same byte array is handed out, not an equal one encoded anew.
    expect(recorder.replay).toBe(replay);
    expect(recorder.snapshot()).toBe(replay);
  });

  it("begins a new replay with the next start", () => {
    const recorder = finished();
    recorder.startGame("LevelCave", 0, "Bo");
    // A start drops the finished replay and sets the step count back to zero, so keep the old
    // bytes before starting again if they are still needed.
    expect([recorder.recording, recorder.replay, recorder.steps]).toEqual([true, null, 0]);
    expect(events(recorder)).toEqual([]);
  });
});
