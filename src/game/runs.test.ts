/*
 * Checks what a run starts from and what a respawn keeps, seen through the fields of a `VipoGame`.
 * Most tests first fill a game with leftovers, by hand or by random play, then call a start or
 * `reset` and compare the fields with fixed values. The block on all starts uses no fixed values:
 * it reuses one game over many runs and holds it against a newly made one, first field by field,
 * then by hash after equal input. Positions are in map cells, with x as the column and y as the
 * row.
 */
import { describe, expect, it } from "vitest";
import { Bullet } from "./bullet";
import { CAVE_MAP } from "./maps";
import { hashGame } from "./replay/hash";
import { seededRandom } from "./replay/testRuns";
import { cellCodes, codesOf, first, playRows } from "./testGame";
import { VipoGame } from "./vipoGame";

/** A game whose run fields all hold values no start would leave. */
function dirtyGame(): VipoGame {
  const game = new VipoGame();
  // Written straight to the fields, past the game's own methods, so states no play would combine
  // can stand together. Most values differ from what a start gives: `lives` 0 against 3,
  // `fireRate` 7 against 1, `facingRight` true against false.
  Object.assign(game, {
    x: 50,
    y: 3,
    vx: -10,
    vy: 7,
    leftHeld: true,
    rightHeld: true,
    onGround: true,
    running: false,
    facingRight: true,
    animTime: 12,
    coins: 9,
    score: 99,
    lives: 0,
    fireRate: 7,
    shotCooldown: 0.4,
    invulnerableTime: 0,
    messageTime: 1.5,
    message: "gammel",
    levelId: "LevelForest",
    startLevelId: "LevelForest",
    risk: 2,
    playerName: "Bo",
    customLevel: { name: "x", theme: "LevelCity", rows: ["p"] },
    pendingScore: 99,
    gameOver: true,
    startX: 7,
    startY: 8,
  });
  // `beginRun` skips arrays when it copies the fresh fields, so a leftover bullet must go by
  // another way than the plain values. This one shows whether it does.
  game.bullets.push(new Bullet(3, 3, 1));
  return game;
}

describe("construction", () => {
  it("starts every field at its value and loads the cave", () => {
    const game = new VipoGame();
    const { objects, ...rest } = game;
    // An exact comparison, not a partial one: a field added to the record with a defined value
    // fails here until it is listed. `invulnerableTime` is 0 after construction but 1 after a
    // start, so a game that is only constructed is not in the state of a started one.
    expect(rest).toEqual({
      pendingSounds: [],
      x: 1,
      y: 16,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      onGround: false,
      jumpHeld: false,
      jumpWait: 0,
      airSteps: 7,
      running: true,
      facingRight: false,
      animTime: 0,
      coins: 0,
      score: 0,
      lives: 3,
      fireRate: 1,
      shotCooldown: 0,
      invulnerableTime: 0,
      messageTime: 0,
      message: null,
      levelId: "LevelCave",
      startLevelId: "LevelCave",
      risk: 0,
      rules: 0,
      playerName: "Spiller",
      customLevel: null,
      pendingScore: null,
      gameOver: false,
      startX: 1,
      startY: 16,
      bullets: [],
    });
    expect(codesOf(objects)).toBe(cellCodes(CAVE_MAP));
    expect(game.levelTitle).toBe("GROTTEN");
  });
});

describe("startGame", () => {
  it("begins a fresh run, facing, animation time and banner time included", () => {
    const game = dirtyGame();
    // The outer spaces must go and the inner one must stay.
    game.startGame("LevelCity", 1, "  Ida Marie  ");
    expect(game).toMatchObject({
      customLevel: null,
      startLevelId: "LevelCity",
      risk: 1,
      playerName: "Ida Marie",
      coins: 0,
      score: 0,
      lives: 3,
      fireRate: 1,
      shotCooldown: 0,
      bullets: [],
      levelId: "LevelCity",
      startX: 118,
      x: 118,
      startY: 18,
      y: 18,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      onGround: false,
      invulnerableTime: 1,
      message: null,
      pendingScore: null,
      gameOver: false,
      running: true,
      facingRight: false,
      animTime: 0,
      messageTime: 0,
    });
    // Construction had already filled the list with the cave's objects, so the exact count also
    // fails if the city's were added to them instead of taking their place.
    expect(game.objects).toHaveLength(427);
  });

  it.each([
    ["LevelCave", 1, 16, "GROTTEN"],
    ["LevelCity", 118, 18, "BYEN"],
    ["LevelForest", 1, 17, "SKOVEN"],
    ["LevelMountain", 118, 17, "BJERGET"],
  ])("starts %s at (%d, %d) titled %s", (id, x, y, title) => {
    const game = new VipoGame();
    game.startGame(id, 0, "Test");
    // Both pairs are checked because `reset` goes back to `startX` and `startY`: a start that set
    // only `x` and `y` would look right until the first life is lost.
    expect([game.x, game.y, game.startX, game.startY]).toEqual([x, y, x, y]);
    expect(game.levelTitle).toBe(title);
  });

  // Trimming takes tabs and line breaks as well as spaces. A name with nothing left after it gets
  // the default, so "   " and "" end up alike.
  it.each([
    ["  Ida  ", "Ida"],
    ["\tOle\n", "Ole"],
    ["   ", "Spiller"],
    ["", "Spiller"],
    ["Anne Sofie", "Anne Sofie"],
  ])("stores the name %j as %j", (name, stored) => {
    const game = new VipoGame();
    game.startGame("LevelCave", 0, name);
    expect(game.playerName).toBe(stored);
  });

  it("plays 'LevelCustom' without a custom level as a cave-shaped custom run", () => {
    const game = dirtyGame();
    game.startGame("LevelCustom", 2, "Ida");
    expect(game.customLevel).toBeNull();
    expect([game.levelId, game.startLevelId]).toEqual(["LevelCustom", "LevelCustom"]);
    expect(game.currentRows).toBe(CAVE_MAP);
    expect([game.x, game.y]).toEqual([1, 16]);
    expect(game.levelTitle).toBe("MIN BANE");
    expect(game.backgroundLayers.map((l) => l.image)).toEqual(["underground"]);
    // The custom branch is chosen by `levelId` alone, so the run ends here although `customLevel`
    // is null. The level bonus and the lives points are added before the message is built, which
    // is why the expected text reads the score after this call.
    game._goToNextLevel();
    expect(game.message).toBe(`Egen bane gennemført · ${game.score} point`);
    expect(game.gameOver).toBe(true);
  });
});

describe("startCustomLevel", () => {
  // The 'p' is in column 2 of row 1, which gives the start (2, 1) expected below.
  const level = { name: "Min Æblebane", theme: "LevelForest", rows: ["....", "..p.", "1111"] };

  it("begins a fresh run on the level, starting at its 'p'", () => {
    const game = dirtyGame();
    game.startCustomLevel(level, 2, " Ida ");
    // The game holds the caller's own object, not a copy, so loading must leave its rows as they
    // were; the last check of this test covers that.
    expect(game.customLevel).toBe(level);
    expect(game).toMatchObject({
      startLevelId: "LevelCustom",
      levelId: "LevelCustom",
      risk: 2,
      playerName: "Ida",
      coins: 0,
      score: 0,
      lives: 3,
      fireRate: 1,
      shotCooldown: 0,
      pendingScore: null,
      gameOver: false,
      startX: 2,
      x: 2,
      startY: 1,
      y: 1,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      onGround: false,
      invulnerableTime: 1,
      message: null,
      bullets: [],
      running: true,
      facingRight: false,
      animTime: 0,
      messageTime: 0,
    });
    // Neither the dots nor the 'p' become objects: the start mark only gives a position, and the
    // four ground cells are all that is left.
    expect(game.objects.map((o) => o.type).join("")).toBe("1111");
    expect(game.levelTitle).toBe("MIN ÆBLEBANE");
    expect(level.rows).toEqual(["....", "..p.", "1111"]);
  });

  it("titles a level with an empty name with an empty title", () => {
    const game = new VipoGame();
    // "MIN BANE" belongs to a custom run without a level. A fallback that tested the name for
    // being falsy would show it here too.
    game.startCustomLevel({ ...level, name: "" }, 0, "Ida");
    expect(game.levelTitle).toBe("");
  });
});

describe("every start", () => {
  // A second run kept the first one's facing, clocks and banner: facing right, its first shot flew the
  // other way than on the service's fresh game, and a fair run was refused as "score differs".
  const LEVEL = { name: "Lille", theme: "LevelCity", rows: ["....d....", "p.c.u.e.t", "111111111"] };
  type Start = [name: string, start: (game: VipoGame) => void];
  // Five ids at three risks and one custom level make 16 starts. "LevelCustom" goes through
  // `startGame` here, so it runs without a level of its own.
  const STARTS: Start[] = [
    ...["LevelCave", "LevelCity", "LevelForest", "LevelMountain", "LevelCustom"].flatMap((id) =>
      [0, 1, 2].map((risk): Start => [`${id} at ${risk}`, (g) => g.startGame(id, risk, " Bo ")]),
    ),
    ["a custom level", (g) => g.startCustomLevel(LEVEL, 1, "Ida")],
  ];

  /** Every field of the record, the objects' and bullets' fields too. */
  const fields = (game: VipoGame) => ({
    ...game,
    objects: game.objects.map((o) => ({ ...o })),
    bullets: game.bullets.map((b) => ({ ...b })),
  });

  /** A step of random input: held directions, jumps and shots. */
  function randomStep(game: VipoGame, random: () => number): void {
    // A step takes four draws whatever the game's state, so two games fed from equal seeds keep
    // getting the same input. Both directions held cancel out: right alone comes up in 0.35 of the
    // steps and left alone in 0.15, so Vipo tends to the right.
    game.leftHeld = random() < 0.3;
    game.rightHeld = random() < 0.5;
    if (random() < 0.1) game.jump();
    if (random() < 0.1) game.shoot();
    game.update(1 / 60);
  }

  /** How a run is left: played to its end, left midway, left paused. */
  const LEAVE = [
    (game: VipoGame, random: () => number) => {
      for (let i = 0; i < 20_000 && !game.gameOver; i++) {
        // Step 599 and every 600th after it send Vipo back to the level's start, so a run that is
        // stuck gets another try. `reset` leaves `gameOver` alone, so the loop still ends with the
        // run.
        if (i % 600 === 599) game.reset();
        randomStep(game, random);
        game.leftHeld = i > 3000;
      }
    },
    (game: VipoGame, random: () => number) => {
      const steps = Math.floor(random() * 900);
      for (let i = 0; i < steps && game.running; i++) randomStep(game, random);
    },
    (game: VipoGame, random: () => number) => {
      for (let i = 0; i < 200 && game.running; i++) randomStep(game, random);
      // Stopped without `gameOver`, a state the next start has to undo as well.
      game.running = false;
    },
  ];

  it("leaves every field as a fresh game's, whatever runs came before on the same game", () => {
    // A fixed seed gives the same runs each time, so the run number in a failure message leads
    // back to the same case.
    const random = seededRandom(23);
    const game = new VipoGame();
    for (let run = 0; run < 60; run++) {
      const [name, start] = STARTS[Math.floor(random() * STARTS.length)];
      start(game);
      const fresh = new VipoGame();
      start(fresh);
      // Compared before any step is taken, so a difference here comes from the start itself and
      // not from play.
      expect(fields(game), `run ${run}: ${name}`).toEqual(fields(fresh));
      // And so they play alike.
      const inputs = seededRandom(run);
      // One generator per game: sharing a single one would hand the draws out by turns and give
      // the two games different input.
      const again = seededRandom(run);
      for (let i = 0; i < 120; i++) {
        randomStep(game, inputs);
        randomStep(fresh, again);
      }
      expect(hashGame(game), `run ${run}: ${name}`).toBe(hashGame(fresh));
      // The 60 runs take the three ways of leaving in turn, 20 each. What this leaves behind is
      // what the next start must clear.
      LEAVE[run % LEAVE.length](game, random);
    }
  });
});

describe("reset", () => {
  it("puts Vipo back at the start without touching the run or the objects", () => {
    const game = playRows(["p.c", "...", "111"], 1);
    // Marked as taken by hand; a `reset` that loaded the level again would bring it back.
    first(game, "c").active = false;
    Object.assign(game, { x: 2, y: 0.5, vx: 10, vy: -3, leftHeld: true, rightHeld: true, onGround: true });
    Object.assign(game, { running: false, shotCooldown: 0.5, message: "Ekstra liv", messageTime: 2 });
    // These belong to the run and must survive. They differ from a fresh run's values, so a
    // `reset` that started the run over would show.
    Object.assign(game, { lives: 2, score: 40, coins: 4, fireRate: 3, pendingScore: 7 });
    game.bullets.push(new Bullet(1, 1, 1));
    const objects = game.objects;

    game.reset();

    // The respawn protection is 0.8, shorter than the 1 given at a start.
    expect(game).toMatchObject({
      x: 0,
      y: 0,
      vx: 0,
      vy: 0,
      leftHeld: false,
      rightHeld: false,
      onGround: false,
      running: true,
      invulnerableTime: 0.8,
      shotCooldown: 0,
      bullets: [],
      message: null,
      lives: 2,
      score: 40,
      coins: 4,
      fireRate: 3,
      pendingScore: 7,
      gameOver: false,
    });
    // The very same array, so the objects were not rebuilt.
    expect(game.objects).toBe(objects);
    expect(first(game, "c").active).toBe(false);
  });

  it("lets an ended run move again without clearing its end", () => {
    const game = playRows(["p..", "...", "111"]);
    game.lives = 1;
    // With one life left this takes the branch that ends the run. The `reset` after it sets
    // `running` again but touches neither `gameOver` nor `lives`.
    game._hurt();
    game.reset();
    expect([game.running, game.gameOver, game.lives]).toEqual([true, true, 0]);
  });
});
