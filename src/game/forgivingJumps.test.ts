/*
 * Plays small hand-drawn levels step by step to compare FORGIVING_JUMPS with WORLD_RULES.
 * Forgiving rules let a press shortly before landing wait for the ground, let a press shortly
 * after walking off an edge still jump, and cut the rise when jump is let go early. Each test
 * counts in whole steps of STEP, so the limits are checked to the exact step. Held jumps must come
 * out the same under both rule sets, and the last tests check how long a run keeps its rules.
 */
import { describe, expect, it } from "vitest";
import { JUMP_SPEED } from "./physics";
import { FORGIVING_JUMPS, WORLD_RULES } from "./rules";
import { STEP } from "./stepper";
import { playRows } from "./testGame";
import { VipoGame } from "./vipoGame";

const open = (rows: number, width = 10) => Array<string>(rows).fill(".".repeat(width));
const RULES = {
  "forgiving jumps": FORGIVING_JUMPS,
  "the world's own rules": WORLD_RULES,
} as const;
type RuleName = keyof typeof RULES;

function steps(game: VipoGame, n: number): void {
  for (let i = 0; i < n; i++) game.update(STEP);
}

/** Steps until the game's Vipo stands, at most `limit`. */
function stepsToStand(game: VipoGame, limit = 600): number {
  // Gives 0 if Vipo already stands, and the limit itself if the ground is never reached, so a
  // failed landing shows up as a wrong count and not as an endless loop.
  let n = 0;
  while (!game.onGround && n < limit) {
    game.update(STEP);
    n++;
  }
  return n;
}

/** Vipo's top edge at each of `n` steps. */
function path(game: VipoGame, n: number): number[] {
  // Playing on is part of the reading: the game passed in is n steps further along afterwards.
  return Array.from({ length: n }, () => {
    game.update(STEP);
    return game.y;
  });
}

// Vipo drops from the top row onto the floor nine tiles below.
const DROP = ["..p.......", ...open(10), "1111111111"];

describe("a jump pressed before landing", () => {
  // Measured once on a fall without any press; the cases below count back from this step.
  const landing = stepsToStand(playRows(DROP));

  // Six steps is the longest a press waits; at seven it has run out by the landing step and Vipo
  // simply stands.
  it.each<[number, RuleName, boolean]>([
    [1, "forgiving jumps", true],
    [2, "forgiving jumps", true],
    [6, "forgiving jumps", true],
    [7, "forgiving jumps", false],
    [12, "forgiving jumps", false],
    [1, "the world's own rules", false],
  ])("%i steps before the landing step, under %s, starts on landing: %s", (n, name, jumps) => {
    const rules = RULES[name];
    const game = playRows(DROP, 0, rules);
    steps(game, landing - n);
    expect(game.onGround).toBe(false);
    // The answer tells whether the press was taken up, not whether Vipo left the ground: under
    // forgiving rules it's true in mid-air because the press now waits.
    expect(game.jump()).toBe(rules === FORGIVING_JUMPS);
    steps(game, n);
    // The speed is still exactly JUMP_SPEED, so the jump starts within the landing step, before
    // gravity has worked on it.
    expect([game.onGround, game.vy, game.pendingSounds]).toEqual(
      jumps ? [false, JUMP_SPEED, ["jump"]] : [true, 0, []],
    );
  });

  it("is exactly the jump a press right after landing gives", () => {
    // Both games have played the same number of steps when the paths are compared, so a jump
    // starting even one step late would shift all the positions that follow.
    const waited = playRows(DROP, 0, FORGIVING_JUMPS);
    steps(waited, landing - 3);
    waited.jump();
    steps(waited, 3);
    const pressed = playRows(DROP);
    steps(pressed, landing);
    pressed.jump();
    expect(path(waited, 90)).toEqual(path(pressed, 90));
  });

  it("waits for nothing when it is a held jump's repeat", () => {
    const game = playRows(DROP, 0, FORGIVING_JUMPS);
    steps(game, landing - 3);
    game.jump();
    game.releaseJump();
    // The key goes down once and repeats: only the first press waits.
    expect(game.jump()).toBe(true);
    // This goes three steps past the landing, so the waiting press has become a jump. Asking again
    // without letting go is then refused, and sixty steps later Vipo stands with nothing waiting.
    steps(game, 6);
    expect(game.jump()).toBe(false);
    steps(game, 60);
    expect([game.onGround, game.jumpWait]).toEqual([true, 0]);
  });

  it("is forgotten when Vipo is put back at the start", () => {
    const game = playRows(DROP, 0, FORGIVING_JUMPS);
    steps(game, landing - 3);
    game.jump();
    game.reset();
    expect(stepsToStand(game)).toBe(landing);
    expect(game.vy).toBe(0);
  });
});

describe("a jump pressed after walking off an edge", () => {
  // Vipo stands on a three-tile ledge and walks right off it, high above the floor.
  const LEDGE = ["p.........", "..........", "111.......", ...open(8), "1111111111"];

  /** Vipo walks off the ledge: after this, `n` steps have ended in the air. */
  function walkedOff(rules: number, n: number): VipoGame {
    const game = playRows(LEDGE, 0, rules);
    // Vipo starts above the ledge and has to land first; otherwise the loop below would end at
    // once, with no edge walked off.
    stepsToStand(game);
    game.rightHeld = true;
    while (game.onGround) game.update(STEP);
    // The loop above has already ended one step in the air, hence n − 1.
    steps(game, n - 1);
    return game;
  }

  it.each<[number, RuleName, boolean]>([
    [1, "forgiving jumps", true],
    [4, "forgiving jumps", true],
    [6, "forgiving jumps", true],
    [7, "forgiving jumps", false],
    [1, "the world's own rules", false],
  ])("%i steps after the edge, under %s, still jumps: %s", (n, name, jumps) => {
    const game = walkedOff(RULES[name], n);
    const falling = game.vy;
    // Rows count downwards, so a positive speed is a fall and JUMP_SPEED points the other way.
    expect(falling).toBeGreaterThan(0);
    game.jump();
    expect(game.vy).toBe(jumps ? JUMP_SPEED : falling);
    expect(game.pendingSounds).toEqual(jumps ? ["jump"] : []);
  });

  // All three counts lie within the six steps allowed after an edge, so only the way Vipo left the
  // ground can rule out a second jump here.
  it.each([1, 3, 6])("gives no second jump %i steps after a jump", (n) => {
    const game = playRows(LEDGE, 0, FORGIVING_JUMPS);
    stepsToStand(game);
    expect(game.jump()).toBe(true);
    game.releaseJump();
    steps(game, n);
    const rising = game.vy;
    // A fresh press in the air only waits for the ground.
    expect(game.jump()).toBe(true);
    expect([game.vy, game.pendingSounds]).toEqual([rising, ["jump"]]);
  });

  // Vipo is in the air without having walked off anything, so the press gets no late jump: he
  // keeps falling and no sound is queued.
  it("gives none after a respawn, which puts Vipo in the air", () => {
    const game = playRows(DROP, 0, FORGIVING_JUMPS);
    steps(game, 3);
    game.reset();
    game.update(STEP);
    game.jump();
    expect([game.vy > 0, game.pendingSounds]).toEqual([true, []]);
  });
});

describe("letting go of jump", () => {
  // Vipo stands on the floor of row 12.
  const FLOOR = [...open(10), "..p.......", "..........", "1111111111"];

  /** How high Vipo's top edge rises when jump is let go after `release` steps (null: held). */
  function height(rules: number, release: number | null): number {
    const game = playRows(FLOOR, 0, rules);
    game.update(STEP);
    const startY = game.y;
    let top = startY;
    game.jump();
    for (let i = 0; i < 200; i++) {
      // Letting go comes before the step is played, so 0 means release straight after the press.
      // Null matches no step and keeps jump held.
      if (i === release) game.releaseJump();
      game.update(STEP);
      top = Math.min(top, game.y);
      if (game.onGround) break;
    }
    return startY - top;
  }

  // The earlier the release, the lower the jump, from 1.077 tiles for a tap. From step 10 on,
  // letting go no longer takes anything off the full 2.687.
  it.each([
    [0, 1.077],
    [1, 1.277],
    [3, 1.655],
    [6, 2.163],
    [9, 2.602],
    [10, 2.687],
    [40, 2.687],
    [null, 2.687],
  ])("at step %s cuts the rise to %d tiles", (release, tiles) => {
    expect(height(FORGIVING_JUMPS, release)).toBeCloseTo(tiles, 3);
  });

  it.each([0, 3, 9])("at step %i under the world's own rules changes nothing", (release) => {
    expect(height(WORLD_RULES, release)).toBe(height(WORLD_RULES, null));
  });

  it("leaves a held jump exactly the world's own, step for step", () => {
    const forgiving = playRows(FLOOR, 0, FORGIVING_JUMPS);
    const world = playRows(FLOOR);
    for (const game of [forgiving, world]) {
      game.update(STEP);
      game.jump();
    }
    expect(path(forgiving, 90)).toEqual(path(world, 90));
  });

  it.each([
    ["a tap", 1, true, 0],
    ["a tap", 2, false, 0],
    ["a held jump", 2, true, null],
  ] as const)("%s clears a wall %i tiles high: %s", (_, wall, clears, release) => {
    const rows = open(12, 20);
    rows[10] = "..p.......";
    rows[11] = "1".repeat(20);
    // Puts a solid tile in column 6, stacked upwards from the row above the floor, and leaves the
    // rest of each row alone, Vipo's start included.
    for (let i = 1; i <= wall; i++) rows[11 - i] = `${rows[11 - i].slice(0, 6)}1${rows[11 - i].slice(7)}`;
    const game = playRows(rows, 0, FORGIVING_JUMPS);
    game.rightHeld = true;
    for (let i = 0; i < 120; i++) {
      // Jumps again at each landing before the wall, so no single take-off point has to be right.
      // A tap rises 1.077 tiles, enough for one tile but not two; a held jump rises 2.687.
      if (game.onGround && game.x < 6) {
        game.jump();
        if (release === 0) game.releaseJump();
      }
      game.update(STEP);
    }
    expect(game.x > 7).toBe(clears);
  });

  // Only the first release after a jump has something to let go of: one before any jump and a
  // second one in a row both give false.
  it.each(Object.entries(RULES))("counts only for a held jump under %s", (_, rules) => {
    const game = playRows(FLOOR, 0, rules);
    game.update(STEP);
    expect(game.releaseJump()).toBe(false);
    game.jump();
    expect(game.releaseJump()).toBe(rules === FORGIVING_JUMPS);
    expect(game.releaseJump()).toBe(false);
  });
});

describe("the rules of a run", () => {
  const level = { name: "Bane", theme: "LevelCave", rows: ["p...t", "11111"] };

  it.each<[string, (game: VipoGame) => void]>([
    ["a world's run", (game) => game.startGame("LevelCity", 0, "Bo", FORGIVING_JUMPS)],
    ["a custom run", (game) => game.startCustomLevel(level, 0, "Bo", FORGIVING_JUMPS)],
  ])("are those %s was started under, through a respawn and the next world", (_, start) => {
    const game = new VipoGame();
    start(game);
    expect(game.rules).toBe(FORGIVING_JUMPS);
    game.reset();
    // More than one life is set before the hurt, so that the run can go on to the next world.
    game.lives = 2;
    game._hurt();
    game._goToNextLevel();
    expect(game.rules).toBe(FORGIVING_JUMPS);
  });

  it("are the world's own for a start that names none, whatever the run before had", () => {
    const game = new VipoGame();
    game.startGame("LevelCave", 0, "Bo", FORGIVING_JUMPS);
    // Leaves a jump pressed when the next run starts; neither the held key nor a waiting press may
    // carry over into it.
    game.jump();
    game.startGame("LevelCave", 0, "Bo");
    expect([game.rules, game.jumpHeld, game.jumpWait]).toEqual([WORLD_RULES, false, 0]);
    game.startCustomLevel(level, 0, "Bo");
    expect(game.rules).toBe(WORLD_RULES);
  });
});
