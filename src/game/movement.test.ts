/*
 * Checks how Vipo moves, collides, jumps and is hurt at the map's edge, by playing small text maps
 * and comparing exact results. A test builds a game from rows of tile characters, writes held
 * controls or a position straight onto it, and advances it with update or calls a single move. One
 * rule shapes the setup: moveY clears onGround and sets it again only on a downward hit, so tests
 * that jump run an update first. Positions are in tiles with y growing downward, and x and y mean
 * the body's top-left corner.
 */
import { describe, expect, it } from "vitest";
import { playRows } from "./testGame";
import type { VipoGame } from "./vipoGame";

const open = (rows: number, width = 10) => Array<string>(rows).fill(".".repeat(width));

/** Steps until Vipo stands again, returning how high above his start his top edge rose. */
function jumpHeight(game: VipoGame, dt: number): number {
  const startY = game.y;
  let top = startY;
  // jump refuses when Vipo is not standing, so the caller must have run an update that put him on
  // the ground.
  expect(game.jump()).toBe(true);
  // A successful jump clears onGround, so the loop is entered; the cap of 200 steps ends it even
  // if he does not land.
  for (let i = 0; i < 200 && !game.onGround; i++) {
    game.update(dt);
    top = Math.min(top, game.y);
  }
  return startY - top;
}

describe("falling and landing", () => {
  // Vipo drops from the top-left corner onto the floor in row 5.
  const FALL = ["p.........", ...open(4), "1111111111"];

  it("puts the feet exactly on the tile's top and keeps them there", () => {
    const game = playRows(FALL);
    for (let i = 0; i < 60 && !game.onGround; i++) game.update(1 / 60);
    // The floor's top is at 5 and the body is 2 high, so the feet rest on it at y = 5 − 2 = 3.
    expect([game.y, game.vy, game.onGround]).toEqual([3, 0, true]);
    // One more step sinks him slightly into the floor again, and the same correction must restore
    // y and onGround without drift.
    game.update(1 / 60);
    expect([game.y, game.vy, game.onGround]).toEqual([3, 0, true]);
  });

  it("leaves onGround false after a step of 0 s", () => {
    const game = playRows(FALL);
    game.y = 3;
    game.update(1 / 60);
    expect(game.onGround).toBe(true);
    // With no time passing there is no downward move. Feet at 5 merely touch the floor's edge,
    // which is not an overlap, so nothing sets onGround again after moveY clears it.
    game.update(0);
    expect([game.y, game.onGround]).toEqual([3, false]);
  });
});

describe("walking", () => {
  const ROOM = ["1........1", "1........1", "1...p....1", "1........1", "1111111111"];

  // The walls fill columns 0 and 9, so the body stops at 9 − 1 = 8 on the right and at 0 + 1 = 1
  // on the left.
  it.each([
    ["right", "rightHeld", 8, true],
    ["left", "leftHeld", 1, false],
  ] as const)("into the %s wall stops flush against it", (_, held, x, facingRight) => {
    const game = playRows(ROOM);
    game[held] = true;
    // At speed 10 a step covers 1/3 tile, so 30 steps could cover 10 tiles, more than the distance
    // to either wall.
    for (let i = 0; i < 30; i++) game.update(1 / 30);
    expect([game.x, game.vx, game.facingRight, game.y]).toEqual([x, 0, facingRight, 2]);
  });

  it("stands still with both directions held and keeps the facing", () => {
    const game = playRows(ROOM);
    game.rightHeld = true;
    game.update(1 / 30);
    const x = game.x;
    game.leftHeld = true;
    game.update(1 / 30);
    expect([game.x, game.vx, game.facingRight]).toEqual([x, 0, true]);
    // Left is still held, so letting go of right turns him and moves him at once, by 10 × 1/30 =
    // 1/3 tile.
    game.rightHeld = false;
    game.update(1 / 30);
    expect([game.vx, game.facingRight]).toEqual([-10, false]);
    expect(game.x).toBeCloseTo(x - 1 / 3, 12);
  });

  it("keeps the facing when the controls are let go", () => {
    const game = playRows(ROOM);
    game.rightHeld = true;
    game.update(1 / 30);
    game.rightHeld = false;
    game.update(1 / 30);
    expect([game.vx, game.facingRight]).toEqual([0, true]);
  });
});

describe("moves against a single tile", () => {
  // Vipo overlaps the tile at (3, 1) with the left part of his body over it.
  const TILE = ["......", "...1..", "......"];

  // The tile spans 3 to 4. A rightward move ends at 3 − 1 = 2, a leftward one at 4, and a zero
  // move takes the leftward branch.
  it.each([
    [0.01, 2],
    [-0.01, 4],
    [0, 4],
  ])("_moveX(%d) puts Vipo at x %d", (dx, x) => {
    const game = playRows(TILE);
    // Subtracting dx first means the move ends at 3.5 in all three rows, so the sign of dx alone
    // decides the side.
    Object.assign(game, { x: 3.5 - dx, y: 0, vx: 10 });
    game._moveX(dx);
    expect([game.x, game.vx]).toEqual([x, 0]);
  });

  // The tile spans 1 to 2. Downward gives 1 − 2 = −1 and standing, upward gives 2, while a zero
  // move leaves y at 0.5 but still clears vy.
  it.each([
    [0.01, -1, true],
    [-0.01, 2, false],
    [0, 0.5, false],
  ])("_moveY(%d) puts Vipo at y %d", (dy, y, onGround) => {
    const game = playRows(TILE);
    // onGround starts as the opposite of the expected value, so a move that left it unwritten
    // would fail.
    Object.assign(game, { x: 3, y: 0.5 - dy, vy: 5, onGround: !onGround });
    game._moveY(dy);
    expect([game.y, game.vy, game.onGround]).toEqual([y, 0, onGround]);
  });

  // One side of the body lies exactly on a side of the tile, for example the right edge at 2 + 1 =
  // 3. Overlap is strict, so neither position nor speed may change.
  it.each([
    [2, 0],
    [4, 0],
    [3, -1],
    [3, 2],
  ])("leaves Vipo at (%d, %d), touching only the tile's edge, where he is", (x, y) => {
    const game = playRows(TILE);
    Object.assign(game, { x, y, vx: 10, vy: 5 });
    game._moveX(0);
    game._moveY(0);
    expect([game.x, game.y, game.vx, game.vy]).toEqual([x, y, 10, 5]);
  });
});

describe("jumping", () => {
  // Vipo stands on the floor of row 12; at (2, 11) there is fire by his feet.
  const FLOOR = [...open(10), "..p.......", "..........", "1111111111"];
  const FIRE = [...open(10), "..p.......", "..f.......", "1111111111"];

  // The heights depend on the step. Without steps a normal jump would rise 12.5² / (2 × 28) ≈ 2.79
  // tiles; the expected values stay below that, and further below with the longer step.
  it.each([
    { jump: "a normal jump", rows: FLOOR, steps: "1/30", dt: 1 / 30, height: 2.59 },
    { jump: "a normal jump", rows: FLOOR, steps: "1/60", dt: 1 / 60, height: 2.69 },
    { jump: "a rescue jump", rows: FIRE, steps: "1/30", dt: 1 / 30, height: 4.31 },
    { jump: "a rescue jump", rows: FIRE, steps: "1/60", dt: 1 / 60, height: 4.44 },
  ])("$jump with steps of $steps s lifts Vipo by $height tiles", ({ rows, dt, height }) => {
    const game = playRows(rows);
    game.update(dt);
    expect(game.onGround).toBe(true);
    expect(jumpHeight(game, dt)).toBeCloseTo(height, 2);
    expect(game.y).toBe(10);
  });

  // A normal jump at 1/60 s rises about 2.69 tiles, enough for a wall of 2 but not of 3.
  it.each([
    [2, true],
    [3, false],
  ])("clears a wall %d tiles high: %s", (wall, clears) => {
    const rows = open(12, 20);
    rows[10] = "..p.......";
    rows[11] = "1".repeat(20);
    // Puts a solid tile in column 6, building upward from the row just above the floor.
    for (let i = 1; i <= wall; i++) rows[11 - i] = `${rows[11 - i].slice(0, 6)}1${rows[11 - i].slice(7)}`;
    const game = playRows(rows);
    game.rightHeld = true;
    for (let i = 0; i < 120; i++) {
      // The result is ignored on purpose: a call in the air is refused, so he jumps again as soon
      // as he has landed.
      game.jump();
      game.update(1 / 60);
    }
    // The wall's right edge is at 7, so a larger x means the whole body is past it.
    expect(game.x > 7).toBe(clears);
  });

  it("bumps the head on a ceiling and falls back", () => {
    // A ceiling in row 1 leaves one free tile above Vipo's head.
    const game = playRows([
      "..........",
      "1111111111",
      "..........",
      "....p.....",
      "..........",
      "1111111111",
    ]);
    game.update(1 / 60);
    game.jump();
    const path: [number, number, boolean][] = [];
    for (let i = 0; i < 30; i++) {
      game.update(1 / 60);
      path.push([game.y, game.vy, game.onGround]);
    }
    // The ceiling's lower edge is at 2, and the upward correction puts y exactly there, so strict
    // equality finds the bump.
    const bump = path.findIndex(([y]) => y === 2);
    expect(bump).toBeGreaterThan(0);
    // The bump stops the rise but must not count as standing, or he could jump again from the
    // ceiling.
    expect(path[bump]).toEqual([2, 0, false]);
    expect(path[bump + 1][0]).toBeGreaterThan(2);
    expect(Math.min(...path.map(([y]) => y))).toBe(2);
    expect(path.at(-1)).toEqual([3, 0, true]);
  });

  it("starts from the ground with the jump speed and sound", () => {
    const game = playRows(FLOOR);
    game.update(1 / 60);
    expect(game.jump()).toBe(true);
    expect([game.vy, game.onGround, game.message]).toEqual([-12.5, false, null]);
    expect(game.pendingSounds).toEqual(["jump"]);
  });

  it("gives the rescue jump only in training", () => {
    const training = playRows(FIRE, 0);
    training.update(1 / 60);
    expect(training.jump()).toBe(true);
    expect([training.vy, training.message, training.messageTime]).toEqual([-16, "Redningshop", 2.5]);

    // The same fire with risk 1: the jump still succeeds, but at the normal speed and without the
    // message.
    const practised = playRows(FIRE, 1);
    practised.invulnerableTime = 5;
    practised.update(1 / 60);
    expect(practised.jump()).toBe(true);
    expect([practised.vy, practised.message]).toEqual([-12.5, null]);
  });

  // Cases that make sounds while being prepared empty pendingSounds, so any sound found later
  // comes from the refused jump itself.
  it.each([
    [
      "in the air",
      (g: VipoGame) => {
        g.jump();
        g.pendingSounds.length = 0;
      },
    ],
    ["while paused", (g: VipoGame) => (g.running = false)],
    [
      "after the run ended",
      (g: VipoGame) => {
        g.lives = 1;
        g._hurt();
        g.pendingSounds.length = 0;
      },
    ],
  ])("is refused %s", (_, prepare) => {
    const game = playRows(FLOOR);
    game.update(1 / 60);
    prepare(game);
    const vy = game.vy;
    expect(game.jump()).toBe(false);
    // The message is compared with the rescue text alone, because the preparation may have left
    // another message showing.
    expect([game.vy, game.pendingSounds, game.message === "Redningshop"]).toEqual([vy, [], false]);
  });
});

describe("leaving the map", () => {
  // Both limits belong to the map: x = 0, x = 120 and y = 10 cost nothing. The width is the fixed
  // 120, not the 10 columns of these rows, so x = 50 is inside.
  it.each([
    [0, 5, false],
    [120, 5, false],
    [-0.01, 5, true],
    [120.01, 5, true],
    [50, 10, false],
    [50, 10.01, true],
  ])("at x %d, y %d costs a life: %s", (x, y, hurt) => {
    const game = playRows(open(10));
    Object.assign(game, { x, y });
    game.update(0);
    expect(game.lives).toBe(hurt ? 2 : 3);
  });

  it("is tested after the interactions, at the position they left", () => {
    // The guard's hurt respawns Vipo at the start, which is inside the map: one life only.
    const game = playRows(["g.p", "g..", "..."]);
    Object.assign(game, { x: -0.5, y: 0 });
    game.update(0);
    expect([game.lives, game.x, game.pendingSounds]).toEqual([2, 2, ["player_burn"]]);

    // A guard that ends the run leaves Vipo outside, so the edge test hurts once more.
    const last = playRows(["g.p", "g..", "..."]);
    Object.assign(last, { x: -0.5, y: 0, lives: 1 });
    last.update(0);
    // The second hurt adds another sound, but lives stay at 0 and do not go negative.
    expect([last.lives, last.gameOver, last.pendingSounds]).toEqual([
      0,
      true,
      ["player_burn", "player_burn"],
    ]);
  });
});
