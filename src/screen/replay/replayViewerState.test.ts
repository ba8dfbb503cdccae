/*
 * Feeds the replay viewer's state made-up frame times and checks how many steps each frame plays,
 * then steers it with the keys of the bar. Two kinds of replay are covered: version 2, with steps
 * of a fixed 1/60 s, and version 1, which records the length of its steps. Where both must behave
 * alike, the same tests run over a replay of each kind with equally long steps. No display or real
 * clock is involved, so the results depend only on the times given.
 */
import { describe, expect, it } from "vitest";
import type { ReplayEvent, ReplayStart } from "../../game/replay";
import { hashGame } from "../../game/replay";
import { ReplayViewerState, runTimeText, type Speed } from "./replayViewerState";
import { viewerActionForKey } from "./viewerActions";

const START: ReplayStart = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };
/** A v2 replay of `steps` steps with nothing pressed. */
const fixed = (steps: number) => new ReplayViewerState({ version: 2, start: START, inputs: [], steps });
/**
 * A run of count equal steps, each dt seconds long.
 */
const steps = (dt: number, count: number): ReplayEvent => ({ kind: "steps", dt, count });
const recorded = (...events: ReplayEvent[]) => new ReplayViewerState({ version: 1, start: START, events });

/** Frames at these elapsed times (µs); the steps each one took. */
function framesAt(state: ReplayViewerState, times: number[], speed: Speed = 1): number[] {
  // Set before the first frame, so the whole series runs at one speed.
  state.speed = speed;
  // The times are points on one clock, not gaps. The first frame has nothing to measure from and
  // so takes no step.
  return times.map((micros) => state.frame(micros));
}

describe("pacing a replay of fixed steps by real time", () => {
  // At ½×, a frame of 16,667 µs is worth half a step, so every other frame plays one. At 144 Hz,
  // 20,833 µs is 1.25 steps and 34,722 µs is 2.08, so the steps fall on those frames. Two steps
  // last 33,333.3 µs, yet the frame at 33,333 must play the second: the pacing has to bear times
  // rounded to whole microseconds.
  it.each<[string, Speed, number[], number[]]>([
    ["on a 60 Hz display, a step a frame", 1, [0, 16_667, 33_333, 50_000], [0, 1, 1, 1]],
    ["at 2× two a frame", 2, [0, 16_667, 33_334], [0, 2, 2]],
    ["at 4× four a frame", 4, [0, 16_667, 33_334], [0, 4, 4]],
    ["at ½× one every other frame", 0.5, [0, 16_667, 33_333, 50_000, 66_667], [0, 0, 1, 0, 1]],
    [
      "on a 144 Hz display, as their time comes",
      1,
      [0, 6_944, 13_889, 20_833, 27_778, 34_722],
      [0, 0, 0, 1, 0, 1],
    ],
    ["a long stall counts as a frame of 1/30 s", 1, [0, 5_000_000], [0, 2]],
    ["at 4× as four of them", 4, [0, 5_000_000], [0, 8]],
    ["no more than the replay holds", 4, [0, 100_000, 200_000], [0, 8, 2]],
  ])("%s", (_, speed, times, taken) => {
    // Ten steps are few enough to run out: at 4× a capped frame takes 8, and the next gets only
    // the 2 left.
    expect(framesAt(fixed(10), times, speed)).toEqual(taken);
  });

  it("draws between the last two steps by the share of a step passed", () => {
    const state = fixed(100);
    framesAt(state, [0, 6_944, 13_889, 20_833]);
    // 20,833 µs is 1.25 steps: one has been played, and a quarter of the next has passed.
    expect(state.motion.fraction).toBeCloseTo(0.25, 2);
  });
});

describe("pacing a v1 replay by its recorded steps", () => {
  // Times here are in milliseconds. Steps of 7 ms fit twice into 16 ms with 2 ms carried over, and
  // six times into 48 ms. Steps of no time go along with the one before them, giving 1 + 3 = 4.
  // The cap on a stall is longer than for fixed steps: 0.25 s holds 16 steps of 1/64 s.
  it.each<[string, ReplayEvent[], Speed, number[], number[]]>([
    ["60 Hz steps on a 60 Hz display, one a frame", [steps(0.016, 10)], 1, [0, 16, 32, 48], [0, 1, 1, 1]],
    ["at 2× two a frame", [steps(0.016, 10)], 2, [0, 16, 32], [0, 2, 2]],
    ["at 4× four a frame", [steps(0.016, 10)], 4, [0, 16, 32], [0, 4, 4]],
    [
      "144 Hz steps on a 60 Hz display, as their time comes",
      [steps(0.007, 20)],
      1,
      [0, 16, 32, 48],
      [0, 2, 2, 2],
    ],
    ["steps of no time at once", [steps(0.016, 1), steps(0, 3), steps(0.016, 1)], 1, [0, 16, 32], [0, 4, 1]],
    ["a long stall counts a quarter second", [steps(1 / 64, 100)], 1, [0, 5000], [0, 16]],
    ["no more than the replay holds", [steps(0.016, 2)], 1, [0, 100, 200], [0, 2, 0]],
  ])("%s", (_, events, speed, times, taken) => {
    expect(
      framesAt(
        recorded(...events),
        times.map((ms) => ms * 1000),
        speed,
      ),
    ).toEqual(taken);
  });
});

// Both replays hold 100 steps of 1/60 s, so the same numbers hold for each.
describe.each([
  ["fixed steps", () => fixed(100)],
  ["a v1 replay", () => recorded(steps(1 / 60, 100))],
])("a replay of %s", (_, make) => {
  it.each([
    ["frames come while paused", [32_000, 500_000, 1_000_000]],
    // The viewer's ticker idles while paused: the next frame comes long after the last one.
    ["no frame comes while paused", []],
  ])("takes no step while paused, and owes none for the pause when it goes on: %s", (_, pausedFrames) => {
    const state = make();
    framesAt(state, [0, 16_667]);
    state.togglePause();
    expect(framesAt(state, pausedFrames)).toEqual(pausedFrames.map(() => 0));
    state.togglePause();
    // The first frame after the pause only sets the clock anew. Were the gap of nearly 5 s
    // counted, even capped, it would play steps at once.
    expect(framesAt(state, [5_000_000, 5_016_667])).toEqual([0, 1]);
  });

  it("is finished once every step is played, on the run's last state", () => {
    const state = make();
    expect(state.finished).toBe(false);
    // The run needs about 1.7 s. The limit of 10 s makes a replay that never finishes fail the
    // test rather than hang it.
    for (let t = 0; !state.finished && t < 10_000_000; t += 16_667) state.frame(t);
    expect(state.finished).toBe(true);
    expect(state.game.animTime).toBeCloseTo(100 / 60, 9);
  });
});

describe.each([
  ["fixed steps", () => fixed(1000)],
  ["a v1 replay", () => recorded(steps(1 / 60, 1000))],
])("the bar's keys on a replay of %s", (_, make) => {
  /** Presses a key as the viewer's page hands it over; the step the world is at after it. */
  const press = (state: ReplayViewerState, key: string, held: { ctrlKey?: boolean } = {}) => {
    // A key without an action changes nothing, and the step is returned as it was.
    viewerActionForKey({ key, ...held })?.perform(state);
    return state.timeline.step;
  };

  it("steps a frame with , and . and stays paused there", () => {
    const state = make();
    state.seek(500);
    // The elements are evaluated from left to right, so the presses happen in the order written.
    expect([press(state, "."), press(state, "."), press(state, ",")]).toEqual([501, 502, 501]);
    expect(state.paused).toBe(true);
    expect(framesAt(state, [0, 16_667, 33_333])).toEqual([0, 0, 0]);
    expect(press(state, " ")).toBe(501);
    expect(state.paused).toBe(false);
  });

  it("jumps 5 s with the arrows, within the run", () => {
    const state = make();
    state.seek(500);
    // 5 s is 300 steps: 500 goes to 200, then stops at 0 instead of -100, and from there goes to
    // 300.
    expect([press(state, "ArrowLeft"), press(state, "ArrowLeft"), press(state, "ArrowRight")]).toEqual([
      200, 0, 300,
    ]);
    state.seek(900);
    expect(press(state, "ArrowRight")).toBe(1000);
    expect(state.finished).toBe(true);
  });

  it("plays on from a seek with nothing owed from before it", () => {
    const state = make();
    framesAt(state, [0, 16_667, 33_333]);
    state.seek(700);
    // The clock runs on across the seek: 50,000 is one frame after 33,333 and plays one step, so
    // two frames lead from 700 to 702.
    expect(framesAt(state, [50_000, 66_667])).toEqual([1, 1]);
    expect(state.timeline.step).toBe(702);
  });

  it("plays the run again from its start with Space at its end", () => {
    const state = make();
    // Taken before anything is played, to prove that starting over restores the whole world and
    // not just the step number.
    const start = hashGame(state.game);
    state.seek(1000);
    expect(press(state, "p")).toBe(0);
    expect([state.paused, state.finished, hashGame(state.game)]).toEqual([false, false, start]);
  });

  it("leaves keys with Ctrl to the browser", () => {
    const state = make();
    state.seek(500);
    // With Ctrl held no action is found for the key, so the world stays at step 500.
    expect(press(state, ".", { ctrlKey: true })).toBe(500);
  });
});

describe("the run's time as the bar shows it", () => {
  it.each([
    [0, "0:00,0"],
    [300 * (1 / 60), "0:05,0"],
    [65.34, "1:05,3"],
    [302.45, "5:02,4"],
  ])("%s s is %s", (seconds, text) => {
    // Minutes are not padded, seconds have two digits, and tenths follow a decimal comma: 65.34 s
    // is one minute and 5.3 s.
    expect(runTimeText(seconds)).toBe(text);
  });
});
