/*
 * Feeds hand-altered game states to the checkpoint chain and compares the identities that come
 * out. The helper never simulates a game step: it advances the clock, lets the case alter fields,
 * then reports the step. Two runs therefore differ only by what a case writes, and the expected
 * chains can be worked out from step numbers alone.
 */
import { describe, expect, it } from "vitest";
import { VipoGame } from "../src/game/index";
import { CHECKPOINT_EVERY, Checkpoints } from "./checkpoints";

/** A run followed for `steps` steps in a world that moves every step, and changed as `change` says. */
function follow(steps: number, change: (game: VipoGame, step: number) => void = () => {}) {
  const game = new VipoGame();
  game.startGame("LevelCave", 0, "Ulla");
  const checkpoints = new Checkpoints();
  for (let step = 1; step <= steps; step++) {
    game.animTime += 1;
    // Must come before the hash, so that a change made on a checkpoint step counts in that
    // checkpoint.
    change(game, step);
    checkpoints.step(game, step);
  }
  return checkpoints.identity();
}

describe("a run's checkpoints", () => {
  it("are the same for another name, other keys down and the speed they give", () => {
    const plain = follow(1500);
    const other = follow(1500, (game, step) => {
      game.playerName = "Bo";
      // Checkpoints fall on even steps, so this key is down whenever a hash is taken.
      game.leftHeld = step % 2 === 0;
      game.rightHeld = step % 3 === 0;
      game.vx = step;
    });
    expect(other).toEqual(plain);
  });

  it("part at the first checkpoint where the world differs, and stay apart", () => {
    const plain = follow(1500);
    const late = follow(1500, (game, step) => {
      if (step === 1250) game.coins += 1;
    });
    // Kept from checkpoint 10 on: 1000 … 1200 alike, 1300 … 1500 not.
    expect(late?.chains.slice(0, 3)).toEqual(plain?.chains.slice(0, 3));
    expect(late?.chains.slice(3).some((chain, i) => chain === plain?.chains[3 + i])).toBe(false);
    expect(late?.play).not.toBe(plain?.play);
  });

  // 90 % of 1112 is 1000.8, giving checkpoint 10 and index 0; 90 % of 1500 is 1350, giving
  // checkpoint 13 and index 3.
  it.each([
    // 90 % of 1111 steps is 999.9: under the 1,000 a copy must match.
    [1111, null],
    [1112, 0],
    [1500, 3],
    [2050, 8],
  ])("of a run of %i steps, name the chain at 90 %% of it to look up (index %j)", (steps, index) => {
    const identity = follow(steps);
    // Checkpoints 1 to 9 are not kept: 1111 steps pass eleven and leave two chains, although
    // copyOf is null there.
    expect(identity?.chains).toHaveLength(Math.floor(steps / CHECKPOINT_EVERY) - 9);
    expect(identity?.copyOf).toBe(index === null ? null : identity?.chains[index]);
  });

  it("is no identity for a run that was not followed step by step", () => {
    expect(new Checkpoints().identity()).toBeNull();
  });
});
