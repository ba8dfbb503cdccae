/*
 * Feeds the viewer state hand-written step lists and frame times and checks how many recorded
 * steps each frame takes. Elapsed time collects as owed seconds, and a step is taken once the debt
 * covers its length, so what one frame leaves over counts for the next.
 */
import { describe, expect, it } from "vitest";
import type { ReplayEvent } from "../../game/replay";
import { ReplayViewerState } from "./replayViewerState";

const steps = (dt: number, count: number): ReplayEvent => ({ kind: "steps", dt, count });
const viewer = (...events: ReplayEvent[]) =>
  new ReplayViewerState({
    start: { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo" },
    events,
  });

/** Frames at these elapsed times (ms); the steps each one took. */
function framesAt(state: ReplayViewerState, times: number[]): number[] {
  // Order matters: a call measures from the elapsed time the previous call left in the state.
  return times.map((ms) => state.frame(ms * 1000));
}

describe("pacing a replay by real time", () => {
  // For the 7 ms steps, the frame at 16 ms takes two and keeps 2 ms; the next has 18 ms and keeps
  // 4, and the last has 20 ms and keeps 6. The stall of 5 s is cut to 0.25 s, which is 16 steps of
  // 1/64 s.
  it.each([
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
    const state = viewer(...events);
    state.speed = speed as 1 | 2 | 4;
    expect(framesAt(state, times)).toEqual(taken);
  });

  it.each([
    ["frames come while paused", [32, 500, 1000]],
    // The viewer's ticker idles while paused: the next frame comes long after the last one.
    ["no frame comes while paused", []],
  ])("takes no step while paused, and owes none for the pause when it goes on: %s", (_, pausedFrames) => {
    const state = viewer(steps(0.016, 100));
    framesAt(state, [0, 16]);
    state.togglePause();
    expect(framesAt(state, pausedFrames)).toEqual(pausedFrames.map(() => 0));
    state.togglePause();
    // The frame at 5000 only sets a new starting time, so the 16 ms after it pay for one step.
    expect(framesAt(state, [5000, 5016])).toEqual([0, 1]);
  });

  it("is finished once every step is played, on the run's last state", () => {
    const state = viewer(steps(0.016, 3));
    expect(state.finished).toBe(false);
    framesAt(state, [0, 100]);
    expect([state.finished, state.player.steps]).toEqual([true, 3]);
  });
});
