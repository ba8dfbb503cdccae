/*
 * Checks where the trail says to draw things for a given `fraction`. Each case captures positions,
 * moves the game by hand or through `trailing`, then asks for the spot between the captured and
 * the current one.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_FOREST, VipoGame } from "../game";
import { MotionTrail, type Spot } from "./motion";

const spot = (): Spot => ({ x: 0, y: 0 });

describe("the motion trail", () => {
  it("finds the movers of each level it is shown, and draws them between their last two spots", () => {
    const game = new VipoGame();
    const trail = new MotionTrail();
    trail.capture(game);
    game.startGame(LEVEL_FOREST, 0, "Bo");
    trail.capture(game);
    const guard = game.objects.find((o) => o.type === "g");
    const drone = game.objects.find((o) => o.type === "d");
    if (!guard || !drone) throw new Error("the forest has guards and drones");
    const [gx, dy] = [guard.x, drone.y];
    // Two tiles is the longest move still drawn between, as only a larger one counts as a jump:
    // half of 2 gives gx + 1.
    guard.x += 2;
    drone.y += 0.05;
    trail.fraction = 0.5;
    expect(trail.object(guard, spot())).toEqual({ x: gx + 1, y: guard.y });
    expect(trail.object(drone, spot()).y).toBeCloseTo(dy + 0.025, 9);
  });

  it("draws Vipo where he is before the first capture, and after a capture taken after a start", () => {
    const game = new VipoGame();
    const trail = new MotionTrail();
    trail.fraction = 0.3;
    expect(trail.vipo(game, spot())).toEqual({ x: 1, y: 16 });
    game.x = 5;
    game.startGame(LEVEL_FOREST, 0, "Bo");
    trail.capture(game);
    expect(trail.vipo(game, spot())).toEqual({ x: 1, y: 17 });
  });

  it("takes the trail at each step of what it follows, and again after the step that stops it", () => {
    const game = new VipoGame();
    const trail = new MotionTrail();
    let steps = 0;
    const followed = trail.trailing(
      {
        get running() {
          return steps < 2;
        },
        update() {
          steps++;
          game.x += 1;
        },
      },
      game,
    );
    trail.fraction = 0.5;
    followed.update(1 / 60);
    expect(trail.vipo(game, spot()).x).toBe(1.5);
    // The first step went from 1 to 2 and gave 1.5. This one goes from 2 to 3 and stops the
    // target, so a second capture makes both ends 3 instead of leaving 2.5.
    followed.update(1 / 60);
    expect(trail.vipo(game, spot()).x).toBe(3);
  });
});
