/*
 * Paints a VipoGame through GameCanvases onto two recording surfaces and reads back which calls
 * each canvas got. The tests change the game, a surface's size or the head-up state between
 * paints, because what matters is what a later paint repeats, wipes or skips. The last block
 * checks the resolution of the world canvas by itself.
 */
import { describe, expect, it } from "vitest";
import { LevelObject, VipoGame } from "../game";
import type { Picture, Rect, Size } from "../platform/canvas";
import { FakePicture, RecordingCanvas } from "../platform/recordingCanvas";
import { ART_PIXELS_PER_TILE } from "./art";
import { scaleFor } from "./frame";
import { artPixelRatio, GameCanvases, type PaintSurface } from "./GameCanvases";

class RecordingSurface implements PaintSurface {
  readonly canvas = new RecordingCanvas();

  constructor(
    public width: number,
    public height: number,
  ) {}

  get size(): Size {
    return { width: this.width, height: this.height };
  }

  begin(): RecordingCanvas {
    return this.canvas;
  }

  dispose(): void {}
}

function edges(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom];
}

function setup(worldSize: [number, number] = [1600, 900], hudSize: [number, number] = [1600, 900]) {
  const game = new VipoGame();
  // One tile next to Vipo, with coal as the only loaded picture, makes every paint of the world
  // record exactly one drawImage. Counting those calls therefore counts the world's paints.
  game.objects = [new LevelObject("4", game.x + 1, game.y)];
  const images = new Map<string, Picture>([["coal", new FakePicture("coal", 32, 32)]]);
  const world = new RecordingSurface(...worldSize);
  const hud = new RecordingSurface(...hudSize);
  const canvases = new GameCanvases(world, hud);
  const paint = () => canvases.paint(game, images);
  const texts = () => hud.canvas.ofKind("drawText").length;
  return { game, world, hud, canvases, paint, texts };
}

describe("GameCanvases", () => {
  it("paints the world every time, the head-up line only when its text changes", () => {
    const { game, world, paint, texts } = setup();
    paint();
    paint();
    expect(texts()).toBe(1);
    game.coins += 1;
    paint();
    paint();
    expect(world.canvas.ofKind("drawImage")).toHaveLength(4);
    expect(world.canvas.ofKind("drawText")).toEqual([]);
    expect(texts()).toBe(2);
  });

  it("wipes the see-through canvas first, then only the old line's box, shadow included", () => {
    const { game, hud, paint } = setup();
    paint();
    // The long score widens the line, so the third paint has to clear a wider box than the short
    // line it then draws. Clearing by the new text would leave the old digits standing.
    game.score = 1234567;
    paint();
    game.score = 0;
    paint();
    // Each line on its faint backdrop.
    expect(hud.canvas.calls.map((c) => c.op)).toEqual([
      ...["fillAll", "fillRect", "drawText"],
      ...["clearRect", "fillRect", "drawText"],
      ...["clearRect", "fillRect", "drawText"],
    ]);
    expect(hud.canvas.ofKind("fillAll")[0].color).toBe(0);
    // The recording canvas sets 19 px text at 11.4 px a character and 22.8 px a line.
    const [, long] = hud.canvas.ofKind("drawText");
    const [, clear] = hud.canvas.ofKind("clearRect");
    const width = Math.max(...long.lines.map((line) => line.length * 11.4));
    // The box runs from the text's corner at (18, 20) to the end of its longest line and last row,
    // grown by 10 px on each side to take in the shadow.
    expect(edges(clear.rect)).toEqual([
      18 - 10,
      20 - 10,
      18 + width + 10,
      20 + long.lines.length * 22.8 + 10,
    ]);
  });

  // hudCleared forgets both the text and its box, so the next paint wipes the whole canvas.
  // hudStale forgets only the text: the old line is still there, and its known box is enough to
  // clear.
  it.each([
    { event: "a resize wiped its canvas", act: (c: GameCanvases) => c.hudCleared(), wipe: "fillAll" },
    { event: "its font arrived", act: (c: GameCanvases) => c.hudStale(), wipe: "clearRect" },
  ])("draws the same line again once $event", ({ act, wipe }) => {
    const { canvases, hud, paint, texts } = setup();
    paint();
    act(canvases);
    paint();
    expect(texts()).toBe(2);
    // A paint of the line records the wipe, the backdrop and the text, so the wipe is third from
    // the end.
    expect(hud.canvas.calls.at(-3)?.op).toBe(wipe);
  });

  it.each([
    { empty: "world", worldSize: [0, 900], hudSize: [1600, 900], images: 0, lines: 1 },
    { empty: "head-up", worldSize: [1600, 900], hudSize: [1600, 0], images: 1, lines: 0 },
  ] as const)("skips the $empty canvas while it has no size", ({ worldSize, hudSize, images, lines }) => {
    const { world, paint, texts } = setup([...worldSize], [...hudSize]);
    paint();
    expect(world.canvas.ofKind("drawImage")).toHaveLength(images);
    expect(texts()).toBe(lines);
  });

  it("draws the line once its canvas has a size, though the text has not changed", () => {
    const { hud, paint, texts } = setup([1600, 900], [0, 0]);
    // This paint returns before it stores the text, so the next one still takes the line as
    // undrawn.
    paint();
    hud.width = 1600;
    hud.height = 900;
    paint();
    expect(texts()).toBe(1);
  });
});

describe("artPixelRatio", () => {
  // A tile is as large as 32 columns and 18 rows allow, whichever is tighter. At 2000 × 900 the
  // height decides: 900 / 18 = 50 px a tile, and 32 art pixels / 50 = 0.64.
  it.each([
    { width: 1600, height: 900, ratio: 0.64 },
    { width: 1280, height: 720, ratio: 0.8 },
    { width: 2000, height: 900, ratio: 0.64 },
    { width: 844, height: 390, ratio: 32 / (390 / 18) },
    { width: 640, height: 360, ratio: 1.6 },
  ])("$width × $height css px: $ratio backing px each, one per art pixel", ({ width, height, ratio }) => {
    expect(artPixelRatio({ width, height })).toBeCloseTo(ratio, 12);
    expect(scaleFor({ width, height }) * artPixelRatio({ width, height })).toBeCloseTo(
      ART_PIXELS_PER_TILE,
      9,
    );
  });

  it("asks for no cap on a canvas without size", () => {
    // The scale is 0 here, and infinity leaves the limit to others where a ratio of 0 would ask
    // for no pixels.
    expect(artPixelRatio({ width: 0, height: 0 })).toBe(Number.POSITIVE_INFINITY);
  });
});
