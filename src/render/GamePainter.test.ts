/*
 * Paints small scenes with GamePainter onto a recording canvas and checks the calls it leaves:
 * where things land, what is culled, in which order they are drawn, and which animation frame they
 * show. The usual scene has Vipo and the camera at column 50, row 5, on a canvas of 1600 × 900, so
 * a tile is 50 px and that point lies at (800, 450). Most expected edges follow from 800 + (x -
 * 50) * 50 and 450 + (y - 5) * 50. Pictures are told apart by name, so the order of calls can be
 * compared as a list of names.
 */
import { describe, expect, it } from "vitest";
import { Bullet, LEVEL_CITY, LevelObject, VipoGame, WORLDS } from "../game";
import { RecordingCanvas } from "../platform/recordingCanvas";
import { CHEAP_DRAWS, PLAIN_DRAWS } from "./frame";
import { GamePainter, LAYERS } from "./GamePainter";
import {
  drawsOf,
  edges,
  expectEdges,
  IMAGE_SIZES,
  mirroredAt,
  nameOf,
  paint,
  pictures,
  scene,
} from "./paintTesting";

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
        // The view is 32 by 18 tiles and the tighter side decides: 1280 × 900 gives the smaller of
        // 1280 / 32 = 40 and 900 / 18 = 50.
        expect(painter.scale).toBe(scale);
        const [vipo] = drawsOf(canvas, "player");
        // The centre is the top left corner of Vipo's box, one tile wide and two high. At 1280 ×
        // 900 that is 640 to 680 across and 450 to 530 down.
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
        // Turns the drawing formula round: left = 640 + (game.x - camX) * 40, with 40 px per tile
        // at 1280 × 720. If Vipo at x = 6 were drawn at left = 240, camX would be 6 + 10 = 16, and
        // column 0 would lie exactly on the canvas's left edge.
        const camX = game.x - (vipo.dst.left - 640) / 40;
        const camY = game.y - (vipo.dst.top - 360) / 40;
        const px = (x: number) => 640 + (x - camX) * 40;
        const py = (y: number) => 360 + (y - camY) * 40;
        // The three limits are the map's left, right and bottom edges, which must lie on or
        // outside the canvas. The top is not checked.
        expect(px(0)).toBeLessThanOrEqual(0);
        expect(px(columns)).toBeGreaterThanOrEqual(1280);
        expect(py(rows)).toBeGreaterThanOrEqual(720);
      },
    );

    it("maps an object by its offset from the camera, with its legend size", () => {
      const { canvas } = paint(scene([new LevelObject("m", 52, 7)]));
      // Two columns right and two rows below the camera give 900 and 550; the cart is three tiles
      // wide and two high, so it ends at 1050 and 650.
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
      // Moving Vipo moves the camera here. At camY = 15.97 the wall's end at row 25 falls on 450 +
      // 9.03 * 50 = 901.5, which is 1.5 px below the canvas; at 15.99 it falls on 900.5, too close
      // to go without the fill.
      const { canvas } = paint(
        scene([], (g) => (g.y = camY)),
        images,
      );
      expect(canvas.ofKind("fillAll")).toEqual(filled ? [{ op: "fillAll", color: 0xff000000 }] : []);
      // The fill is opaque and covers the whole canvas, so anything drawn before it would be lost.
      if (filled) expect(canvas.calls[0].op).toBe("fillAll");
    });

    it.each([
      { case: "the city's sky line, which leaves the top open", theme: LEVEL_CITY, options: CHEAP_DRAWS },
      { case: "plain draws", theme: "LevelCave", options: PLAIN_DRAWS },
    ])("is always drawn with $case", ({ theme, options }) => {
      // Starts a custom level inside the scene's setup, because the backdrop depends on the
      // level's theme. Plain draws keep the fill even in the cave, where the cheap ones may leave
      // it out.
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
    // The canvas shows columns 34 to 66 and rows -4 to 14. A tile at x = 33 ends exactly at 34 and
    // is left out, while one at 33.02 reaches 0.02 * 50 = 1 px inside and is drawn.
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
      // Shares the frame with the decoration as a fixed point: an ordinary object that is drawn
      // before Vipo whatever the decoration does.
      const tile = new LevelObject("4", 51, 5);
      const decoration = new LevelObject(type, x, y);
      // The decoration comes last in the list, so only its depth can put it behind the tile.
      const { canvas } = paint(scene([tile, decoration]));
      // The cave wall's own draws are filtered out, which leaves the three names whose order
      // matters.
      const order = canvas
        .ofKind("drawImage")
        .map(nameOf)
        .filter((n) => n !== "underground");
      const image = decoration.imageName as string;
      expect(order).toEqual(front ? ["coal", "player", image] : [image, "coal", "player"]);
    });

    // The coin and the coal share one spot, so the list alone decides that the coal covers the
    // coin. The three leading draws are the cave wall, repeated across the canvas.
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
      // Each frame is a 100 px wide strip of the picture, so frame 4 is cut from 400 to 500.
      // Standing still shows frame 0 whatever the time; while running, the cycle is at frame 4 at
      // 0.3 s and back at 0 by 0.32 s.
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
      // The picture is divided evenly into its frames: the guard's frame 3 of 5 runs from 3/5 to
      // 4/5 of the width, at full height.
      expectEdges(drawsOf(canvas, image)[0].src, [(frame * w) / frames, 0, ((frame + 1) * w) / frames, h]);
    });

    it("draws other images whole", () => {
      // The time is one at which fire and guard show a later frame, so a coin that was wrongly
      // animated would not come out whole.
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
    // 825 is the middle of Vipo's box from 800 to 850, so he turns on the spot and his edges are
    // the same both ways.
    expect(mirroredAt(canvas, vipo)).toBe(mirrorX);
    expectEdges(vipo.dst, [800, 450, 850, 550]);
  });

  it("draws each active bullet as a blurred orange glow under an amber core, unculled, over Vipo", () => {
    const { canvas } = paint(
      scene([], (g) => {
        // The second bullet is inactive and gives no ovals, so two bullets leave four: glow and
        // core, twice. The last one is far outside the canvas, at 800 - 50 * 50 = -1700, and must
        // still be drawn.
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
    // The glow reaches 3 px beyond the core on all four sides.
    expectEdges(ovals[0].rect, [797, 447, 814, 458]);
    expectEdges(ovals[1].rect, [800, 450, 811, 455]);
    expectEdges(ovals[3].rect, [-1700, 450, -1689, 455]);
    expect(canvas.calls.indexOf(ovals[0])).toBeGreaterThan(
      canvas.calls.indexOf(drawsOf(canvas, "player")[0]),
    );
  });

  describe("missing images", () => {
    it("skips what has no image yet and draws the rest", () => {
      const game = scene([
        new LevelObject("4", 51, 5),
        new LevelObject("c", 52, 5),
        new LevelObject("?", 52, 6),
      ]);
      // The coin is the one picture loaded, so the coal, the object of type "?", Vipo and the wall
      // are all passed over without stopping the frame.
      const { canvas } = paint(game, pictures(["coin"]));
      expect(canvas.ofKind("drawImage").map(nameOf)).toEqual(["coin"]);
    });

    it("with nothing loaded shows the backdrop and the bullets only", () => {
      const game = scene([new LevelObject("4", 51, 5)], (g) => (g.bullets = [new Bullet(50, 5, 1)]));
      const { canvas } = paint(game, new Map());
      // The set keeps the names in the order first seen, so this also checks that the fill comes
      // before the bullets.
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
      // Reduces a frame to the names of its pictures and ovals, in order. Other calls, such as the
      // fill or the mirroring, drop out, so leaving out a layer cannot upset the comparison
      // through them.
      const drawn = (canvas: RecordingCanvas) =>
        canvas.calls.flatMap((c) => {
          if (c.op === "drawImage") return [nameOf(c)];
          if (c.op === "drawOval") return [c.blurSigma ? "glow" : "core"];
          return [];
        });
      const all = drawn(paint(busyScene()).canvas);
      const canvas = new RecordingCanvas();
      // Painted directly because the layers are an argument of GamePainter.paint. The scene is
      // built afresh and the size is the usual one, so the list of layers is the sole difference
      // from the full frame.
      new GamePainter(busyScene(), pictures()).paint(
        canvas,
        { width: 1600, height: 900 },
        LAYERS.filter((layer) => layer.name !== without),
      );
      // A copy, since splice changes the list in place. Names listed as gone have to occur in the
      // full frame: lastIndexOf gives -1 for a missing one, and splice would then remove the last
      // entry instead.
      const expected = [...all];
      // The front stalactite is the second one drawn; the one behind stays.
      for (const name of gone) expected.splice(expected.lastIndexOf(name), 1);
      expect(drawn(canvas)).toEqual(expected);
    });
  });
});
