/*
 * Pins what happens to a run at a level's door and when the player is hurt. The tests put a game
 * into a chosen state, call `_goToNextLevel` or `_hurt` directly (or `update` where timing
 * matters), and compare fields of the game afterwards. Sounds queue up in `pendingSounds`, so the
 * queue has to be empty before the action if the test is to see that action's sounds alone. A
 * finished run shows as `gameOver` with `running` false, and `pendingScore` holds the score left
 * to record.
 */
import { describe, expect, it } from "vitest";
import { Bullet } from "./bullet";
import { cellCodes, codesOf, playRows } from "./testGame";
import { VipoGame } from "./vipoGame";
import { worldById } from "./worlds";

/**
 * Gives a game standing on `levelId` in a run that began on `startLevelId`. The two differ when a
 * test needs a later world without playing up to it.
 */
function runOn(levelId: string, risk: number, startLevelId = levelId): VipoGame {
  const game = new VipoGame();
  game.startGame(startLevelId, risk, "Ida");
  // The level is swapped by hand after the start, so `startLevelId` keeps the first world; the
  // bonus at the last door depends on it.
  if (levelId !== startLevelId) {
    game.levelId = levelId;
    game._loadLevel();
  }
  // Drops what the start queued, so later checks see the door's sound alone.
  game.pendingSounds.length = 0;
  return game;
}

describe("door bonus", () => {
  // The bonus is a base plus an amount per life: 25 + 2 each at risk 0, 75 + 6 at risk 1, 150 + 10
  // at risk 2. Four lives at risk 2 give 150 + 40 = 190, and risk 7, outside the table, scores as
  // risk 0 does.
  it.each([
    [0, 3, 25 + 6],
    [1, 3, 75 + 18],
    [2, 3, 150 + 30],
    [2, 4, 190],
    [2, 0, 150],
    [7, 2, 25 + 4],
  ])("at risk %d with %d lives adds %d points", (risk, lives, points) => {
    const game = runOn("LevelCave", risk);
    game.score = 10;
    game.lives = lives;
    game._goToNextLevel();
    expect(game.score).toBe(10 + points);
  });
});

describe("world order", () => {
  it.each([
    ["LevelCave", "LevelCity", 118, 18, "Næste level: Byen"],
    ["LevelCity", "LevelForest", 1, 17, "Næste level: Skoven"],
    ["LevelForest", "LevelMountain", 118, 17, "Næste level: Bjerget"],
  ])("the door of %s leads on to %s and the run carries over", (from, to, x, y, banner) => {
    const game = runOn(from, 1, "LevelCave");
    // Values that must survive the door (lives, coins, fire rate, cooldown) are set apart from
    // their defaults, and the next lines set motion, held keys and a bullet that must not survive
    // it.
    Object.assign(game, { lives: 2, coins: 5, fireRate: 3, shotCooldown: 0.2, invulnerableTime: 0 });
    Object.assign(game, { leftHeld: true, rightHeld: true, onGround: true, vx: 10, vy: 4 });
    game.bullets.push(new Bullet(4, 4, 1));
    game._goToNextLevel();
    expect(game).toMatchObject({
      levelId: to,
      startX: x,
      startY: y,
      x,
      y,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      onGround: false,
      invulnerableTime: 1,
      bullets: [],
      message: banner,
      messageTime: 2.5,
      lives: 2,
      coins: 5,
      score: 75 + 12,
      fireRate: 3,
      shotCooldown: 0.2,
      risk: 1,
      startLevelId: "LevelCave",
      running: true,
      gameOver: false,
      pendingScore: null,
    });
    expect(game.pendingSounds).toEqual(["teleport"]);
    // `toBe` asks for the world's own rows array, not an equal copy; the objects are then compared
    // with the cells of those rows.
    expect(game.currentRows).toBe(worldById(to)?.rows);
    expect(codesOf(game.objects)).toBe(cellCodes(game.currentRows));
  });

  // A run from the first world through the last earns 500 on top of the normal bonus. From the
  // cave the score becomes 20 + 150 + 30 + 500 = 700, from the other starts 200.
  it.each([
    ["started in the cave", "LevelCave", 150 + 30 + 500],
    ["started in the city", "LevelCity", 150 + 30],
    ["started on the mountain", "LevelMountain", 150 + 30],
  ])("the mountain's door ends a run %s", (_, start, points) => {
    const game = runOn("LevelMountain", 2, start);
    game.score = 20;
    game.leftHeld = true;
    game.vx = 10;
    game._goToNextLevel();
    const score = 20 + points;
    expect(game).toMatchObject({
      score,
      pendingScore: score,
      running: false,
      gameOver: true,
      leftHeld: false,
      vx: 0,
      levelId: "LevelMountain",
      message: `Alle valgte baner gennemført · ${score} point`,
    });
    expect(game.pendingSounds).toEqual(["teleport"]);
  });

  // The theme must not decide what follows the door: a level themed as the cave does not lead on
  // to the city, and one themed as the mountain gets no extra 500. The score is 25 + 3 × 2 = 31.
  it.each(["LevelCave", "LevelMountain"])("a custom level themed %s ends at its door", (theme) => {
    const game = new VipoGame();
    game.startCustomLevel({ name: "Bane", theme, rows: ["p.t."] }, 0, "Ida");
    game.pendingSounds.length = 0;
    game._goToNextLevel();
    expect(game).toMatchObject({
      score: 31,
      pendingScore: 31,
      running: false,
      gameOver: true,
      levelId: "LevelCustom",
      message: "Egen bane gennemført · 31 point",
    });
    expect(game.pendingSounds).toEqual(["teleport"]);
  });

  it("walking into the door ends a custom run in that step", () => {
    const game = playRows(["pt..", "....", "1111"]);
    game.rightHeld = true;
    game.update(1 / 30);
    expect(game.gameOver).toBe(true);
    expect(game.pendingScore).toBe(31);
  });
});

describe("losing lives", () => {
  it("respawns at the start with a short shield while lives are left", () => {
    const game = playRows(["p....", ".....", "11111"]);
    // The player is moved off the start cell first, so the return to 0, 0 shows a real respawn.
    Object.assign(game, { x: 3, y: 0, rightHeld: true, score: 4 });
    game._hurt();
    expect(game).toMatchObject({
      lives: 2,
      x: 0,
      y: 0,
      rightHeld: false,
      running: true,
      invulnerableTime: 0.8,
      message: "Vipo mistede et liv",
      messageTime: 2.5,
      gameOver: false,
      pendingScore: null,
    });
    expect(game.pendingSounds).toEqual(["player_burn"]);
  });

  // A run that ends with no points leaves null, so there is nothing to record. The player also
  // stays at x 3, since the last life brings no respawn.
  it.each([
    [0, null],
    [12, 12],
  ])("ends the run on the last life with %d points, leaving %s to record", (score, pending) => {
    const game = playRows(["p....", ".....", "11111"]);
    Object.assign(game, { lives: 1, score, x: 3, vx: 10, vy: 2, leftHeld: true, rightHeld: true });
    game._hurt();
    expect(game).toMatchObject({
      lives: 0,
      x: 3,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      running: false,
      gameOver: true,
      pendingScore: pending,
      message: `Spillet er slut · ${score} point`,
    });
    expect(game.pendingSounds).toEqual(["player_burn"]);
  });

  it.each([
    ["a respawn", 0.8],
    ["a start", 1],
  ])("ignores hurts during the shield after %s", (_, shield) => {
    const game = playRows(["p....", ".....", "11111"]);
    game.invulnerableTime = shield;
    // Leaves 0.01 of the shield, so the first hurt is ignored; the next 0.02 runs it out and the
    // second hurt costs a life. This needs the shield to fall by the whole time passed, even in
    // one long step.
    game.update(shield - 0.01);
    game._hurt();
    expect([game.lives, game.pendingSounds]).toEqual([3, []]);
    game.update(0.02);
    game._hurt();
    expect([game.lives, game.pendingSounds]).toEqual([2, ["player_burn"]]);
  });
});
