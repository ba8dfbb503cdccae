/*
 * Checks that GameCanvases paints the world onto its surface each time it is asked, leaves a
 * surface without size alone, and that artPixelRatio gives one backing pixel per art pixel. setup
 * joins a real game and painter to a recording surface, so the tests read the draw calls instead
 * of pixels.
 */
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
    // The same canvas for each frame, so the calls of several paints add up in one list.
    return this.canvas;
  }

  dispose(): void {}
}

function setup(worldSize: [number, number] = [1600, 900]) {
  const game = new VipoGame();
  game.objects = [new LevelObject("4", game.x + 1, game.y)];
  // Only the tile's picture is loaded, so a frame holds exactly one drawImage, and two paints give
  // two.
  const images = new Map<string, Picture>([["coal", new FakePicture("coal", 32, 32)]]);
  const world = new RecordingSurface(...worldSize);
  const canvases = new GameCanvases(world);
  const paint = () => canvases.paint(game, images);
  return { game, world, paint };
}

describe("GameCanvases", () => {
  it("paints the world every time, and no text: the head-up line is the page's", () => {
    const { world, paint } = setup();
    paint();
    paint();
    expect(world.canvas.ofKind("drawImage")).toHaveLength(2);
    expect(world.canvas.ofKind("drawText")).toEqual([]);
  });

  it("skips the canvas while it has no size", () => {
    const { world, paint } = setup([0, 900]);
    paint();
    expect(world.canvas.calls).toEqual([]);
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
    // At 1600 × 900 a tile is 50 px wide and holds 32 art pixels, so the ratio is 32 / 50 = 0.64.
    // At 2000 × 900 the height still limits the scale to 50, and the ratio stays.
    expect(artPixelRatio({ width, height })).toBeCloseTo(ratio, 12);
    expect(scaleFor({ width, height }) * artPixelRatio({ width, height })).toBeCloseTo(
      ART_PIXELS_PER_TILE,
      9,
    );
  });

  it("asks for no cap on a canvas without size", () => {
    // The scale is 0 here, so the ratio would be a division by zero; infinity stands for no limit.
    expect(artPixelRatio({ width: 0, height: 0 })).toBe(Number.POSITIVE_INFINITY);
  });
});
