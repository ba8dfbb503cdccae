import type { AssetBundle, ImageDecoder } from "../platform/assets";
import type { Picture } from "../platform/canvas";
import type { PlatformServices } from "../platform/services";
import { loadImages } from "../render/assets";

export interface PictureLoad {
  readonly services: Pick<PlatformServices, "assets" | "imageDecoder" | "log">;
  /** Filled as the pictures come in; the painter reads it. */
  readonly images: Map<string, Picture>;
  readonly isMounted: () => boolean;
  /** One picture more is decoded or has failed: START's progress counts them. */
  readonly onSettled: () => void;
  /** The map changed: paint the world again. */
  readonly onChange: () => void;
}

/** Loads every picture of the image list into the map; resolves once each is in or has failed. */
export function loadPictures({
  services,
  images,
  isMounted,
  onSettled,
  onChange,
}: PictureLoad): Promise<void> {
  const { assets, imageDecoder } = services;
  // Counted as each one ends.
  const bundle: AssetBundle = {
    read: (path) =>
      assets.read(path).catch((error: unknown) => {
        onSettled();
        throw error;
      }),
  };
  const decoder: ImageDecoder = { decode: (bytes) => imageDecoder.decode(bytes).finally(onSettled) };
  return loadImages({ bundle, decoder, log: services.log, images, isMounted, rebuild: onChange });
}
