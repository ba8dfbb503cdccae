import { describe, expect, it } from "vitest";
import {
  Bullet,
  LEVEL_CITY,
  LEVEL_CUSTOM,
  LEVEL_MOUNTAIN,
  LevelObject,
  STEP,
  VipoGame,
  WORLDS,
} from "../game";
import type { Picture, Rect } from "../platform/canvas";
import { type CanvasCall, FakePicture, RecordingCanvas } from "../platform/recordingCanvas";
import { CHEAP_DRAWS, type PaintOptions, PLAIN_DRAWS } from "./frame";
import { GamePainter, LAYERS } from "./GamePainter";
import { MotionTrail } from "./motion";

const IMAGE_SIZES: Record<string, [number, number]> = {
  player: [500, 100],
  fire: [96, 32],
  guard: [160, 64],
  drone: [32, 32],
  coal: [32, 32],
  coin: [16, 16],
  stalactite: [64, 96],
  stalacmite: [64, 96],
  cart: [96, 64],
  boulder: [96, 32],
  underground: [640, 360],
  skyline: [640, 360],
  mountain: [640, 360],
  mountainside: [640, 360],
  grass: [640, 64],
};

function pictures(names = Object.keys(IMAGE_SIZES)): Map<string, Picture> {
  return new Map(names.map((n) => [n, new FakePicture(n, ...IMAGE_SIZES[n])]));
}

/**
 * A game in the cave (no foreground band) showing only the given objects, with Vipo and so the camera
 * at (50, 5), clear of the map's edges on every canvas here.
 */
function scene(objects: LevelObject[] = [], setup: (game: VipoGame) => void = () => {}): VipoGame {
  const game = new VipoGame();
  game.objects = objects;
  game.x = 50;
  game.y = 5;
  setup(game);
  return game;
}

function paint(
  game: VipoGame,
  images = pictures(),
  width = 1600,
  height = 900,
  options: PaintOptions = CHEAP_DRAWS,
) {
  const painter = new GamePainter(game, images, options);
  const canvas = new RecordingCanvas();
  painter.paint(canvas, { width, height });
  return { painter, canvas };
}

type DrawImage = Extract<CanvasCall, { op: "drawImage" }>;

function nameOf(call: DrawImage): string {
  return (call.picture as FakePicture).name;
}

function drawsOf(canvas: RecordingCanvas, name: string): DrawImage[] {
  return canvas.ofKind("drawImage").filter((c) => nameOf(c) === name);
}

function edges(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom];
}

function expectEdges(r: Rect, expected: number[]): void {
  edges(r).forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i], 9);
  });
}

/** The call before a draw that mirrors it: save, translate, scale(-1, 1), translate, draw. */
function mirroredAt(canvas: RecordingCanvas, draw: CanvasCall): number | undefined {
  const i = canvas.calls.indexOf(draw);
  const [save, to, flip, back] = canvas.calls.slice(i - 4, i);
  if (save?.op !== "save" || to?.op !== "translate" || flip?.op !== "scale" || back?.op !== "translate") {
    return undefined;
  }
  expect([flip.sx, flip.sy, back.dx, to.dy, back.dy]).toEqual([-1, 1, -to.dx, 0, 0]);
  expect(canvas.calls[i + 1]?.op).toBe("restore");
  return to.dx;
}

/** The canvas most tests paint: 32 × 18 tiles of 50 px. */
const SIZE = { width: 1600, height: 900 };

describe("GamePainter", () => {
  describe("scale and camera", () => {
    it.each([
      { width: 1600, height: 900, scale: 50 },
      { width: 2000, height: 900, scale: 50 },
      { width: 1280, height: 900, scale: 40 },
    ])(
      "$width × $height gives $scale px per tile with Vipo's body hanging from the centre",
      ({ width, height, scale }) => {
        const { painter, canvas } = paint(scene(), pictures(), width, height);
        expect(painter.scale).toBe(scale);
        const [vipo] = drawsOf(canvas, "player");
        expectEdges(vipo.dst, [width / 2, height / 2, width / 2 + scale, height / 2 + 2 * scale]);
      },
    );

    it.each(
      WORLDS.map((world) => [world.id, Math.max(...world.rows.map((r) => r.length)), world.rows.length]),
    )(
      "frames the start of %s inside its map: no column before the first or past its %i, no row below its %i",
      (id, columns, rows) => {
        const game = new VipoGame();
        game.startGame(id, 0, "Ida");
        const { canvas } = paint(game, pictures(), 1280, 720);
        // Vipo is drawn where he stands: the camera point follows from where that is.
        const [vipo] = drawsOf(canvas, "player");
        const camX = game.x - (vipo.dst.left - 640) / 40;
        const camY = game.y - (vipo.dst.top - 360) / 40;
        const px = (x: number) => 640 + (x - camX) * 40;
        const py = (y: number) => 360 + (y - camY) * 40;
        expect(px(0)).toBeLessThanOrEqual(0);
        expect(px(columns)).toBeGreaterThanOrEqual(1280);
        expect(py(rows)).toBeGreaterThanOrEqual(720);
      },
    );

    it("maps an object by its offset from the camera, with its legend size", () => {
      const { canvas } = paint(scene([new LevelObject("m", 52, 7)]));
      expectEdges(drawsOf(canvas, "cart")[0].dst, [900, 550, 1050, 650]);
    });
  });

  describe("backdrop", () => {
    // The cave wall spans rows -10 to 25: on a 1600 × 900 canvas it covers rows camY - 9 to camY + 9.
    it.each([
      { case: "the cave wall covers the canvas", camY: 5, images: pictures(), filled: false },
      { case: "the wall ends 1.5 px below the canvas", camY: 15.97, images: pictures(), filled: false },
      // Within a pixel, rounding the canvas's backing store could leave a row uncovered.
      { case: "the wall ends half a pixel below the canvas", camY: 15.99, images: pictures(), filled: true },
      { case: "the wall ends at the canvas's bottom edge", camY: 16, images: pictures(), filled: true },
      { case: "the wall is not loaded", camY: 5, images: pictures(["coal"]), filled: true },
    ])("is opaque black, and left out only where a band covers it: $case", ({ camY, images, filled }) => {
      const { canvas } = paint(
        scene([], (g) => (g.y = camY)),
        images,
      );
      expect(canvas.ofKind("fillAll")).toEqual(filled ? [{ op: "fillAll", color: 0xff000000 }] : []);
      if (filled) expect(canvas.calls[0].op).toBe("fillAll");
    });

    it.each([
      { case: "the city's sky line, which leaves the top open", theme: LEVEL_CITY, options: CHEAP_DRAWS },
      { case: "plain draws", theme: "LevelCave", options: PLAIN_DRAWS },
    ])("is always drawn with $case", ({ theme, options }) => {
      const game = scene([], (g) =>
        g.startCustomLevel({ name: "Min", theme, rows: ["p...", "4444"] }, 0, "Ida"),
      );
      const { canvas } = paint(game, pictures(), 1600, 900, options);
      expect(canvas.calls[0]).toEqual({ op: "fillAll", color: 0xff000000 });
    });
  });

  it.each([
    { where: "ends at the left edge", x: 33, y: 5, drawn: false },
    { where: "reaches 1 px past the left edge", x: 33.02, y: 5, drawn: true },
    { where: "starts at the right edge", x: 66, y: 5, drawn: false },
    { where: "starts 1 px before the right edge", x: 65.98, y: 5, drawn: true },
    { where: "ends at the top edge", x: 50, y: -5, drawn: false },
    { where: "reaches 1 px below the top edge", x: 50, y: -4.98, drawn: true },
    { where: "starts at the bottom edge", x: 50, y: 14, drawn: false },
    { where: "starts 1 px above the bottom edge", x: 50, y: 13.98, drawn: true },
  ])("culls a tile that only touches the canvas: one that $where is drawn: $drawn", ({ x, y, drawn }) => {
    const { canvas } = paint(scene([new LevelObject("4", x, y)]));
    expect(drawsOf(canvas, "coal")).toHaveLength(drawn ? 1 : 0);
  });

  describe("depth", () => {
    it.each([
      { type: "r", x: 50, y: 3, front: true },
      { type: "r", x: 50, y: 4, front: false },
      { type: "s", x: 43, y: 8, front: true },
      { type: "m", x: 44, y: 9, front: true },
      { type: "z", x: 49, y: 5, front: false },
    ])("$type at column $x, row $y stands in front of Vipo: $front", ({ type, x, y, front }) => {
      const tile = new LevelObject("4", 51, 5);
      const decoration = new LevelObject(type, x, y);
      // The decoration comes last in the list, so only its depth can put it behind the tile.
      const { canvas } = paint(scene([tile, decoration]));
      const order = canvas
        .ofKind("drawImage")
        .map(nameOf)
        .filter((n) => n !== "underground");
      const image = decoration.imageName as string;
      expect(order).toEqual(front ? ["coal", "player", image] : [image, "coal", "player"]);
    });

    it("draws ordinary objects in list order with Vipo after them", () => {
      const { canvas } = paint(scene([new LevelObject("c", 52, 5), new LevelObject("4", 52, 5)]));
      expect(canvas.ofKind("drawImage").map(nameOf)).toEqual([
        ...["underground", "underground", "underground"],
        ...["coin", "coal", "player"],
      ]);
    });
  });

  describe("animation frames", () => {
    it.each([
      { vx: 0, animTime: 0.3, frame: 0 },
      { vx: 10, animTime: 0.3, frame: 4 },
      { vx: -10, animTime: 0.32, frame: 0 },
      { vx: 10, animTime: 0.07, frame: 1 },
    ])("Vipo with vx $vx at $animTime s shows frame $frame", ({ vx, animTime, frame }) => {
      const { canvas } = paint(
        scene([], (g) => {
          g.vx = vx;
          g.animTime = animTime;
        }),
      );
      expectEdges(drawsOf(canvas, "player")[0].src, [frame * 100, 0, frame * 100 + 100, 100]);
    });

    it.each([
      { type: "f", image: "fire", animTime: 0.4, frame: 1, frames: 3 },
      { type: "f", image: "fire", animTime: 1.0, frame: 0, frames: 3 },
      { type: "g", image: "guard", animTime: 0.4, frame: 3, frames: 5 },
      { type: "g", image: "guard", animTime: 0.7, frame: 0, frames: 5 },
    ])("$image at $animTime s shows frame $frame of $frames", ({ type, image, animTime, frame, frames }) => {
      const { canvas } = paint(scene([new LevelObject(type, 51, 5)], (g) => (g.animTime = animTime)));
      const [w, h] = IMAGE_SIZES[image];
      expectEdges(drawsOf(canvas, image)[0].src, [(frame * w) / frames, 0, ((frame + 1) * w) / frames, h]);
    });

    it("draws other images whole", () => {
      const { canvas } = paint(scene([new LevelObject("c", 51, 5)], (g) => (g.animTime = 0.4)));
      expect(edges(drawsOf(canvas, "coin")[0].src)).toEqual([0, 0, 16, 16]);
    });
  });

  it.each([
    { facingRight: true, mirrorX: 825 },
    { facingRight: false, mirrorX: undefined },
  ])("Vipo facing right $facingRight is mirrored about x = $mirrorX", ({ facingRight, mirrorX }) => {
    const { canvas } = paint(scene([], (g) => (g.facingRight = facingRight)));
    const [vipo] = drawsOf(canvas, "player");
    expect(mirroredAt(canvas, vipo)).toBe(mirrorX);
    expectEdges(vipo.dst, [800, 450, 850, 550]);
  });

  it("draws each active bullet as a blurred orange glow under an amber core, unculled, over Vipo", () => {
    const { canvas } = paint(
      scene([], (g) => {
        g.bullets = [new Bullet(50, 5, 1), new Bullet(43, 5, -1, 1, false), new Bullet(0, 5, -1)];
      }),
    );
    const ovals = canvas.ofKind("drawOval");
    expect(ovals.map((o) => [o.color, o.blurSigma])).toEqual([
      [0x8cff9800, 4],
      [0xffffd740, undefined],
      [0x8cff9800, 4],
      [0xffffd740, undefined],
    ]);
    expectEdges(ovals[0].rect, [797, 447, 814, 458]);
    expectEdges(ovals[1].rect, [800, 450, 811, 455]);
    expectEdges(ovals[3].rect, [-1700, 450, -1689, 455]);
    expect(canvas.calls.indexOf(ovals[0])).toBeGreaterThan(
      canvas.calls.indexOf(drawsOf(canvas, "player")[0]),
    );
  });

  describe("background bands", () => {
    function bandCopies(canvas: RecordingCanvas, image: string) {
      return drawsOf(canvas, image).map((draw) => ({
        left: draw.dst.left,
        right: draw.dst.right,
        mirroredAt: mirroredAt(canvas, draw),
      }));
    }

    it("at the respawn column lays copy 0 over the canvas and mirrored copies either side", () => {
      const { canvas } = paint(scene([], (g) => (g.startX = g.x)));
      expect(bandCopies(canvas, "underground")).toEqual([
        { left: -1600, right: 0, mirroredAt: -800 },
        { left: 0, right: 1600, mirroredAt: undefined },
        { left: 1600, right: 3200, mirroredAt: 2400 },
      ]);
      expect(edges(drawsOf(canvas, "underground")[0].src)).toEqual([0, 0, 640, 360]);
    });

    it("one pixel left of it moves the unmirrored picture one pixel right", () => {
      // The cave wall scrolls at 4/20 of 50 px per tile: 0.1 tile is one pixel.
      const { canvas } = paint(scene([], (g) => (g.startX = g.x + 0.1)));
      const copies = bandCopies(canvas, "underground");
      const expected = [
        { left: -3199, right: -1599, mirroredAt: undefined },
        { left: -1599, right: 1, mirroredAt: -799 },
        { left: 1, right: 1601, mirroredAt: undefined },
      ];
      copies.forEach((copy, i) => {
        expect(copy.left).toBeCloseTo(expected[i].left, 6);
        expect(copy.right).toBeCloseTo(expected[i].right, 6);
        if (expected[i].mirroredAt === undefined) expect(copy.mirroredAt).toBeUndefined();
        else expect(copy.mirroredAt).toBeCloseTo(expected[i].mirroredAt as number, 6);
      });
    });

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
      game.objects = [];
      const { canvas } = paint(game);
      expect(drawsOf(canvas, image).map((d) => d.dst.left)).toEqual([-1600 - shift, -shift, 1600 - shift]);
    });

    it("fixes each band to its world rows", () => {
      const { canvas } = paint(scene([], (g) => (g.y = 16)));
      expect(drawsOf(canvas, "underground").map((d) => [d.dst.top, d.dst.bottom])).toEqual([
        [-850, 900],
        [-850, 900],
        [-850, 900],
      ]);
    });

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
      const order = canvas.calls.flatMap((c) => {
        if (c.op === "drawImage" && bands.has(nameOf(c))) return [nameOf(c)];
        if (c.op === "drawImage" && nameOf(c) === "player") return ["Vipo"];
        if (c.op === "drawOval" && c.blurSigma) return ["bullet"];
        return [];
      });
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
      expect(bandRows(custom)).toEqual(bandRows(forest));
      // The camera keeps each map's bottom at the canvas's, six rows below Vipo's head: the grass band
      // reaches from his head, 750 px down this canvas, past his feet.
      expect(bandRows(custom)[1]).toEqual([
        [750, 950],
        [750, 950],
        [750, 950],
      ]);
    });

    it("draws no band on a canvas without width", () => {
      const { canvas } = paint(scene(), pictures(), 0, 900);
      expect(drawsOf(canvas, "underground")).toEqual([]);
    });
  });

  describe("tile runs", () => {
    const row = (type: string, from: number, to: number, y = 7) =>
      Array.from({ length: to - from + 1 }, (_, i) => new LevelObject(type, from + i, y));

    /** What a frame draws of the objects: [image, copies] in order, Vipo and the bands left out. */
    function drawn(canvas: RecordingCanvas): [string, number][] {
      return canvas.calls.flatMap((c): [string, number][] => {
        if (c.op === "drawImage" && !["player", "underground"].includes(nameOf(c))) return [[nameOf(c), 1]];
        if (c.op === "drawImageRun") return [[(c.picture as FakePicture).name, c.count]];
        return [];
      });
    }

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
      images.set("turf", new FakePicture("turf", 32, 32));
      const { canvas } = paint(scene(objects), images);
      expect(drawn(canvas)).toEqual(runs);
    });

    it("puts every tile of a run where it would stand alone", () => {
      const level = [...row("4", 31, 70), new LevelObject("c", 71, 7), ...row("4", 40, 45, 8)];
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
      expect(inRuns).toHaveLength(alone.length);
      inRuns.forEach((r, i) => {
        r.forEach((v, k) => {
          expect(v).toBeCloseTo(alone[i][k], 9);
        });
      });
    });
  });

  describe("missing images", () => {
    it("skips what has no image yet and draws the rest", () => {
      const game = scene([
        new LevelObject("4", 51, 5),
        new LevelObject("c", 52, 5),
        new LevelObject("?", 52, 6),
      ]);
      const { canvas } = paint(game, pictures(["coin"]));
      expect(canvas.ofKind("drawImage").map(nameOf)).toEqual(["coin"]);
    });

    it("with nothing loaded shows the backdrop and the bullets only", () => {
      const game = scene([new LevelObject("4", 51, 5)], (g) => (g.bullets = [new Bullet(50, 5, 1)]));
      const { canvas } = paint(game, new Map());
      expect([...new Set(canvas.calls.map((c) => c.op))]).toEqual(["fillAll", "drawOval"]);
    });
  });

  describe("layers", () => {
    /** A busy frame: a band, a decoration on each side of Vipo, a tile, a bullet. */
    function busyScene(): VipoGame {
      return scene(
        [new LevelObject("r", 50, 4), new LevelObject("4", 51, 5), new LevelObject("r", 50, 3)],
        (g) => (g.bullets = [new Bullet(50, 5, 1)]),
      );
    }

    it.each([
      { without: "bullets", gone: ["glow", "core"] },
      { without: "vipo", gone: ["player"] },
      { without: "front", gone: ["stalactite"] },
    ])("leaving $without out of the list leaves out its draws only", ({ without, gone }) => {
      const drawn = (canvas: RecordingCanvas) =>
        canvas.calls.flatMap((c) => {
          if (c.op === "drawImage") return [nameOf(c)];
          if (c.op === "drawOval") return [c.blurSigma ? "glow" : "core"];
          return [];
        });
      const all = drawn(paint(busyScene()).canvas);
      const canvas = new RecordingCanvas();
      new GamePainter(busyScene(), pictures()).paint(
        canvas,
        { width: 1600, height: 900 },
        LAYERS.filter((layer) => layer.name !== without),
      );
      const expected = [...all];
      // The front stalactite is the second one drawn; the one behind stays.
      for (const name of gone) expected.splice(expected.lastIndexOf(name), 1);
      expect(drawn(canvas)).toEqual(expected);
    });
  });

  describe("between two steps", () => {
    // On a 120 or 144 Hz display the world stepped at 60 Hz and every second frame showed the same
    // picture: what moves is drawn between where the last two steps left it.
    interface Moved {
      game: VipoGame;
      trail: MotionTrail;
      drone: LevelObject;
      guard: LevelObject;
      bullet: Bullet;
    }

    /**
     * A step from (50, 5): Vipo one tile right, a drone, a guard and a bullet moved, and the camera,
     * placed by a frame before the step, gliding after him.
     */
    function moved(step: (m: Omit<Moved, "trail">) => void = () => {}): Moved {
      const drone = new LevelObject("d", 54, 2);
      const guard = new LevelObject("g", 46, 4);
      const bullet = new Bullet(51, 5.6, 1);
      const game = scene([new LevelObject("4", 52, 7), drone, guard], (g) => (g.bullets = [bullet]));
      const trail = new MotionTrail();
      new GamePainter(game, pictures(), CHEAP_DRAWS, trail).paint(new RecordingCanvas(), SIZE);
      trail.capture(game);
      game.x += 1;
      drone.x += 0.05;
      drone.y += 0.05;
      guard.x += 2;
      bullet.x += 0.3;
      step({ game, drone, guard, bullet });
      trail.camera.follow(game, STEP);
      return { game, trail, drone, guard, bullet };
    }

    function paintBetween({ game, trail }: Moved, fraction: number) {
      trail.fraction = fraction;
      const canvas = new RecordingCanvas();
      new GamePainter(game, pictures(), CHEAP_DRAWS, trail).paint(canvas, SIZE);
      // The camera point the frame was drawn around, at the canvas centre.
      const camera = trail.camera.at(game, 32, 18, fraction, { x: 0, y: 0 });
      return { canvas, px: (x: number) => 800 + (x - camera.x) * 50, camera };
    }

    const left = (canvas: RecordingCanvas, name: string) => drawsOf(canvas, name)[0].dst.left;

    /** Where the camera's centre stands after the step. */
    function trailCameraAfterStep({ game, trail }: Moved): number {
      return trail.camera.at(game, 32, 18, 1, { x: 0, y: 0 }).x;
    }

    it.each([
      [0, 50],
      [0.25, 50.25],
      [1, 51],
    ])("at %d of a step draws Vipo, the camera and what moves %d tiles along", (fraction, vipoX) => {
      const m = moved();
      const { canvas, px, camera } = paintBetween(m, fraction);
      // The camera glides after him: it has gone part of his way, and as far again in the frame.
      const glided = trailCameraAfterStep(m);
      expect(glided).toBeGreaterThan(50);
      expect(glided).toBeLessThan(51);
      expect(camera.x).toBeCloseTo(50 + (glided - 50) * fraction, 9);
      expect(left(canvas, "player")).toBeCloseTo(px(vipoX), 9);
      expect(left(canvas, "coal")).toBeCloseTo(px(52), 9);
      expect(left(canvas, "drone")).toBeCloseTo(px(54 + 0.05 * fraction), 9);
      expect(left(canvas, "guard")).toBeCloseTo(px(46 + 2 * fraction), 9);
      expect(canvas.ofKind("drawOval")[1].rect.left).toBeCloseTo(px(51 + 0.3 * fraction), 9);
    });

    it("changes nothing in the world", () => {
      const m = moved();
      const before = JSON.stringify([m.game, m.game.objects, m.game.bullets]);
      paintBetween(m, 0.5);
      expect(JSON.stringify([m.game, m.game.objects, m.game.bullets])).toBe(before);
    });

    // Where the last bullet's core, or the first drone, is drawn: at its world column.
    it.each<[string, (m: Omit<Moved, "trail">) => void, "bullet" | "drone", number]>([
      // The camera glides after him; the bullet halfway from 51 to 51.3.
      ["Vipo respawned far off", ({ game }) => (game.x = 100), "bullet", 51.15],
      [
        "a bullet fired since the last step",
        ({ game }) => game.bullets.push(new Bullet(60, 5.6, 1)),
        "bullet",
        60,
      ],
      [
        "a drone of a level loaded since",
        ({ game }) => game.objects.splice(0, 3, new LevelObject("4", 52, 7), new LevelObject("d", 54, 2)),
        "drone",
        54,
      ],
    ])("draws where it stands what came since the last step: %s", (_, step, what, column) => {
      const { canvas, px } = paintBetween(moved(step), 0.5);
      const drawnAt = what === "bullet" ? canvas.ofKind("drawOval").at(-1)?.rect.left : left(canvas, "drone");
      expect(drawnAt).toBeCloseTo(px(column), 9);
    });

    it("without a trail draws the last step as it is", () => {
      const m = moved();
      const canvas = new RecordingCanvas();
      new GamePainter(m.game, pictures()).paint(canvas, SIZE);
      expect(left(canvas, "coal")).toBeCloseTo(800 + (52 - 51) * 50, 9);
    });
  });
});
