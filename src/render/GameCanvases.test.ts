import { describe, expect, it } from "vitest";
import { LevelObject, VipoGame } from "../game";
import type { Picture, Size } from "../platform/canvas";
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

function setup(worldSize: [number, number] = [1600, 900], hudSize: [number, number] = [1600, 900]) {
  const game = new VipoGame();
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
    const { game, world, hud, paint, texts } = setup();
    paint();
    paint();
    expect(texts()).toBe(1);
    game.coins += 1;
    paint();
    paint();
    expect(world.canvas.ofKind("drawImage")).toHaveLength(4);
    expect(world.canvas.ofKind("drawText")).toEqual([]);
    // The see-through canvas is wiped before each line, and holds nothing else.
    expect(hud.canvas.calls.map((c) => c.op)).toEqual(["fillAll", "drawText", "fillAll", "drawText"]);
    expect(hud.canvas.ofKind("fillAll")[0].color).toBe(0);
    expect(hud.canvas.ofKind("drawText")[1].text).toContain("MØNTER: 1");
  });

  it("draws the line again once a resize has cleared its canvas", () => {
    const { canvases, paint, texts } = setup();
    paint();
    canvases.hudCleared();
    paint();
    expect(texts()).toBe(2);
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
    paint();
    hud.width = 1600;
    hud.height = 900;
    paint();
    expect(texts()).toBe(1);
  });
});

describe("artPixelRatio", () => {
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
    expect(artPixelRatio({ width: 0, height: 0 })).toBe(Number.POSITIVE_INFINITY);
  });
});
