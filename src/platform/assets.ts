import type { Picture } from "./canvas";

/** Reads named files of the app bundle, such as "assets/images/coin.png". */
export interface AssetBundle {
  /** The asset's bytes; rejects when it is absent. */
  read(path: string): Promise<Uint8Array>;
}

/** Decodes PNG bytes into a picture of the file's own pixel size; rejects on bad data. */
export interface ImageDecoder {
  decode(bytes: Uint8Array): Promise<Picture>;
}

/** Test double: a bundle of in-memory files. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}
  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`not found: ${path}`);
    return bytes;
  }
}
