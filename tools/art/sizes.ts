import { ART_PIXELS_PER_TILE, frameCount } from "../../src/render/art";
import type { ImageName } from "../../src/render/assets";

/** Pixels per tile of the sprites and tiles. */
export const PX = ART_PIXELS_PER_TILE;

interface Layout {
  tiles: [number, number];
  frames: number;
  size: [number, number];
}

/** Each picture's object size in tiles and its pixel size per frame. */
const SIZES: Record<ImageName, Omit<Layout, "frames">> = {
  player: { tiles: [1, 2], size: [32, 64] },
  turf: { tiles: [1, 1], size: [32, 32] },
  coin: { tiles: [0.5, 0.5], size: [16, 16] },
  clip: { tiles: [0.5, 0.5], size: [16, 16] },
  life: { tiles: [0.65, 0.8], size: [21, 26] },
  drone: { tiles: [1, 1], size: [32, 32] },
  guard: { tiles: [1, 2], size: [32, 64] },
  fire: { tiles: [1, 1], size: [32, 32] },
  snow: { tiles: [1, 1], size: [32, 32] },
  brick: { tiles: [1, 1], size: [32, 32] },
  coal: { tiles: [1, 1], size: [32, 32] },
  concrete: { tiles: [1, 1], size: [32, 32] },
  scorched: { tiles: [1, 1], size: [32, 32] },
  stone: { tiles: [1, 1], size: [32, 32] },
  tree1: { tiles: [2, 4], size: [64, 128] },
  tree2: { tiles: [2, 4], size: [64, 128] },
  lampost: { tiles: [1, 3], size: [32, 96] },
  stalactite: { tiles: [2, 3], size: [64, 96] },
  stalacmite: { tiles: [2, 3], size: [64, 96] },
  cart: { tiles: [3, 2], size: [96, 64] },
  boulder: { tiles: [3, 1], size: [96, 32] },
  door: { tiles: [2, 2], size: [64, 64] },
  // Bands: one screen of 32 tiles across by their rows, at 32 pixels per tile.
  underground: { tiles: [32, 35], size: [1024, 1120] },
  skyline: { tiles: [32, 15], size: [1024, 480] },
  forest: { tiles: [32, 21], size: [1024, 672] },
  mountain: { tiles: [32, 11], size: [1024, 352] },
  mountainside: { tiles: [32, 14], size: [1024, 448] },
  grass: { tiles: [32, 4], size: [1024, 128] },
};

/** Each picture's object size in tiles, its frame count and its pixel size per frame. */
export const IMAGE_LAYOUT = Object.fromEntries(
  Object.entries(SIZES).map(([name, layout]) => [name, { ...layout, frames: frameCount(name) }]),
) as Record<ImageName, Layout>;
