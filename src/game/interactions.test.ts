/*
 * Checks what Vipo's touch does to a run: pickups, hazards, and which objects stop the scan. Small
 * maps are loaded, Vipo is placed by hand, and the touch check is mostly called directly, so
 * movement plays no part. Order within a map matters, because objects are handled row by row, left
 * to right, until one ends the scan.
 */
import { describe, expect, it } from "vitest";
import { LevelObject } from "./levelObject";
import { first, playRows } from "./testGame";
import type { VipoGame } from "./vipoGame";

/** Vipo at (0.25, 0) touches the objects of cells (0, 0), (1, 0), (0, 1) and (1, 1). */
function touching(rows: string[], risk = 0) {
  // The position is overwritten after loading, so these maps need no "p" unless a test looks at
  // where Vipo respawns.
  const game = playRows(rows, risk);
  game.x = 0.25;
  game.y = 0;
  return game;
}

describe("pickups", () => {
  it("collects every pickup touched in one step, in map order", () => {
    const game = touching(["cc", "ue"], 2);
    game._checkInteractions();
    // Two coins at 5 points each make 10. The clip shows its message too, but the life comes later
    // in map order and replaces it.
    expect(game).toMatchObject({ coins: 2, score: 10, fireRate: 3, lives: 4, message: "Ekstra liv" });
    expect(game.messageTime).toBe(2.5);
    expect(game.pendingSounds).toEqual(["coin_pickup", "coin_pickup", "gun_upgrade", "extra_life"]);
    expect(game.objects.every((o) => !o.active)).toBe(true);
  });

  it.each([
    [0, 3],
    [1, 9],
    [2, 15],
  ])("three coins at risk %d give %d points", (risk, points) => {
    const game = touching(["cc", "c."], risk);
    // A step of zero seconds still runs the touch check.
    game.update(0);
    expect([game.coins, game.score]).toEqual([3, points]);
  });

  it("raises the fire rate by 2 per clip", () => {
    const game = touching(["u.u"]);
    const rates = [game.fireRate];
    game._checkInteractions();
    rates.push(game.fireRate);
    // The second clip, in column 2, is out of reach from x = 0.25, so each check takes just one.
    game.x = 2;
    game._checkInteractions();
    rates.push(game.fireRate);
    expect(rates).toEqual([1, 3, 5]);
    expect(game.message).toBe("Hurtigere våben!");
  });

  it("leaves a pickup that only shares an edge with Vipo", () => {
    const game = touching(["c"]);
    game.x = 0.5;
    game._checkInteractions();
    expect(first(game, "c").active).toBe(true);
  });
});

// Fire and drones end the scan even at risk 0, where they do no harm. Ground has no handler, so
// the scan passes over it to the coin.
describe("what ends the scan", () => {
  // The coin lies after the other object in map order.
  it.each([
    ["f", false],
    ["d", false],
    ["g", false],
    ["t", false],
    ["c", true],
    ["w", true],
    ["1", true],
    ["#", true],
  ])("'%s' before a coin lets it be taken in training: %s", (code, taken) => {
    const game = touching([`${code}c`]);
    game._checkInteractions();
    expect(game.objects[1].active).toBe(!taken);
  });

  it("a guard ends the scan even while Vipo is shielded", () => {
    const game = touching(["gc"], 2);
    // The shield stops the lost life and its sound, but the guard's handler returns `ENDS` either
    // way, so the coin is not reached.
    game.invulnerableTime = 0.5;
    game._checkInteractions();
    expect([game.lives, game.coins, game.pendingSounds]).toEqual([3, 0, []]);
  });

  it("a coin before the fire is taken", () => {
    const game = touching(["cf"], 1);
    game._checkInteractions();
    expect([game.coins, game.lives]).toEqual([1, 2]);
  });
});

describe("hazards", () => {
  it.each([
    ["f", 0, false],
    ["f", 1, true],
    ["f", 2, true],
    ["d", 0, false],
    ["d", 1, false],
    ["d", 2, true],
    ["g", 0, true],
    ["g", 1, true],
    ["g", 2, true],
  ])("'%s' at risk %d costs a life: %s", (code, risk, hurt) => {
    // The "p" in column 2 is the respawn point, which is why a hurt Vipo is expected at (2, 0).
    // Guards hurt at every risk, as their handler never asks the risk rules.
    const game = touching([`${code}.p`], risk);
    game._checkInteractions();
    expect(game.lives).toBe(hurt ? 2 : 3);
    expect(game.pendingSounds).toEqual(hurt ? ["player_burn"] : []);
    if (hurt) expect([game.x, game.y, game.message]).toEqual([2, 0, "Vipo mistede et liv"]);
  });

  it("fire costs a life in the step Vipo stands in it, before any jump", () => {
    // Vipo's body is more than one tile high, so from the "p" cell it already reaches into the
    // fire below.
    const game = playRows(["....", ".p..", ".f..", "1111"], 1);
    game.update(1 / 60);
    expect(game.lives).toBe(2);
    expect(game.jump()).toBe(false);
  });
});

describe("objects changed from outside", () => {
  it.each([
    ["a new list", (game: VipoGame) => (game.objects = [new LevelObject("c", 0, 0)])],
    ["an object added to the list", (game: VipoGame) => game.objects.push(new LevelObject("c", 0, 0))],
  ])("are touched after %s", (_, change) => {
    // The map's own coin, in column 5, is out of reach, so the one counted is the new one. It is
    // found because each query first syncs the index with `game.objects`; `loadLevel` is not run
    // again.
    const game = touching([".....c"]);
    change(game);
    game._checkInteractions();
    expect(game.coins).toBe(1);
  });
});
