import { BrowserPicture } from "../platform/browserAssets";
import type { Picture } from "../platform/canvas";
import { Canvas2D, type CreateSpriteSurface, createSpriteSurface } from "../platform/canvas2d";
import { type CellPictures, drawCellFace, SQUARE_SIZE } from "./levelGridPainter";

/** More codes than a grid of palette codes holds; past that the pictures start over. */
const MAX_PICTURES = 64;

/**
 * The cells' squares and letters drawn once per code at the canvas's pixel ratio. Laying a letter
 * out and drawing it costs a save, a restore and a font change; copying a picture costs none.
 */
export class SpriteCellPictures implements CellPictures {
  private readonly pictures = new Map<string, Picture | undefined>();
  private ratio = 1;

  constructor(private readonly createSurface: CreateSpriteSurface = createSpriteSurface) {}

  /** Device pixels per logical pixel of the canvas they are copied to; a new ratio draws them anew. */
  setPixelRatio(ratio: number): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.pictures.clear();
  }

  /** Forgets every picture, as when the letters' font has come in since they were drawn. */
  clear(): void {
    this.pictures.clear();
  }

  picture(code: string): Picture | undefined {
    if (this.pictures.has(code)) return this.pictures.get(code);
    if (this.pictures.size >= MAX_PICTURES) this.pictures.clear();
    const side = Math.max(1, Math.round(SQUARE_SIZE * this.ratio));
    const surface = this.createSurface(side, side);
    let picture: Picture | undefined;
    if (surface) {
      const scale = side / SQUARE_SIZE;
      surface.ctx.setTransform(scale, 0, 0, scale, 0, 0);
      // The 2D contexts of an offscreen canvas and of an element draw alike.
      drawCellFace(new Canvas2D(surface.ctx as CanvasRenderingContext2D), code, 0, 0);
      picture = new BrowserPicture(surface.image, side, side);
    }
    this.pictures.set(code, picture);
    return picture;
  }
}
