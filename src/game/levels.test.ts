/*
 * Pins down the built-in maps and how rows of text become a level. Maps are loaded through a game,
 * and the resulting objects are compared with counts, positions and order written out here, so an
 * edit to a map must be matched in the table below. The other tests cover odd input, the fallback
 * to the cave map, the start cell of custom levels, and the size, image and solidity that the tile
 * legend gives each code.
 */
import { describe, expect, it } from "vitest";
import { LevelObject } from "./levelObject";
import { CAVE_MAP, CITY_MAP, FOREST_MAP, MOUNTAIN_MAP } from "./maps";
import { cellCodes, codesOf, countByCode, playRows } from "./testGame";
import { isSolidCode, TILE_LEGEND } from "./tiles";
import { VipoGame } from "./vipoGame";

/**
 * Each cell other than "." and "p" makes one object, so the counts of a map must add up to its
 * total: for the mountain, 174 + 1 + 1 + 1 + 1 + 10 = 188. `door` is column, then row.
 */
const MAPS = [
  {
    id: "LevelCave",
    rows: CAVE_MAP,
    height: 27,
    total: 1284,
    counts: {
      "4": 1112,
      "5": 12,
      "6": 21,
      "7": 31,
      c: 45,
      u: 4,
      e: 3,
      d: 6,
      g: 2,
      f: 34,
      t: 1,
      r: 2,
      s: 3,
      m: 3,
      z: 5,
    },
    door: [1, 0],
  },
  {
    id: "LevelCity",
    rows: CITY_MAP,
    height: 22,
    total: 427,
    counts: { "1": 120, "3": 139, "5": 80, c: 52, u: 9, e: 4, d: 5, g: 3, t: 1, l: 14 },
    door: [117, 0],
  },
  {
    id: "LevelForest",
    rows: FOREST_MAP,
    height: 21,
    total: 500,
    counts: { "1": 379, "5": 35, "7": 14, c: 7, u: 3, e: 1, d: 33, g: 2, t: 1, w: 11, z: 14 },
    door: [8, 0],
  },
  {
    id: "LevelMountain",
    rows: MOUNTAIN_MAP,
    height: 20,
    total: 188,
    counts: { "2": 174, c: 1, u: 1, e: 1, t: 1, x: 10 },
    door: [116, 4],
  },
];

function loaded(id: string): VipoGame {
  const game = new VipoGame();
  game.startGame(id, 0, "Test");
  return game;
}

describe("built-in maps", () => {
  it.each(MAPS)("$id loads $total objects with the listed count per code", ({ id, total, counts }) => {
    const game = loaded(id);
    expect(game.objects).toHaveLength(total);
    expect(countByCode(game.objects)).toEqual(counts);
  });

  it.each(MAPS)(
    "$id is $height rows high with its start at (0, 0) and its door",
    ({ id, rows, height, door }) => {
      const game = loaded(id);
      // `toBe` asks for the very same array, so the rows must be handed on without copying.
      expect(game.currentRows).toBe(rows);
      expect(game.mapHeight).toBe(height);
      // This "p" makes no object and does not set the start either: built-in worlds take that from
      // their `startX` and `startY`.
      expect(rows[0][0]).toBe("p");
      const doors = game.objects.filter((o) => o.type === "t").map((o) => [o.x, o.y]);
      expect(doors).toEqual([door]);
    },
  );

  it("keeps the three uneven rows at their own lengths", () => {
    const uneven = MAPS.flatMap(({ id, rows }) =>
      rows.flatMap((row, i) => (row.length === 120 ? [] : [[id, i, row.length]])),
    );
    expect(uneven).toEqual([
      ["LevelCity", 1, 119],
      ["LevelForest", 14, 119],
      ["LevelMountain", 5, 121],
    ]);
    // The extra cell of the 121-long row is empty, so it puts no object in column 120, beyond the
    // usual width.
    expect(MOUNTAIN_MAP[5].at(-1)).toBe(".");
  });

  it("lists objects in map order, each at its cell and not yet touched", () => {
    // The "p" at (0, 0) is skipped, which makes the door beside it the first object.
    expect(loaded("LevelCave").objects[0]).toEqual(new LevelObject("t", 1, 0));
    const city = loaded("LevelCity").objects;
    expect(city[0]).toMatchObject({ type: "3", x: 30, y: 0, targetX: 30, targetY: 0, retargetTime: 0 });
    expect(city[0].active).toBe(true);
    // Strictly rising by row, then by column. The touch scan depends on this order, since a hazard
    // hides the objects after it.
    const inOrder = city.every(
      (o, i) => i === 0 || o.y > city[i - 1].y || (o.y === city[i - 1].y && o.x > city[i - 1].x),
    );
    expect(inOrder).toBe(true);
  });
});

describe("loading rows", () => {
  it("reads each row at its own length, making nothing of '.' and 'p'", () => {
    // The "u" must land in column 121: a row is cut neither to the first row's length nor to the
    // usual 120.
    const game = playRows(["p.c", "1", `${".".repeat(121)}u`]);
    expect(game.objects.map((o) => [o.type, o.x, o.y])).toEqual([
      ["c", 2, 0],
      ["1", 0, 1],
      ["u", 121, 2],
    ]);
    expect(game.mapHeight).toBe(3);
  });

  it("turns a code outside the legend into a plain 1 × 1 object", () => {
    const unknown = playRows(["p#"]).objects[0];
    expect(unknown.type).toBe("#");
    expect(unknown.size).toEqual({ width: 1, height: 1 });
    expect(unknown.imageName).toBeNull();
    expect(isSolidCode("#")).toBe(false);
  });

  it("empties the bullets on every load, also on a world change", () => {
    const game = loaded("LevelCave");
    game.shoot();
    expect(game.bullets).toHaveLength(1);
    // Leaving the cave loads the city, and every load empties the bullet list before reading the
    // rows.
    game._goToNextLevel();
    expect(game.levelId).toBe("LevelCity");
    expect(game.bullets).toEqual([]);
  });

  it.each([
    ["a custom run without a level", null],
    ["a custom level without rows", { name: "Tom", theme: "LevelCity", rows: [] }],
  ])("uses the cave map for %s", (_, level) => {
    const game = new VipoGame();
    // The fields are set directly, without `startGame`, to reach both fallbacks: a missing level
    // and an empty row list. The theme has no say in the rows, so the second case gets the cave
    // map and not the city's.
    game.levelId = "LevelCustom";
    game.customLevel = level;
    expect(game.currentRows).toBe(CAVE_MAP);
    game._loadLevel();
    expect(codesOf(game.objects)).toBe(cellCodes(CAVE_MAP));
  });

  it("uses the cave map for an id outside the world table", () => {
    const game = new VipoGame();
    game.levelId = "LevelMoon";
    expect(game.currentRows).toBe(CAVE_MAP);
  });
});

describe("_customStart", () => {
  // One game serves all cases, because the result depends on the rows passed in alone.
  const game = new VipoGame();

  // The row counts before the column: the "p" at (5, 3) wins over the one in row 4, although that
  // one lies further left.
  it.each([
    ["the first row holding a 'p'", ["....", "....", "....", ".....p..p", "..p"], { x: 5, y: 3 }],
    ["the top-left cell", ["p...p"], { x: 0, y: 0 }],
    ["(1, 16) without any 'p'", ["....", "1111"], { x: 1, y: 16 }],
    ["(1, 16) for no rows", [], { x: 1, y: 16 }],
  ])("gives %s", (_, rows, start) => {
    expect(game._customStart(rows)).toEqual(start);
  });
});

describe("tile legend", () => {
  it("makes the seven ground codes solid and nothing else", () => {
    // The codes are joined in legend order, so this also fixes the order in which the legend lists
    // the ground.
    expect(
      TILE_LEGEND.filter((t) => t.solid)
        .map((t) => t.code)
        .join(""),
    ).toBe("1234567");
    const game = new VipoGame();
    const solidOf = (codes: string[]) => codes.map((c) => game._isSolid(c));
    expect(solidOf(["1", "4", "7"])).toEqual([true, true, true]);
    // A code has to match as a whole: "11" is not solid although "1" is.
    expect(solidOf(["c", "f", "t", ".", "p", "#", "", "11"])).toEqual(Array(8).fill(false));
  });

  // Right and bottom are the cell plus the tile's size: a cart of 3 × 2 at (10, 2) ends at (13,
  // 4).
  it.each([
    ["t", 3, 4, { left: 3, top: 4, right: 5, bottom: 6 }, "door"],
    ["e", 0, 0, { left: 0, top: 0, right: 0.65, bottom: 0.8 }, "life"],
    ["m", 10, 2, { left: 10, top: 2, right: 13, bottom: 4 }, "cart"],
    ["s", 1, 1, { left: 1, top: 1, right: 3, bottom: 4 }, "stalacmite"],
    ["l", 0, 0, { left: 0, top: 0, right: 1, bottom: 3 }, "lampost"],
  ])("gives '%s' at (%d, %d) its rectangle and image", (code, x, y, rect, image) => {
    const o = new LevelObject(code, x, y);
    expect(o.rect).toEqual(rect);
    // The comparison is exact, which works because the one fractional size sits at (0, 0), where
    // subtracting loses nothing.
    expect(o.size).toEqual({ width: rect.right - rect.left, height: rect.bottom - rect.top });
    expect(o.imageName).toBe(image);
  });
});
