/*
 * Checks that a v1 player can tell the next time step without changing the game.
 */
import { describe, expect, it } from "vitest";
import { VipoGame } from "../game";
import { type ReplayEvent, RIGHT_DOWN } from "../replay";
import { ReplayPlayerV1 } from "./player";
import { v1 } from "./testRunsV1";

const steps = (dt: number, count: number): ReplayEvent => ({ kind: "steps", dt, count });
const START = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };

describe("the next step", () => {
  it("is told ahead of playing it, without applying the inputs before it", () => {
    const player = new ReplayPlayerV1(
      v1(START, [steps(1 / 60, 2), RIGHT_DOWN, steps(0, 0), steps(1 / 30, 1)]),
    );
    const seen: Array<[number | null, boolean]> = [];
    // Looks before each step and once more after the last. The third look passes over the pending
    // input and the empty run to find 1/30 with the key still up; the fourth finds null.
    do seen.push([player.nextStep, player.game.rightHeld]);
    while (player.step());
    expect(seen).toEqual([
      [1 / 60, false],
      [1 / 60, false],
      [1 / 30, false],
      [null, true],
    ]);
    expect(player.finished).toBe(true);
  });

  it("is none for a replay without steps", () => {
    expect(new ReplayPlayerV1(v1(START, [RIGHT_DOWN]), new VipoGame()).nextStep).toBeNull();
  });
});
