import { BACKGROUND_LAYERS, TILE_LEGEND } from "../game";

// What the painter relies on in the pictures. The art tools draw to these facts and the tests
// check the files against them, so each is written down once, here.

/** The art's pixel grid: every picture is drawn at this many pixels per tile. */
export const ART_PIXELS_PER_TILE = 32;

/** A horizontal strip of equal frames, played at `fps` frames per second. */
export interface Strip {
  readonly frames: number;
  readonly fps: number;
}

/** The images laid out as animation strips; every other image is one picture. */
export const STRIPS = {
  /** Vipo facing left: frame 0 while he stands, the others his run. */
  player: { frames: 5, fps: 16 },
  fire: { frames: 3, fps: 3 },
  guard: { frames: 5, fps: 8 },
} as const satisfies Readonly<Record<string, Strip>>;

const STRIP_BY_NAME: ReadonlyMap<string, Strip> = new Map(Object.entries(STRIPS));

/** The strip an image is laid out as, if it is one. */
export function stripOf(image: string): Strip | undefined {
  return STRIP_BY_NAME.get(image);
}

/** Frames in the image: its strip's count, or 1. */
export function frameCount(image: string): number {
  return STRIP_BY_NAME.get(image)?.frames ?? 1;
}

/**
 * Images without a see-through pixel: the ground tiles, so neighbours join without gaps, and the
 * bands behind the level, so the backdrop under one that fills the canvas need not be drawn.
 */
export const OPAQUE_IMAGES: ReadonlySet<string> = new Set([
  ...TILE_LEGEND.flatMap((tile) => (tile.kind === "ground" && tile.image !== null ? [tile.image] : [])),
  ...Object.values(BACKGROUND_LAYERS).flatMap((layers) =>
    layers.flatMap((layer) => (layer.foreground ? [] : [layer.image])),
  ),
]);
