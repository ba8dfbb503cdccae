// Moving things drawn between the last two steps.
import { describe, expect, it } from "vitest";
import { Bullet, LevelObject, STEP, type VipoGame } from "../game";
import { RecordingCanvas } from "../platform/recordingCanvas";
import { CHEAP_DRAWS } from "./frame";
import { GamePainter } from "./GamePainter";
import { MotionTrail } from "./motion";
import { drawsOf, pictures, SIZE, scene } from "./paintTesting";

describe("GamePainter", () => {
  describe("between two steps", () => {
    // On a 120 or 144 Hz display the world stepped at 60 Hz and every second frame showed the same
    // picture: what moves is drawn between where the last two steps left it.
    interface Moved {
      game: VipoGame;
      trail: MotionTrail;
      drone: LevelObject;
      guard: LevelObject;
      bullet: Bullet;
    }

    /**
     * A step from (50, 5): Vipo one tile right, a drone, a guard and a bullet moved, and the camera,
     * placed by a frame before the step, gliding after him.
     */
    function moved(step: (m: Omit<Moved, "trail">) => void = () => {}): Moved {
      const drone = new LevelObject("d", 54, 2);
      const guard = new LevelObject("g", 46, 4);
      const bullet = new Bullet(51, 5.6, 1);
      const game = scene([new LevelObject("4", 52, 7), drone, guard], (g) => (g.bullets = [bullet]));
      const trail = new MotionTrail();
      new GamePainter(game, pictures(), CHEAP_DRAWS, trail).paint(new RecordingCanvas(), SIZE);
      trail.capture(game);
      game.x += 1;
      drone.x += 0.05;
      drone.y += 0.05;
      guard.x += 2;
      bullet.x += 0.3;
      step({ game, drone, guard, bullet });
      trail.camera.follow(game, STEP);
      return { game, trail, drone, guard, bullet };
    }

    function paintBetween({ game, trail }: Moved, fraction: number) {
      trail.fraction = fraction;
      const canvas = new RecordingCanvas();
      new GamePainter(game, pictures(), CHEAP_DRAWS, trail).paint(canvas, SIZE);
      // The camera point the frame was drawn around, at the canvas centre.
      const camera = trail.camera.at(game, 32, 18, fraction, { x: 0, y: 0 });
      return { canvas, px: (x: number) => 800 + (x - camera.x) * 50, camera };
    }

    const left = (canvas: RecordingCanvas, name: string) => drawsOf(canvas, name)[0].dst.left;

    /** Where the camera's centre stands after the step. */
    function trailCameraAfterStep({ game, trail }: Moved): number {
      return trail.camera.at(game, 32, 18, 1, { x: 0, y: 0 }).x;
    }

    it.each([
      [0, 50],
      [0.25, 50.25],
      [1, 51],
    ])("at %d of a step draws Vipo, the camera and what moves %d tiles along", (fraction, vipoX) => {
      const m = moved();
      const { canvas, px, camera } = paintBetween(m, fraction);
      // The camera glides after him: it has gone part of his way, and as far again in the frame.
      const glided = trailCameraAfterStep(m);
      expect(glided).toBeGreaterThan(50);
      expect(glided).toBeLessThan(51);
      expect(camera.x).toBeCloseTo(50 + (glided - 50) * fraction, 9);
      expect(left(canvas, "player")).toBeCloseTo(px(vipoX), 9);
      expect(left(canvas, "coal")).toBeCloseTo(px(52), 9);
      expect(left(canvas, "drone")).toBeCloseTo(px(54 + 0.05 * fraction), 9);
      expect(left(canvas, "guard")).toBeCloseTo(px(46 + 2 * fraction), 9);
      expect(canvas.ofKind("drawOval")[1].rect.left).toBeCloseTo(px(51 + 0.3 * fraction), 9);
    });

    it("changes nothing in the world", () => {
      const m = moved();
      const before = JSON.stringify([m.game, m.game.objects, m.game.bullets]);
      paintBetween(m, 0.5);
      expect(JSON.stringify([m.game, m.game.objects, m.game.bullets])).toBe(before);
    });

    // Where the last bullet's core, or the first drone, is drawn: at its world column.
    it.each<[string, (m: Omit<Moved, "trail">) => void, "bullet" | "drone", number]>([
      // The camera glides after him; the bullet halfway from 51 to 51.3.
      ["Vipo respawned far off", ({ game }) => (game.x = 100), "bullet", 51.15],
      [
        "a bullet fired since the last step",
        ({ game }) => game.bullets.push(new Bullet(60, 5.6, 1)),
        "bullet",
        60,
      ],
      [
        "a drone of a level loaded since",
        ({ game }) => game.objects.splice(0, 3, new LevelObject("4", 52, 7), new LevelObject("d", 54, 2)),
        "drone",
        54,
      ],
    ])("draws where it stands what came since the last step: %s", (_, step, what, column) => {
      const { canvas, px } = paintBetween(moved(step), 0.5);
      const drawnAt = what === "bullet" ? canvas.ofKind("drawOval").at(-1)?.rect.left : left(canvas, "drone");
      expect(drawnAt).toBeCloseTo(px(column), 9);
    });

    it("without a trail draws the last step as it is", () => {
      const m = moved();
      const canvas = new RecordingCanvas();
      new GamePainter(m.game, pictures()).paint(canvas, SIZE);
      expect(left(canvas, "coal")).toBeCloseTo(800 + (52 - 51) * 50, 9);
    });
  });
});
