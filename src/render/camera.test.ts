/*
 * Checks the camera in two stages: first the pure calculation of where the view's centre belongs,
 * then the moving camera that glides there. Small maps made of text rows give edges at known
 * columns and rows, so expected centres can be worked out by hand. The moving tests share a helper
 * that steps the game, then the camera, and records the path, from which lag, speed and arrival
 * are measured. The last two drive a Camera directly to check placing and drawing between steps.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_CAVE, STEP, VipoGame } from "../game";
import { Camera, cameraTarget } from "./camera";

/** A run on a level of `columns` × `rows` tiles with a floor along its bottom, the start on its left. */
function levelOf(columns: number, rows: number, startRow = 0): VipoGame {
  // Every row is empty except the last, which is solid. The start mark then replaces the first
  // character of `startRow`, keeping the row's width.
  const map = Array.from({ length: rows }, (_, y) => (y === rows - 1 ? "1" : ".").repeat(columns));
  map[startRow] = `p${map[startRow].slice(1)}`;
  const game = new VipoGame();
  game.startCustomLevel({ name: "Kort", theme: LEVEL_CAVE, rows: map }, 0, "Bo");
  return game;
}

/** The view's centre for Vipo at (x, y) in a 32 × 18 view. */
function target(game: VipoGame, x: number, y: number): [number, number] {
  const spot = cameraTarget(game, 32, 18, x, y, { x: 0, y: 0 });
  return [spot.x, spot.y];
}

describe("where the camera should be", () => {
  // Half the view is 16 × 9, so on the 120 × 27 map the centre stays within x 16 to 104 and y at
  // most 18. For the lower map with Vipo at y -6, the choice is between the middle, 5, and -6 - 1
  // + 9 = 2; the smaller wins.
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ["in the middle of a map it follows Vipo", [120, 27], [60, 10], [60, 10]],
    ["at the left edge it shows no column before the first", [120, 27], [1, 16], [16, 16]],
    ["at the right edge no column past the last", [120, 27], [118, 18], [104, 18]],
    ["near the bottom no row below the last", [120, 27], [60, 25], [60, 18]],
    ["above the map it follows him into the sky", [120, 27], [60, -5], [60, -5]],
    ["a map narrower than the view stands in its middle", [20, 27], [5, 10], [10, 10]],
    ["a map lower than the view stands in its middle", [120, 10], [60, 7], [60, 5]],
    [
      "over a lower map it rises as Vipo climbs above it, a tile above his head",
      [120, 10],
      [60, -6],
      [60, 2],
    ],
    ["a map smaller every way stands in the middle", [20, 10], [18, 2], [10, 5]],
    ["a map of the view's size exactly fills it", [32, 18], [30, 15], [16, 9]],
  ])("%s", (_, [columns, rows], [x, y], expected) => {
    expect(target(levelOf(columns, rows), x, y)).toEqual(expected);
  });

  it("keeps a wider view's edges inside the map too", () => {
    const spot = cameraTarget(levelOf(120, 27), 40, 22.5, 1, 26, { x: 0, y: 0 });
    // Half of 40 is 20, which holds x; y 26 is held at 27 - 11.25 = 15.75.
    expect([spot.x, spot.y]).toEqual([20, 27 - 22.5 / 2]);
  });

  it("frames a level by its longest row", () => {
    const game = new VipoGame();
    game.startCustomLevel(
      { name: "Skæv", theme: LEVEL_CAVE, rows: ["p...", "1".repeat(100), "11"] },
      0,
      "Bo",
    );
    // The longest row has 100 columns, so the limit is 100 - 16 = 84. The first row, only 4 wide,
    // would have centred the view at 2.
    expect(cameraTarget(game, 32, 18, 99, 0, { x: 0, y: 0 }).x).toBe(84);
  });
});

describe("the camera of a run", () => {
  /** A camera placed on the game for a 32 × 18 view; its centre and Vipo's x after each step. */
  function follow(game: VipoGame, steps: number, act: (step: number) => void = () => {}) {
    const camera = new Camera();
    const spot = { x: 0, y: 0 };
    // This first call places the camera. Without it `follow` would return early, having no
    // position to glide from.
    camera.at(game, 32, 18, 1, spot);
    const path: Array<[number, number]> = [];
    const vipo: number[] = [];
    for (let i = 0; i < steps; i++) {
      act(i);
      if (game.running) game.update(STEP);
      // The camera moves after the world, so it chases Vipo's new position. Fraction 1 below then
      // reads where the step ended.
      camera.follow(game, STEP);
      camera.at(game, 32, 18, 1, spot);
      path.push([spot.x, spot.y]);
      vipo.push(game.x);
    }
    return { camera, path, vipo };
  }

  // Entry i is the distance from path[i] to path[i + 1], so what happens in step 10 shows up in
  // entry 9.
  const moves = (path: Array<[number, number]>) =>
    path.slice(1).map(([x, y], i) => Math.hypot(x - path[i][0], y - path[i][1]));

  it("follows a walk a tile or so behind, and comes to rest on Vipo when he stops", () => {
    const game = levelOf(120, 27);
    // Well right of column 16, where the left edge would hold the camera, so the lag measured is
    // the glide's alone.
    game.x = 30;
    game.y = 23;
    const { path, vipo } = follow(game, 180, (step) => (game.rightHeld = step < 90));
    // The first 30 steps are skipped while Vipo gathers speed and the lag builds up; the slice
    // ends where the key is released.
    const lag = path.slice(30, 90).map(([x], i) => vipo[30 + i] - x);
    expect(Math.max(...lag)).toBeLessThan(1.5);
    expect(Math.min(...lag)).toBeGreaterThan(0);
    expect(path.at(-1)?.[0]).toBeCloseTo(game.x, 6);
  });

  it("glides to a respawn across the map without a jump, and is there within a second", () => {
    // The start stands on the floor, 84 columns of view from where Vipo is lost.
    const game = levelOf(120, 27, 24);
    game.x = 100;
    const { path } = follow(game, 120, (step) => {
      if (step === 10) game.reset();
    });
    const steps = moves(path);
    // The first step of the glide is small, and each one after it grows by little: no jump.
    expect(steps[9]).toBeLessThan(1);
    for (let i = 10; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeLessThan(0.7);
    // The speed limit applies to each axis separately, so a diagonal glide can be faster by the
    // square root of two.
    expect(Math.max(...steps)).toBeLessThan(200 * STEP * Math.SQRT2);
    const [tx, ty] = target(game, game.x, game.y);
    const near = path.findIndex(([x, y]) => Math.hypot(x - tx, y - ty) < 0.05);
    // Exact equality can be reached because the glide snaps onto its lead once the gap is under a
    // thousandth of a tile.
    const there = path.findIndex(([x, y]) => x === tx && y === ty);
    // Also fails if the camera never comes near, since findIndex then gives -1.
    expect(near).toBeGreaterThan(20);
    expect(near).toBeLessThan(10 + 60);
    expect(there).toBeLessThan(10 + 90);
  });

  it("never shows past the map's edges, however it is swung about", () => {
    const game = levelOf(120, 27);
    game.y = 23;
    const { path } = follow(game, 600, (step) => {
      // Back and forth along the floor, and now and then back to the start.
      game.rightHeld = step % 200 < 120;
      game.leftHeld = !game.rightHeld;
      // Happens at steps 149, 299, 449 and 599, throwing Vipo to the right end, the left, the
      // right and the left again.
      if (step % 150 === 149) game.x = step % 300 < 150 ? 119 : 0;
    });
    for (const [x, y] of path) {
      expect(x).toBeGreaterThanOrEqual(16);
      expect(x).toBeLessThanOrEqual(104);
      // No lower limit for y: the view may rise into the sky above the map.
      expect(y).toBeLessThanOrEqual(18);
    }
  });

  it("glides into a new world from where the last one left it", () => {
    const game = new VipoGame();
    game.startGame(LEVEL_CAVE, 0, "Bo");
    // The cave's door is at its top left; the city begins at its right end, and is lower.
    Object.assign(game, { x: 1, y: 24 });
    const { path } = follow(game, 90, (step) => {
      if (step === 5) game._goToNextLevel();
    });
    // A cut to the new world would show as one step far above the glide's limit.
    expect(Math.max(...moves(path))).toBeLessThan(200 * STEP * Math.SQRT2);
    const [x, y] = path.at(-1) ?? [0, 0];
    expect([x, y]).toEqual(target(game, game.x, game.y));
    // The new map is 22 rows high, so its bottom edge holds the centre at 13.
    expect(y).toBe(22 - 9);
  });

  it("stands where it should at once on a view of another size, and for a new run", () => {
    const game = levelOf(120, 27);
    const camera = new Camera();
    const spot = { x: 0, y: 0 };
    camera.at(game, 32, 18, 1, spot);
    game.x = 80;
    camera.place(game);
    // Halfway between two steps still gives exactly 80, because placing leaves no earlier position
    // to draw from.
    expect(camera.at(game, 32, 18, 0.5, spot).x).toBe(80);
    game.x = 110;
    // Nothing calls `place` this time; the new width does it. The right edge holds the centre at
    // 120 - 20 = 100.
    expect(camera.at(game, 40, 18, 0.5, spot).x).toBe(100);
  });

  it("is drawn between its last two steps", () => {
    const game = levelOf(120, 27);
    Object.assign(game, { x: 40, y: 23 });
    const camera = new Camera();
    const spot = { x: 0, y: 0 };
    camera.at(game, 32, 18, 1, spot);
    game.x = 60;
    camera.follow(game, STEP);
    const after = camera.at(game, 32, 18, 1, spot).x;
    expect(after).toBeGreaterThan(40);
    // The camera was placed at 40, so a quarter of the way is 40 plus a quarter of what the step
    // moved it.
    expect(camera.at(game, 32, 18, 0.25, spot).x).toBeCloseTo(40 + (after - 40) * 0.25, 9);
    // Makes the earlier position equal to the current one, so the fraction no longer matters.
    camera.hold();
    expect(camera.at(game, 32, 18, 0.25, spot).x).toBe(after);
  });
});
