import { BACKGROUND_LAYERS, type BandImage, TILE_LEGEND, type TileImage } from "../game";
import type { AssetBundle, ImageDecoder } from "../platform/assets";
import type { AudioPlayer } from "../platform/audio";
import type { Picture } from "../platform/canvas";
import { type DebugLog, errorText } from "../platform/log";

/** Vipo's strip: the one image that is neither a tile's nor a band's. */
const VIPO_IMAGE = "player";

export type ImageName = typeof VIPO_IMAGE | TileImage | BandImage;

/**
 * Every image the game draws, once each, in load order: Vipo first, then the tiles in legend order,
 * then the bands, the biggest, last.
 */
export const IMAGE_NAMES: readonly ImageName[] = [
  ...new Set<ImageName>([
    VIPO_IMAGE,
    ...TILE_LEGEND.flatMap((tile) => (tile.image === null ? [] : [tile.image])),
    ...Object.values(BACKGROUND_LAYERS).flatMap((layers) => layers.map((layer) => layer.image)),
  ]),
];

/** Every sound the game queues: the game's own list, so the assets cannot drift from it. */
export { SOUND_NAMES, type SoundName } from "../game";

export function imagePath(name: string): string {
  return `assets/images/${name}.png`;
}

export function soundAsset(name: string): string {
  return `audio/${name}.ogg`;
}

export interface ImageLoadDeps {
  bundle: AssetBundle;
  decoder: ImageDecoder;
  log: DebugLog;
  /** Grows as each image is decoded; the painters read it every frame. */
  images: Map<string, Picture>;
  isMounted: () => boolean;
  rebuild: () => void;
}

/**
 * Loads the images strictly one after another so "player" shows up first; a broken image costs
 * one log line and the rest still load.
 */
export async function loadImages(deps: ImageLoadDeps): Promise<void> {
  for (const name of IMAGE_NAMES) {
    const path = imagePath(name);
    try {
      const bytes = await deps.bundle.read(path);
      deps.images.set(name, await deps.decoder.decode(bytes));
    } catch (error) {
      deps.log.line(`Kunne ikke indlæse ${path}: ${errorText(error)}`);
    }
  }
  if (deps.isMounted()) deps.rebuild();
}

/**
 * Plays the queued sounds in order. Calls may overlap (one per tick): each name is taken off the
 * front before any wait, so every name is played exactly once.
 */
export async function playPendingSounds(queue: string[], player: AudioPlayer, log: DebugLog): Promise<void> {
  while (queue.length > 0) {
    const name = queue.shift() as string;
    const asset = soundAsset(name);
    try {
      await player.play(asset);
    } catch (error) {
      // A sound that cannot play must not end the drain as an unhandled rejection.
      log.line(`Kunne ikke afspille ${asset}: ${errorText(error)}`);
    }
  }
}
