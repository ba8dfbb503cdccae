// What the painter's tests share: the pictures at their sizes, a scene to paint, and what was drawn.
import { expect } from "vitest";
import { type LevelObject, VipoGame } from "../game";
import type { Picture, Rect } from "../platform/canvas";
import { type CanvasCall, FakePicture, RecordingCanvas } from "../platform/recordingCanvas";
import { CHEAP_DRAWS, type PaintOptions } from "./frame";
import { GamePainter } from "./GamePainter";

export const IMAGE_SIZES: Record<string, [number, number]> = {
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

export function pictures(names = Object.keys(IMAGE_SIZES)): Map<string, Picture> {
  return new Map(names.map((n) => [n, new FakePicture(n, ...IMAGE_SIZES[n])]));
}

/**
 * A game in the cave (no foreground band) showing only the given objects, with Vipo and so the camera
 * at (50, 5), clear of the map's edges on every canvas here.
 */
export function scene(objects: LevelObject[] = [], setup: (game: VipoGame) => void = () => {}): VipoGame {
  const game = new VipoGame();
  game.objects = objects;
  game.x = 50;
  game.y = 5;
  setup(game);
  return game;
}

export function paint(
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

export type DrawImage = Extract<CanvasCall, { op: "drawImage" }>;

export function nameOf(call: DrawImage): string {
  return (call.picture as FakePicture).name;
}

export function drawsOf(canvas: RecordingCanvas, name: string): DrawImage[] {
  return canvas.ofKind("drawImage").filter((c) => nameOf(c) === name);
}

export function edges(r: Rect): number[] {
  return [r.left, r.top, r.right, r.bottom];
}

export function expectEdges(r: Rect, expected: number[]): void {
  edges(r).forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i], 9);
  });
}

/** The call before a draw that mirrors it: save, translate, scale(-1, 1), translate, draw. */
export function mirroredAt(canvas: RecordingCanvas, draw: CanvasCall): number | undefined {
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
export const SIZE = { width: 1600, height: 900 };
