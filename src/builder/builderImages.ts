import { BrowserPicture } from "../platform/browserAssets";
import type { Picture } from "../platform/canvas";
import { createSpriteSurface } from "../platform/canvas2d";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { loadImages } from "../render";
import { ART_PIXELS_PER_TILE } from "../render/art";

/** The world's pictures at the art's own 32 pixels a tile, and at half that. */
export interface ArtPictures {
  readonly images: ReadonlyMap<string, Picture>;
  /** The same pictures at 16 pixels a tile, for cells that show smaller than that on screen. */
  readonly halves: ReadonlyMap<string, Picture>;
}

/** Pixels a tile of the half-size pictures. */
export const HALF_PIXELS_PER_TILE = ART_PIXELS_PER_TILE / 2;

/**
 * The world's pictures for the builder's art, loaded once while the app runs, the first time a
 * page opens. The browser has the files from the game already; each picture not (yet) loaded is
 * left out of the art, as a run leaves it out.
 */
export class BuilderImages implements ArtPictures {
  readonly images = new Map<string, Picture>();
  readonly halves = new Map<string, Picture>();
  /** Changes when pictures came in, so the grid draws them. */
  readonly store = new Store<{ readonly loaded: boolean }>({ loaded: false });
  private loading: Promise<void> | undefined;

  load(services: Pick<PlatformServices, "assets" | "imageDecoder" | "log">): Promise<void> {
    this.loading ??= loadImages({
      bundle: services.assets,
      decoder: services.imageDecoder,
      log: services.log,
      images: this.images,
      isMounted: () => true,
      rebuild: () => {
        for (const [name, picture] of this.images) {
          const half = halfOf(picture);
          if (half) this.halves.set(name, half);
        }
        this.store.set({ loaded: true });
      },
    });
    return this.loading;
  }
}

/** A picture drawn at half its size, smoothed, once; none where it cannot be drawn. */
function halfOf(picture: Picture): Picture | undefined {
  const source = (picture as { readonly source?: CanvasImageSource }).source;
  const width = Math.max(1, Math.round(picture.width / 2));
  const height = Math.max(1, Math.round(picture.height / 2));
  const surface = source && createSpriteSurface(width, height);
  if (!source || !surface) return undefined;
  surface.ctx.imageSmoothingEnabled = true;
  surface.ctx.imageSmoothingQuality = "high";
  surface.ctx.drawImage(source, 0, 0, width, height);
  const image = surface.image;
  // A bitmap draws faster than a canvas where it can be had.
  const bitmap =
    typeof OffscreenCanvas !== "undefined" && image instanceof OffscreenCanvas
      ? image.transferToImageBitmap()
      : image;
  return new BrowserPicture(bitmap, width, height);
}
