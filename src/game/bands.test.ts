// The parallax bands of a world and of a custom level themed after one.
import { describe, expect, it } from "vitest";
import type { BackgroundLayer } from "./backgrounds";
import { VipoGame } from "./vipoGame";

describe("background layers", () => {
  it.each([
    ["LevelCave", null, ["underground"]],
    ["LevelCity", null, ["skyline", "grass"]],
    ["LevelForest", null, ["forest", "grass"]],
    ["LevelMountain", null, ["mountain", "mountainside", "grass"]],
    ["LevelMoon", null, ["underground"]],
    ["LevelCustom", "LevelMountain", ["mountain", "mountainside", "grass"]],
    ["LevelCustom", "LevelMoon", ["underground"]],
    ["LevelCustom", "", ["underground"]],
  ])("for %s themed %s are %j", (levelId, theme, images) => {
    // The fields are set directly and no run is started, so this checks the choice of bands alone.
    // Only image names are compared, because a custom level's height may also move its bands.
    // LevelMoon is no listed theme and falls back to the cave's.
    const game = new VipoGame();
    game.levelId = levelId;
    game.customLevel = theme === null ? null : { name: "x", theme, rows: ["p"] };
    expect(game.backgroundLayers.map((l) => l.image)).toEqual(images);
  });

  it("puts only the grass bands in front", () => {
    const game = new VipoGame();
    const front = ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"].map((id) =>
      game._backgroundsFor(id).filter((l) => l.foreground),
    );
    expect(front.map((layers) => layers.map((l) => [l.image, l.top, l.bottom, l.parallax]))).toEqual([
      [],
      [["grass", 20, 24, 24]],
      [["grass", 18, 22, 24]],
      [["grass", 19, 23, 16]],
    ]);
  });
});

describe("a custom level's bands", () => {
  // The builder's levels are 27 rows with the ground at the bottom; each theme's bands were placed
  // on its own world's map, so they move with the level's height to sit against its ground.
  const custom = (theme: string, height: number) => {
    const game = new VipoGame();
    game.startCustomLevel({ name: "Bane", theme, rows: Array<string>(height).fill("p...") }, 0, "Ida");
    return game;
  };
  // Flattens each band to plain values, with the expected shift added to its top and bottom only:
  // image, parallax and foreground must come through a move unchanged.
  const rowsOf = (layers: readonly BackgroundLayer[], shift = 0) =>
    layers.map((l) => [l.image, l.top + shift, l.bottom + shift, l.parallax, l.foreground]);

  // The shift is the level's height less the rows of the theme's own map. The figures put the
  // forest at 21 rows, the city at 22, the mountain at 20 and the cave at 27, so 27 rows move the
  // forest by 6 and 3 rows lift the mountain by 17. An unknown theme is measured against the cave.
  it.each([
    ["LevelForest", 27, 6],
    ["LevelCity", 27, 5],
    ["LevelMountain", 27, 7],
    ["LevelCave", 27, 0],
    ["LevelMoon", 27, 0],
    ["LevelForest", 21, 0],
    ["LevelMountain", 3, -17],
  ])("themed %s on %d rows lie %d rows lower than in the world", (theme, height, shift) => {
    const game = custom(theme, height);
    expect(rowsOf(game.backgroundLayers)).toEqual(rowsOf(game._backgroundsFor(theme), shift));
  });

  // Compared with toBe, so the very same array must come back: for a shift of 0, ShiftedLayers
  // returns the list it was given and makes no copy.
  it("leave the built-in worlds and a level without rows as they are", () => {
    const game = new VipoGame();
    for (const id of ["LevelCave", "LevelCity", "LevelForest", "LevelMountain"]) {
      game.startGame(id, 0, "Ida");
      expect(game.backgroundLayers).toBe(game._backgroundsFor(id));
    }
    // Taken as a height, no rows would mean a shift of 0 − 27, lifting the cave's band far out of
    // place.
    game.startCustomLevel({ name: "Tom", theme: "LevelCave", rows: [] }, 0, "Ida");
    expect(game.backgroundLayers).toBe(game._backgroundsFor("LevelCave"));
  });

  it("are made once for a level, not for every frame, and anew for the next level", () => {
    const game = custom("LevelForest", 27);
    const first = game.backgroundLayers;
    expect(game.backgroundLayers).toBe(first);
    // Same theme but three rows more, so the kept list has the right source and the wrong shift:
    // 30 − 21 = 9 must replace 6.
    game.startCustomLevel({ name: "Høj", theme: "LevelForest", rows: Array<string>(30).fill("p") }, 0, "Ida");
    expect(rowsOf(game.backgroundLayers)).toEqual(rowsOf(game._backgroundsFor("LevelForest"), 9));
    game.startCustomLevel({ name: "Byen", theme: "LevelCity", rows: Array<string>(30).fill("p") }, 0, "Ida");
    expect(rowsOf(game.backgroundLayers)).toEqual(rowsOf(game._backgroundsFor("LevelCity"), 8));
  });
});
