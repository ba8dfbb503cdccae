import type { VipoGame } from "../game";
import type { Canvas, Picture, Size } from "../platform/canvas";
import { CanvasController } from "../platform/canvasController";
import { ART_PIXELS_PER_TILE } from "./art";
import { CHEAP_DRAWS, type PaintOptions, scaleFor } from "./frame";
import { GamePainter, LAYERS } from "./GamePainter";
import type { Layer } from "./layers";
import type { MotionTrail } from "./motion";

/** A canvas to paint on in logical pixels, as `CanvasController` keeps one. */
export interface PaintSurface {
  readonly width: number;
  readonly height: number;
  readonly size: Size;
  /** Starts a frame and hands out the canvas to draw it on. */
  begin(): Canvas;
  dispose(): void;
}

/**
 * Backing pixels per logical pixel that give each art pixel of the world one backing pixel:
 * the pictures hold no finer detail, so more pixels would only cost raster time.
 */
export function artPixelRatio(size: Size): number {
  const scale = scaleFor(size);
  return scale > 0 ? ART_PIXELS_PER_TILE / scale : Number.POSITIVE_INFINITY;
}

export interface GameCanvasesOptions {
  /** The cheaper draws to use; the bench compares them with the plain ones. */
  draws?: Readonly<PaintOptions>;
  /** Where the moving things stood a step ago, to draw them between the last two steps. */
  motion?: MotionTrail;
}

/**
 * The world on its canvas at the art's resolution, scaled up by the browser. The head-up line is
 * text in the page over it: a layer of the text's size that the browser draws again only when the
 * text changes, instead of a canvas as large as the screen blended over the world every frame.
 */
export class GameCanvases {
  private _painter: GamePainter | undefined;
  private readonly _draws: Readonly<PaintOptions>;
  private readonly _motion: MotionTrail | null;

  constructor(
    readonly world: PaintSurface,
    options: GameCanvasesOptions = {},
  ) {
    this._draws = options.draws ?? CHEAP_DRAWS;
    this._motion = options.motion ?? null;
  }

  /** Paints a frame: all layers, or those given (the bench leaves some out). */
  paint(game: VipoGame, images: ReadonlyMap<string, Picture>, layers: readonly Layer[] = LAYERS): void {
    let painter = this._painter;
    if (painter === undefined || painter.game !== game || painter.images !== images) {
      painter = new GamePainter(game, images, this._draws, this._motion);
      this._painter = painter;
    }
    const world = this.world;
    if (world.width > 0 && world.height > 0) painter.paint(world.begin(), world.size, layers);
  }

  dispose(): void {
    this.world.dispose();
  }
}

/**
 * Sizes the world's `<canvas>` element for `GameCanvases`. `repaint` runs when its backing store
 * changed, which clears it. With `sizeAfterLayout` its first size comes with the next layout.
 */
export function createGameCanvases(
  world: HTMLCanvasElement,
  repaint: () => void = () => {},
  options: { sizeAfterLayout?: boolean; motion?: MotionTrail } = {},
): GameCanvases {
  // The controller reports its first size while being made, before there is anything to paint.
  let canvases: GameCanvases | undefined;
  const worldController = new CanvasController(world, {
    resolution: artPixelRatio,
    pixelated: true,
    onResize: () => {
      if (canvases) repaint();
    },
    sizeAfterLayout: options.sizeAfterLayout,
  });
  canvases = new GameCanvases(worldController, { motion: options.motion });
  return canvases;
}
