/*
 * Checks the weapon and drone code by building tiny maps, placing Vipo, bullets and enemies by
 * hand, and reading back positions, score, banner and queued sounds. Cases about shot timing,
 * flight distance or step order run the whole `update`; the others call `_updateBullets` or
 * `_updateDrones` directly, so gravity and Vipo's movement cannot disturb the numbers. A time step
 * of 0 tests an overlap exactly where the objects were placed. The expected values follow from a
 * bullet speed of 18 tiles/s, a drone speed of 3 tiles/s and a map width of 120 tiles.
 */
import { describe, expect, it } from "vitest";
import { Bullet } from "./bullet";
import { first, playRows } from "./testGame";
import type { VipoGame } from "./vipoGame";

// Vipo stands at (10, 1) on a floor 60 tiles long.
const HALL = [".".repeat(60), `${".".repeat(10)}p${".".repeat(49)}`, ".".repeat(60), "1".repeat(60)];

/** A level whose row 0 is the given cells, with Vipo parked far away so drones sleep. */
function range(cells: string, risk = 0): VipoGame {
  const game = playRows([cells, "", "", ""], risk);
  Object.assign(game, { x: 100, y: 0 });
  return game;
}

describe("shoot", () => {
  // The bullet's x is its left edge: facing right it starts at Vipo's right side, 10 + 1 = 11, and
  // facing left it starts its own width of 0.22 before his left side.
  it.each([
    ["facing right", true, 11],
    ["facing left", false, 10 - 0.22],
  ])("%s starts the bullet just outside Vipo's body", (_, facingRight, x) => {
    const game = playRows(HALL);
    game.facingRight = facingRight;
    expect(game.shoot()).toBe(true);
    expect(game.bullets).toEqual([new Bullet(x, 1 + 2 / 3, facingRight ? 1 : -1, 2.5, true)]);
    expect(game.pendingSounds).toEqual(["shoot"]);
  });

  it.each([
    [1, 1],
    [3, 1 / 3],
    [5, 0.2],
  ])("at %d shots per second waits %f s between shots", (fireRate, wait) => {
    const game = playRows(HALL);
    game.fireRate = fireRate;
    expect(game.shoot()).toBe(true);
    expect(game.shotCooldown).toBe(wait);
    // Steps of 1/60 s, since a long step would drop Vipo through the floor.
    const steps = Math.round(wait * 60);
    // Stops one step short: a wait of 1/3 s is 20 steps, so after 19 about 1/60 s remains and the
    // shot is refused. Two more steps follow instead of one, because rounding may leave a tiny
    // positive cooldown after exactly 20.
    for (let i = 0; i < steps - 1; i++) game.update(1 / 60);
    expect(game.shoot()).toBe(false);
    game.update(1 / 60);
    game.update(1 / 60);
    expect(game.shoot()).toBe(true);
  });

  it.each([
    ["while paused", (g: VipoGame) => (g.running = false)],
    ["after the run ended", (g: VipoGame) => Object.assign(g, { running: false, gameOver: true })],
    ["during the cooldown", (g: VipoGame) => (g.shotCooldown = 0.01)],
  ])("is refused %s", (_, prepare) => {
    const game = playRows(HALL);
    prepare(game);
    expect(game.shoot()).toBe(false);
    // A refused shot must leave no trace, neither a bullet nor a sound.
    expect([game.bullets, game.pendingSounds]).toEqual([[], []]);
  });
});

describe("bullet flight", () => {
  // A life of 2.5 s at 18 tiles/s gives 45 tiles. Each step covers 0.6 tiles and the 75th uses up
  // the life, so the last active position is normally 74 × 0.6 = 44.4 tiles from the start at x =
  // 11.
  it("flies at most 45 tiles", () => {
    const game = playRows(HALL);
    game.facingRight = true;
    game.shoot();
    const bullet = game.bullets[0];
    let last = bullet.x;
    for (let i = 0; i < 100 && game.bullets.length > 0; i++) {
      game.update(1 / 30);
      // The step that ends a bullet still moves it first, so its position counts only while it is
      // active.
      if (bullet.active) last = bullet.x;
    }
    expect(game.bullets).toEqual([]);
    expect(last - 11).toBeGreaterThan(44);
    expect(last - 11).toBeLessThanOrEqual(45 + 1e-9);
  });

  it.each([
    ["right", 119.9, 1],
    ["left", 0.2, -1],
  ])("ends when it crosses the %s edge, without hitting what lies there", (_, x, direction) => {
    // Blocks lie at columns 0, 120 and 121. The right-hand bullet moves from 119.9 to 120.5,
    // inside a block, yet stays silent because the edge check comes before the overlap test.
    const game = range(`1${".".repeat(119)}11`);
    game.bullets.push(new Bullet(x, 0.3, direction));
    game._updateBullets(1 / 30);
    expect([game.bullets, game.pendingSounds]).toEqual([[], []]);
  });

  it("drops spent bullets and keeps the others in order", () => {
    // The first bullet reaches 2.2, inside the wall, and the third has exactly one step of life,
    // so one is lost by a hit and one by age in the same pass.
    const game = range("..1");
    const hits = new Bullet(1.9, 0.3, 1);
    const flies = new Bullet(0.5, 1.5, 1);
    const spent = new Bullet(0.5, 1.5, 1, 1 / 60);
    const alsoFlies = new Bullet(0.5, 2.5, -1);
    game.bullets.push(hits, flies, spent, alsoFlies);
    game._updateBullets(1 / 60);
    expect(game.bullets).toEqual([flies, alsoFlies]);
    expect([flies.x, alsoFlies.x]).toEqual([0.8, 0.2]);
  });
});

describe("bullet hits", () => {
  // Code "#" is outside the legend, so it falls back to a decoration and ricochets like the rest.
  it.each(["1", "c", "u", "f", "t", "w", "#"])(
    "'%s' makes the bullet ricochet and stays as it was",
    (code) => {
      const game = range(`..${code}..`);
      const target = game.objects[0];
      // One step takes the left edge to 1.8 and the right edge to 2.02, just inside the target's
      // cell.
      game.bullets.push(new Bullet(1.5, 0.3, 1));
      game._updateBullets(1 / 60);
      expect(game.bullets).toEqual([]);
      expect(game.pendingSounds).toEqual(["ricochet"]);
      expect([target.active, target.x, target.y]).toEqual([true, 2, 0]);
    },
  );

  // Touching edges do not count as overlap. The four cases rest against the block's bottom, top,
  // left and right side in turn.
  it.each([
    [2.2, 1],
    [2.2, -0.1],
    [2 - 0.22, 0.5],
    [3, 0.5],
  ])("a bullet at (%d, %d) only grazes the wall's edge and flies on", (x, y) => {
    const game = range("..1..");
    game.bullets.push(new Bullet(x, y, 1));
    game._updateBullets(0);
    expect(game.bullets).toHaveLength(1);
    expect(game.pendingSounds).toEqual([]);
  });

  it.each([
    [0, 10],
    [1, 30],
    [2, 50],
  ])("a drone shot down at risk %d gives %d points", (risk, points) => {
    const game = range("..d..", risk);
    // A score above zero shows that the points are added, not assigned.
    game.score = 5;
    game.bullets.push(new Bullet(1.5, 0.3, 1));
    game._updateBullets(1 / 60);
    expect(first(game, "d").active).toBe(false);
    expect([game.score, game.message, game.messageTime]).toEqual([
      5 + points,
      `Drone nedskudt · +${points} point`,
      2.5,
    ]);
    expect(game.pendingSounds).toEqual(["explode"]);
  });

  // Both bullets end at 10.9 to 11.12 and so overlap the drone at 10 and the wall at 11. The first
  // takes the drone, which comes earlier in the list; the second skips it as inactive and meets
  // the wall.
  it("a second bullet passes the drone the first one shot down", () => {
    const game = range(`${".".repeat(10)}d1`);
    game.bullets.push(new Bullet(10.6, 0.3, 1), new Bullet(10.6, 0.3, 1));
    game._updateBullets(1 / 60);
    expect(game.pendingSounds).toEqual(["explode", "ricochet"]);
    expect(game.score).toBe(10);
  });

  // A push is 2 tiles, clamped so that the guard's whole width stays on the map: 118.5 + 2 is cut
  // to 120 − 1 = 119, and 1 − 2 to 0.
  it.each([
    [50, 1, 52],
    [50, -1, 48],
    [118.5, 1, 119],
    [1, -1, 0],
  ])("a guard at x %d hit flying %d is pushed to %d", (x, direction, pushed) => {
    const game = range("g");
    const guard = first(game, "g");
    guard.x = x;
    game.bullets.push(new Bullet(x + 0.4, 1, direction));
    game._updateBullets(0);
    expect([guard.x, guard.y, guard.active]).toEqual([pushed, 0, true]);
    expect(game.pendingSounds).toEqual(["hit_guard"]);
  });

  it("a guard pushed on by one bullet is hit where it now stands by the next", () => {
    const game = range("...g......");
    // The guard goes from 3 to 5 to 7. The third bullet, aimed at its old place, finds nothing and
    // flies on, which holds only if the index learns of each push within the pass.
    game.bullets.push(new Bullet(3.4, 1, 1), new Bullet(5.4, 1, 1), new Bullet(3.4, 1, 1));
    game._updateBullets(0);
    expect(first(game, "g").x).toBe(7);
    expect(game.pendingSounds).toEqual(["hit_guard", "hit_guard"]);
    expect(game.bullets).toHaveLength(1);
  });

  it("pushes a guard through a wall", () => {
    const game = range("...g1.");
    game.bullets.push(new Bullet(3.4, 1, 1));
    game._updateBullets(0);
    expect(first(game, "g").x).toBe(5);
  });
});

describe("drones", () => {
  // The range is a box, 18 tiles across and 11 down, with its limits included; each axis is tested
  // on its own.
  it.each([
    [18, 0, true],
    [-18, 0, true],
    [18.5, 0, false],
    [0, 11, true],
    [0, -11, true],
    [0, 11.5, false],
    [-18.01, 5, false],
  ])("Vipo %d across and %d down wakes the drone: %s", (dx, dy, wakes) => {
    const game = playRows([`${".".repeat(30)}d`]);
    const drone = first(game, "d");
    // Less than the step of 0.1 s, so a woken drone re-aims at once, while a sleeping one must
    // keep even this timer unchanged.
    drone.retargetTime = 0.05;
    Object.assign(game, { x: 30 + dx, y: dy });
    game._updateDrones(0.1);
    if (!wakes) {
      expect([drone.x, drone.y, drone.targetX, drone.targetY, drone.retargetTime]).toEqual([
        30, 0, 30, 0, 0.05,
      ]);
      return;
    }
    expect([drone.targetX, drone.targetY, drone.retargetTime]).toEqual([30 + dx, dy, 2]);
    expect(drone.x).toBeCloseTo(30 + 0.3 * Math.sign(dx), 12);
    expect(drone.y).toBeCloseTo(0.3 * Math.sign(dy), 12);
  });

  // The first call aims at 35 and sets the timer to 2 s. Vipo then moves to 25, but the drone goes
  // on in steps of 1.5 and stops at 35; the fifth call runs the timer out and turns it back.
  it("flies to the remembered point through walls, hovers, and re-aims every 2 s", () => {
    // Walls stand between the drone at (30, 10) and Vipo.
    const rows = Array<string>(12).fill("");
    rows[10] = `${".".repeat(30)}d.1111`;
    const game = playRows(rows);
    Object.assign(game, { x: 35, y: 10 });
    const drone = first(game, "d");
    const path: number[] = [];
    for (let i = 0; i < 6; i++) {
      if (i === 1) game.x = 25;
      game._updateDrones(0.5);
      path.push(drone.x);
    }
    expect(path).toEqual([31.5, 33, 34.5, 35, 33.5, 32]);
    expect([drone.targetX, drone.y, drone.retargetTime]).toEqual([25, 10, 1.5]);
  });

  it("a drone that flew into another column is shot where it now is", () => {
    const game = playRows([`${".".repeat(30)}d`]);
    const drone = first(game, "d");
    // The long timer keeps the target at 27, so one step of 1.5 leaves the drone at 28.5, clear of
    // the column it was loaded on.
    Object.assign(drone, { targetX: 27, retargetTime: 5 });
    Object.assign(game, { x: 27, y: 0 });
    game._updateDrones(0.5);
    game.bullets.push(new Bullet(28.6, 0.3, 1));
    game._updateBullets(0);
    expect([drone.x, drone.active, game.pendingSounds]).toEqual([28.5, false, ["explode"]]);
  });

  it("a shot-down drone stays where it fell", () => {
    const game = playRows([`${".".repeat(30)}d`]);
    const drone = first(game, "d");
    drone.active = false;
    Object.assign(game, { x: 32, y: 0 });
    game._updateDrones(0.5);
    expect([drone.x, drone.retargetTime]).toEqual([30, 0]);
  });

  it("moves before the bullets in a step", () => {
    // The drone only reaches the bullet's height by this step's move.
    const game = playRows(["...d", "", "", "p", "", "1111"]);
    // The drone's bottom edge sinks from 1.45 to 1.55 in this step, past the bullet's top at 1.5.
    // Were bullets moved first, this one would miss.
    Object.assign(first(game, "d"), { y: 0.45, targetY: 1, retargetTime: 5 });
    game.bullets.push(new Bullet(3.2, 1.5, 1));
    game.update(1 / 30);
    expect(game.pendingSounds).toEqual(["explode"]);
  });
});
