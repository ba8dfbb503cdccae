/*
 * Holds the object grid and the level index against a plain loop over the list, which serves as
 * the reference. Objects are filed, rectangles are put to the grid, and the list positions it
 * meets are compared as arrays, so a missed object, a repeated one or a wrong order each fails.
 * The probes come from seeded sequences, so a failure comes back on the next run. Later groups
 * move objects, change the list or move the rectangle during a query, where filed positions could
 * go stale.
 */
import { describe, expect, it } from "vitest";
import { type MovableRect, overlaps, type Rect } from "./geometry";
import { LevelObject } from "./levelObject";
import { CAVE_MAP, FOREST_MAP } from "./maps";
import { LevelIndex, ObjectGrid } from "./objectIndex";
import { playRows } from "./testGame";
import { isSolidCode } from "./tiles";

// The index must give the scans exactly what one pass over the whole list gave them: every
// object that overlaps, none missed after it moved, and all of them in list order.

/** The objects a level of these rows loads. */
function objectsOf(rows: readonly string[]): LevelObject[] {
  return playRows(rows).objects;
}

/** A repeatable sequence in 0 … 1. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The shift keeps the low 32 bits, so the state stays a whole number below 2 ** 32 and the
    // result below 1. Seed 3 gives 3 * 1103515245 + 12345 = 3310558080, returned as about 0.771.
    s = (s * 1103515245 + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Records the object's place in the list and returns false, because true would end the scan at the
 * first hit.
 */
const collect = (_: LevelObject, found: number[], i: number) => {
  found.push(i);
  return false;
};

/** What the grid meets that overlaps the rectangle, in the order it meets it. */
function touching(grid: ObjectGrid, r: Rect): number[] {
  const found: number[] = [];
  grid.forEachTouching(r, collect, found);
  return found;
}

function byPlainPass(objects: readonly LevelObject[], r: Rect, include = (_: LevelObject) => true): number[] {
  // The index is taken before filtering, so an object left out by `include` still counts in the
  // numbering, as it must in the grid's answers.
  return objects.flatMap((o, i) => (include(o) && overlaps(o.rect, r) ? [i] : []));
}

function rectAt(x: number, y: number, width: number, height: number): Rect {
  return { left: x, top: y, right: x + width, bottom: y + height };
}

/** Vipo-sized and bullet-sized rectangles all over and around a map. */
function probes(seed: number, count: number): Rect[] {
  const next = random(seed);
  // Left edges run from −5 to just under 125 and top edges from −5 to just under 30, so some
  // probes lie partly or wholly off the map. The two sizes alternate.
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? rectAt(next() * 130 - 5, next() * 35 - 5, 1, 2)
      : rectAt(next() * 130 - 5, next() * 35 - 5, 0.22, 0.1),
  );
}

function built(objects: readonly LevelObject[], include = (_: LevelObject) => true): ObjectGrid {
  const grid = new ObjectGrid();
  grid.build(objects, include);
  return grid;
}

describe("one query", () => {
  it.each([
    ["the cave", CAVE_MAP],
    ["the forest", FOREST_MAP],
  ])("finds in %s what one pass over the list finds, in list order", (_, rows) => {
    const objects = objectsOf(rows);
    const grid = built(objects);
    for (const r of probes(7, 1500)) expect(touching(grid, r)).toEqual(byPlainPass(objects, r));
  });

  it("finds only the solid tiles in a grid of solid tiles", () => {
    const objects = objectsOf(CAVE_MAP);
    const solid = (o: LevelObject) => isSolidCode(o.type);
    const grid = built(objects, solid);
    // The grid holds only the solid tiles but must report their places in the full list, not among
    // the solid ones.
    for (const r of probes(11, 1000)) expect(touching(grid, r)).toEqual(byPlainPass(objects, r, solid));
  });

  it.each([
    ["off the cells", () => [new LevelObject("c", 2.5, 1.25), new LevelObject("4", 3, 1)]],
    [
      "out of map order",
      () => [new LevelObject("4", 5, 3), new LevelObject("c", 4, 1), new LevelObject("4", 3, 1)],
    ],
    [
      "on one cell twice",
      () => [new LevelObject("4", 3, 1), new LevelObject("c", 3, 1), new LevelObject("u", 3, 1)],
    ],
    ["left of and above the map", () => [new LevelObject("4", -1, 0), new LevelObject("c", 0, -1)]],
    [
      "beyond column 119",
      () => [new LevelObject("1", 119, 1), new LevelObject("1", 120, 1), new LevelObject("1", 121, 1)],
    ],
    ["at no position", () => [new LevelObject("c", Number.NaN, 1), new LevelObject("4", 3, Number.NaN)]],
  ])("keeps its order with objects %s", (_, make) => {
    const objects = make();
    const grid = built(objects);
    // Steps of 0.25 and 0.5 are exact in binary, so many probes share an edge exactly with an
    // object. A probe at x = 2 ends at 3 and must not meet a tile that starts at 3. An object at
    // NaN fails every comparison, so neither side may report it.
    for (let x = -2; x <= 122; x += 0.25) {
      for (let y = -3; y <= 3; y += 0.5) {
        const r = rectAt(x, y, 1, 2);
        expect(touching(grid, r)).toEqual(byPlainPass(objects, r));
      }
    }
  });

  it("tries every object of a level too large to file", () => {
    const objects = [
      new LevelObject("4", 0, 0),
      new LevelObject("c", 3_000_000, 1),
      new LevelObject("4", 1, 2),
    ];
    const grid = built(objects);
    // The two queries lie at opposite ends of a level 3,000,000 columns wide. The second must
    // return both near objects, 0 and 2, and pass over the far one listed between them.
    expect(touching(grid, rectAt(2_999_999.8, 0.5, 1, 2))).toEqual([1]);
    expect(touching(grid, rectAt(0.5, 0.5, 1, 2))).toEqual([0, 2]);
  });

  it.each([
    ["no position", Number.NaN],
    ["an endless position", Number.POSITIVE_INFINITY],
    ["an endlessly negative position", Number.NEGATIVE_INFINITY],
  ])("finds nothing for a rectangle at %s", (_, x) => {
    const objects = objectsOf(CAVE_MAP);
    // With an infinite or NaN left edge the right edge is the same value, so no overlap test can
    // hold, and the query still has to come to an end.
    expect(touching(built(objects), rectAt(x, 20, 1, 2))).toEqual([]);
  });
});

describe("objects that move", () => {
  // Drones fly and guards are pushed across columns between queries, and within one step.
  it("finds drones and guards wherever they have gone, after the move is told", () => {
    const objects = objectsOf(["d...g....", "111111111"]);
    const index = new LevelIndex().synced(objects);
    const next = random(3);
    for (let round = 0; round < 500; round++) {
      for (const o of objects) {
        if (o.type === "d" || o.type === "g") {
          o.x = next() * 12 - 1;
          o.y = next() * 4 - 1;
        }
      }
      // Called once a round, after the last move and before the first query. The list is not
      // synced again in this loop, so this call alone tells the index of the new positions.
      index.all.looseMoved();
      for (const r of probes(round, 10)) expect(touching(index.all, r)).toEqual(byPlainPass(objects, r));
    }
  });

  it("takes positions anew when the list is synced, since anyone may have moved them", () => {
    const objects = objectsOf(["g....", "....."]);
    const index = new LevelIndex().synced(objects);
    expect(touching(index.all, rectAt(0.5, 0, 1, 2))).toEqual([0]);
    // Nothing announces this move: the array and its length stay the same, and the sync that
    // follows has to pick up the new position by itself.
    objects[0].x = 3;
    index.synced(objects);
    expect(touching(index.all, rectAt(0.5, 0, 1, 2))).toEqual([]);
    expect(touching(index.all, rectAt(3.5, 0, 1, 2))).toEqual([0]);
  });

  it.each([
    ["replaced", (objects: LevelObject[]) => [new LevelObject("c", 1, 1), ...objects]],
    [
      "grown in place",
      (objects: LevelObject[]) => {
        objects.push(new LevelObject("c", 1, 1));
        return objects;
      },
    ],
  ])("files a list anew that was %s", (_, change) => {
    const objects = objectsOf(["..4", "..4"]);
    const index = new LevelIndex().synced(objects);
    const changed = change(objects);
    // The replaced list puts the new object first and shifts the others by one; the grown list is
    // the same array, told apart only by its length.
    index.synced(changed);
    const r = rectAt(0.8, 0.8, 1, 2);
    expect(touching(index.all, r)).toEqual(byPlainPass(changed, r));
    // Checks that the new object really is met, since two empty answers would also be equal.
    expect(touching(index.all, r)).toContain(changed.findIndex((o) => o.type === "c"));
  });

  it("lists the drones in list order", () => {
    const index = new LevelIndex().synced(objectsOf(["d.g.d", "1d111"]));
    // Only the first `droneCount` entries are compared, spread into a plain array. The guard at
    // place 1 is left out, and the second row's drone is place 4 because "." cells make no object.
    expect([...index.drones.subarray(0, index.droneCount)]).toEqual([0, 2, 4]);
  });
});

describe("a window that moves while the query runs", () => {
  // Moving Vipo out of a tile moves the window; what lies before the tile in the list is not
  // looked at again, what lies after it is tested at the new place, as in one pass.
  function plainMoves(objects: readonly LevelObject[], start: Rect, shift: number): number[] {
    // Each hit replaces the rectangle, so later objects are tested at the new place. With a shift
    // of 0.6, a start at (10, 5) goes to (10.6, 4.4) and then (11.2, 3.8).
    let r = start;
    const met: number[] = [];
    objects.forEach((o, i) => {
      if (!overlaps(o.rect, r)) return;
      met.push(i);
      r = rectAt(r.left + shift, r.top - shift, 1, 2);
    });
    return met;
  }

  function gridMoves(grid: ObjectGrid, start: Rect, shift: number): number[] {
    // A copy, because the caller passes the same probe to plainMoves afterwards, which must begin
    // from the unmoved position.
    const r = { ...start };
    const met: number[] = [];
    // The same object is both the queried rectangle and the visitor's context, so writing to it
    // moves the window while the scan is under way.
    grid.forEachTouching(
      r,
      (_, moving: MovableRect, i) => {
        met.push(i);
        Object.assign(moving, rectAt(moving.left + shift, moving.top - shift, 1, 2));
        return false;
      },
      r,
    );
    return met;
  }

  it.each([-1.5, -0.75, 0.6, 1.25])("meets what one pass meets when each touch moves it by %d", (shift) => {
    const objects = objectsOf(CAVE_MAP);
    // Two drones kept aside in the middle of the list.
    objects[600].type = "d";
    objects[900].type = "g";
    // Built after the two types are changed, so the grid files these objects under their new
    // types.
    const grid = built(objects);
    // Half the probes are bullet-sized, but the first hit makes them 1 by 2 in both versions, so
    // the comparison stays fair.
    for (const r of probes(5, 2000)) {
      expect(gridMoves(grid, r, shift)).toEqual(plainMoves(objects, r, shift));
    }
  });
});
