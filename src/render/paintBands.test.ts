// The world's bands behind the map, and the runs of tiles in it.
import { describe, expect, it } from "vitest";
import { Bullet, LEVEL_CITY, LEVEL_CUSTOM, LEVEL_MOUNTAIN, LevelObject, VipoGame } from "../game";
import { FakePicture, type RecordingCanvas } from "../platform/recordingCanvas";
import { CHEAP_DRAWS, type PaintOptions, PLAIN_DRAWS } from "./frame";
import { drawsOf, edges, IMAGE_SIZES, mirroredAt, nameOf, paint, pictures, scene } from "./paintTesting";

describe("GamePainter", () => {
  // But for the canvas without width, the expected pixels rest on a canvas of 1600 by 900, where
  // scaleFor gives min(900 / 18, 1600 / 32) = 50 pixels per tile. A copy of a band is as wide as
  // the canvas.
  describe("background bands", () => {
    function bandCopies(canvas: RecordingCanvas, image: string) {
      return drawsOf(canvas, image).map((draw) => ({
        left: draw.dst.left,
        right: draw.dst.right,
        mirroredAt: mirroredAt(canvas, draw),
      }));
    }

    it("at the respawn column lays copy 0 over the canvas and mirrored copies either side", () => {
      // With startX at Vipo's column the offset is 0, so copy and shift are both 0. The copies
      // numbered -1 and 1 are odd and get mirrored about their own centres, -800 and 2400.
      const { canvas } = paint(scene([], (g) => (g.startX = g.x)));
      expect(bandCopies(canvas, "underground")).toEqual([
        { left: -1600, right: 0, mirroredAt: -800 },
        { left: 0, right: 1600, mirroredAt: undefined },
        { left: 1600, right: 3200, mirroredAt: 2400 },
      ]);
      expect(edges(drawsOf(canvas, "underground")[0].src)).toEqual([0, 0, 640, 360]);
    });

    // The offset is -0.1 * 50 * 4 / 20 = -1, which floors to copy -1 with shift 1599. The three
    // draws are then copies -2, -1 and 0, so the mirrored one is now in the middle and the
    // unmirrored copy 0 starts at pixel 1.
    it("one pixel left of it moves the unmirrored picture one pixel right", () => {
      // The cave wall scrolls at 4/20 of 50 px per tile: 0.1 tile is one pixel.
      const { canvas } = paint(scene([], (g) => (g.startX = g.x + 0.1)));
      const copies = bandCopies(canvas, "underground");
      const expected = [
        { left: -3199, right: -1599, mirroredAt: undefined },
        { left: -1599, right: 1, mirroredAt: -799 },
        { left: 1, right: 1601, mirroredAt: undefined },
      ];
      // The offset of 0.1 has no exact binary form, so the edges are compared with a tolerance. An
      // unmirrored copy has no axis to compare and must report undefined.
      copies.forEach((copy, i) => {
        expect(copy.left).toBeCloseTo(expected[i].left, 6);
        expect(copy.right).toBeCloseTo(expected[i].right, 6);
        if (expected[i].mirroredAt === undefined) expect(copy.mirroredAt).toBeUndefined();
        else expect(copy.mirroredAt).toBeCloseTo(expected[i].mirroredAt as number, 6);
      });
    });

    // The camera travels 32 tiles * 50 = 1600 px, and a band shifts by that times parallax / 20:
    // 320 px means a parallax of 4, 640 means 8 and 1280 means 16. A larger shift makes a band
    // seem nearer.
    it.each([
      { image: "mountain", shift: 320 },
      { image: "mountainside", shift: 640 },
      { image: "grass", shift: 1280 },
    ])("a canvas width of camera travel scrolls $image by $shift px", ({ image, shift }) => {
      const game = scene([], (g) => {
        g.startGame(LEVEL_MOUNTAIN, 0, "Ida");
        g.startX = 40;
        g.x = g.startX + 32;
      });
      // The bands come from the game's background layers, not from its objects, so the map can be
      // emptied without changing what is measured.
      game.objects = [];
      const { canvas } = paint(game);
      expect(drawsOf(canvas, image).map((d) => d.dst.left)).toEqual([-1600 - shift, -shift, 1600 - shift]);
    });

    // The sideways shift has no part in the vertical edges, so all three copies share them. From
    // -850 to 900 is 1750 px, or 35 rows at 50 px.
    it("fixes each band to its world rows", () => {
      const { canvas } = paint(scene([], (g) => (g.y = 16)));
      expect(drawsOf(canvas, "underground").map((d) => [d.dst.top, d.dst.bottom])).toEqual([
        [-850, 900],
        [-850, 900],
        [-850, 900],
      ]);
    });

    // A theme the game does not know, such as LevelMoon, still gets the cave wall behind and
    // nothing in front.
    it.each([
      { theme: LEVEL_MOUNTAIN, back: ["mountain", "mountainside"], front: ["grass"] },
      { theme: LEVEL_CITY, back: ["skyline"], front: ["grass"] },
      { theme: "LevelMoon", back: ["underground"], front: [] },
      { theme: "", back: ["underground"], front: [] },
    ])("a custom level themed '$theme' shows $back behind and $front in front", ({ theme, back, front }) => {
      const game = scene([], (g) => {
        g.startCustomLevel({ name: "Min", theme, rows: ["p...", "4444"] }, 0, "Ida");
        g.bullets = [new Bullet(0, 0, 1)];
      });
      expect(game.levelId).toBe(LEVEL_CUSTOM);
      const { canvas } = paint(game);
      const bands = new Set([...back, ...front]);
      // Reduces the recorded calls to the order of the layers, dropping the tiles. A bullet is two
      // ovals, but only its glow has a blur, so it is listed once.
      const order = canvas.calls.flatMap((c) => {
        if (c.op === "drawImage" && bands.has(nameOf(c))) return [nameOf(c)];
        if (c.op === "drawImage" && nameOf(c) === "player") return ["Vipo"];
        if (c.op === "drawOval" && c.blurSigma) return ["bullet"];
        return [];
      });
      // drawBands finishes the three copies of one band before it starts the next, so the names
      // come in groups of three and not interleaved.
      const threeCopies = (names: string[]) => names.flatMap((n) => [n, n, n]);
      expect(order).toEqual([...threeCopies(back), "Vipo", "bullet", ...threeCopies(front)]);
    });

    it("puts a custom level's bands against its own ground, as in the world of its theme", () => {
      // The forest map is 21 rows with its ground in row 20; a builder level is 27 rows with
      // its ground in row 26. Vipo stands on the ground of each.
      const images = new Map([
        ["forest", new FakePicture("forest", 640, 360)],
        ["grass", new FakePicture("grass", 640, 64)],
      ]);
      const bandRows = (game: VipoGame) => {
        const { canvas } = paint(game, images);
        return ["forest", "grass"].map((name) => drawsOf(canvas, name).map((d) => [d.dst.top, d.dst.bottom]));
      };
      const forest = new VipoGame();
      forest.startGame("LevelForest", 0, "Ida");
      Object.assign(forest, { x: 60, y: 18 });
      const rows = [...Array<string>(26).fill(".".repeat(120)), "1".repeat(120)];
      const custom = new VipoGame();
      custom.startCustomLevel({ name: "Min skov", theme: "LevelForest", rows }, 0, "Ida");
      Object.assign(custom, { x: 60, y: 24 });
      // The custom map's ground and Vipo are both six rows lower than in the forest, 26 against 20
      // and 24 against 18. Equal pixels therefore mean the bands moved down by the same six rows;
      // bands left at the forest's rows would come out 300 px too high.
      expect(bandRows(custom)).toEqual(bandRows(forest));
      // The camera keeps each map's bottom at the canvas's, six rows below Vipo's head: the grass band
      // reaches from his head, 750 px down this canvas, past his feet.
      expect(bandRows(custom)[1]).toEqual([
        [750, 950],
        [750, 950],
        [750, 950],
      ]);
    });

    // At width 0 the scale is 0 too, so offset / width would be 0 / 0, and the copies would get
    // NaN edges. drawBands returns before that division.
    it("draws no band on a canvas without width", () => {
      const { canvas } = paint(scene(), pictures(), 0, 900);
      expect(drawsOf(canvas, "underground")).toEqual([]);
    });
  });

  describe("tile runs", () => {
    // Both end columns are included: 48 to 52 makes five tiles.
    const row = (type: string, from: number, to: number, y = 7) =>
      Array.from({ length: to - from + 1 }, (_, i) => new LevelObject(type, from + i, y));

    /** What a frame draws of the objects: [image, copies] in order, Vipo and the bands left out. */
    function drawn(canvas: RecordingCanvas): [string, number][] {
      // A run that ends with a single tile goes out through drawImage, so it counts as one copy
      // here, just like a picture that can never join a run.
      return canvas.calls.flatMap((c): [string, number][] => {
        if (c.op === "drawImage" && !["player", "underground"].includes(nameOf(c))) return [[nameOf(c), 1]];
        if (c.op === "drawImageRun") return [[(c.picture as FakePicture).name, c.count]];
        return [];
      });
    }

    // Each parting case breaks one condition for joining a run. The gap puts column 51 after 49,
    // where 50 was due; the next row continues at column 50 but at another y; the coin sits in
    // another row, yet parts the tiles because list order is drawing order. At the canvas edge,
    // column 33 ends at pixel 0 and is culled, leaving 34 to 36.
    it.each([
      { case: "a row of like tiles", objects: row("4", 48, 52), runs: [["coal", 5]] },
      {
        case: "a coin between them in the list",
        objects: [...row("4", 48, 49), new LevelObject("c", 50, 6), ...row("4", 50, 52)],
        runs: [
          ["coal", 2],
          ["coin", 1],
          ["coal", 3],
        ],
      },
      {
        case: "a gap in the row",
        objects: [...row("4", 48, 49), ...row("4", 51, 52)],
        runs: [
          ["coal", 2],
          ["coal", 2],
        ],
      },
      {
        case: "another tile",
        objects: [...row("4", 48, 49), ...row("1", 50, 51)],
        runs: [
          ["coal", 2],
          ["turf", 2],
        ],
      },
      {
        case: "the next row",
        objects: [...row("4", 48, 49), ...row("4", 50, 51, 8)],
        runs: [
          ["coal", 2],
          ["coal", 2],
        ],
      },
      // The canvas spans columns 34 to 66 around the camera at column 50.
      { case: "tiles off the canvas", objects: row("4", 31, 36), runs: [["coal", 3]] },
      {
        case: "fires, which animate",
        objects: row("f", 48, 50),
        runs: [
          ["fire", 1],
          ["fire", 1],
          ["fire", 1],
        ],
      },
    ])("draws $case as $runs", ({ objects, runs }) => {
      const images = pictures(["coal", "coin", "fire", "turf"].filter((n) => n in IMAGE_SIZES));
      // Set by hand so that turf has a picture whether or not IMAGE_SIZES lists it. A run whose
      // image is absent is dropped without a draw, and the case would come out short.
      images.set("turf", new FakePicture("turf", 32, 32));
      const { canvas } = paint(scene(objects), images);
      expect(drawn(canvas)).toEqual(runs);
    });

    it("puts every tile of a run where it would stand alone", () => {
      const level = [...row("4", 31, 70), new LevelObject("c", 71, 7), ...row("4", 40, 45, 8)];
      // Turns both ways of drawing into one list of tile rectangles: a run of n becomes n
      // rectangles side by side, each as wide as the first. The source must be the whole 32 px
      // picture, since every copy repeats it.
      const place = (options: PaintOptions) => {
        const { canvas } = paint(scene(level), pictures(), 1600, 900, options);
        return canvas.calls.flatMap((c) => {
          if (c.op === "drawImage" && nameOf(c) === "coal") return [edges(c.dst)];
          if (c.op !== "drawImageRun") return [];
          const width = c.dst.right - c.dst.left;
          expect(edges(c.src)).toEqual([0, 0, 32, 32]);
          return Array.from({ length: c.count }, (_, i) => {
            const left = c.dst.left + i * width;
            return [left, c.dst.top, left + width, c.dst.bottom];
          });
        });
      };
      const alone = place(PLAIN_DRAWS);
      const inRuns = place(CHEAP_DRAWS);
      // Columns 34 to 65 are in view, and the six tiles of the next row.
      expect(alone).toHaveLength(32 + 6);
      // The loop below goes over inRuns alone, so without this check a run that lost its last
      // tiles would still pass.
      expect(inRuns).toHaveLength(alone.length);
      inRuns.forEach((r, i) => {
        r.forEach((v, k) => {
          // A tile in a run is placed by adding widths to the first one's left edge, a lone tile
          // from its own column, so the two may round differently.
          expect(v).toBeCloseTo(alone[i][k], 9);
        });
      });
    });
  });
});
