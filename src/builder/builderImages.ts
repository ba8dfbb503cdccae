import type { Picture } from "../platform/canvas";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { loadImages } from "../render";

/**
 * The world's pictures for the builder's art, loaded once while the app runs, the first time a
 * page opens. The browser has the files from the game already; each picture not (yet) loaded is
 * left out of the art, as a run leaves it out.
 */
export class BuilderImages {
  readonly images = new Map<string, Picture>();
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
      rebuild: () => this.store.set({ loaded: true }),
    });
    return this.loading;
  }
}
