// The v1 recorder records inputs as the game's recorder does (its tests are in ../recorder.test.ts);
// what is its own are the steps, each with its time.
import { describe, expect, it } from "vitest";
import { VipoGame } from "../game";
import { type ReplayEvent, RIGHT_DOWN } from "../replay";
import { ReplayRecorderV1 } from "./recorder";
import { decodeV1 } from "./testRunsV1";

/** Vipo starts at (0, 0) above a floor; the door waits three tiles to the right. */
const FLOOR = { name: "Gulv", theme: "LevelCave", rows: ["p..t......", "..........", "1111111111"] };

function recorderOn(): ReplayRecorderV1 {
  const recorder = new ReplayRecorderV1(new VipoGame());
  recorder.startCustomLevel(FLOOR, 0, "Test");
  return recorder;
}

function events(recorder: ReplayRecorderV1): readonly ReplayEvent[] {
  const bytes = recorder.snapshot();
  if (!bytes) throw new Error("nothing recorded");
  return decodeV1(bytes).events;
}

const steps = (dt: number, count = 1): ReplayEvent => ({ kind: "steps", dt, count });

describe("a v1 recording", () => {
  it("keeps each step's own time, a run of equal steps as one count", () => {
    const recorder = recorderOn();
    for (const dt of [1 / 60, 1 / 60, 1 / 60, 0.0167, 1 / 60]) recorder.update(dt);
    expect(events(recorder)).toEqual([steps(1 / 60, 3), steps(0.0167), steps(1 / 60)]);
    expect(recorder.steps).toBe(5);
  });

  it("ends with the step that ends the run", () => {
    const recorder = recorderOn();
    recorder.rightHeld = true;
    while (!recorder.game.gameOver) recorder.update(1 / 30);
    const bytes = recorder.replay;
    expect(bytes && decodeV1(bytes).events).toEqual([RIGHT_DOWN, steps(1 / 30, recorder.steps)]);
  });
});
