import type { AssetBundle, ImageDecoder } from "./assets";
import type { Picture } from "./canvas";

/** Reads assets over HTTP, relative to the page, so the game also works below a sub-path. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUri: () => string = () => document.baseURI) {}

  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this.baseUri()));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** A decoded image the browser canvas can draw. */
export class BrowserPicture implements Picture {
  constructor(
    readonly source: CanvasImageSource,
    readonly width: number,
    readonly height: number,
  ) {}
}

export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<Picture> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
    return new BrowserPicture(bitmap, bitmap.width, bitmap.height);
  }
}
