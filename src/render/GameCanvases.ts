import type { VipoGame } from "../game";
import type { Canvas, Picture, Rect, Size } from "../platform/canvas";
import { CanvasController } from "../platform/canvas2d";
import { onFontsLoaded } from "../platform/font";
import { ART_PIXELS_PER_TILE } from "./art";
import { CHEAP_DRAWS, type PaintOptions, scaleFor } from "./frame";
import { GamePainter, HUD_LAYERS, hudBounds, hudText, LAYERS, WORLD_LAYERS } from "./GamePainter";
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

const CLEAR = 0x00000000;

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
  /** Stops what the canvases listen to, on `dispose`. */
  release?: () => void;
}

/**
 * The game drawn on two stacked canvases of the same size: the world at the art's resolution,
 * scaled up by the browser, and the head-up line on a see-through canvas at the device's, so the
 * text stays sharp. The line is drawn again only when its text changes or its canvas was cleared.
 */
export class GameCanvases {
  private _painter: GamePainter | undefined;
  /** The text on the head-up canvas; undefined while it needs drawing. */
  private _hudText: string | undefined;
  /** Where that text lies; undefined while the whole canvas may hold something. */
  private _hudBounds: Rect | undefined;

  private readonly _draws: Readonly<PaintOptions>;
  private readonly _motion: MotionTrail | null;
  private readonly _release: () => void;

  constructor(
    readonly world: PaintSurface,
    readonly hud: PaintSurface,
    options: GameCanvasesOptions = {},
  ) {
    this._draws = options.draws ?? CHEAP_DRAWS;
    this._motion = options.motion ?? null;
    this._release = options.release ?? (() => {});
  }

  /** A resize wiped the head-up canvas: the next paint draws the line on it again. */
  hudCleared(): void {
    this._hudText = undefined;
    this._hudBounds = undefined;
  }

  /** The line must be drawn again though its text is the same: its font has arrived. */
  hudStale(): void {
    this._hudText = undefined;
  }

  /** Paints a frame: all layers, or those given (the bench leaves some out). */
  paint(game: VipoGame, images: ReadonlyMap<string, Picture>, layers: readonly Layer[] = LAYERS): void {
    const worldLayers = layers === LAYERS ? WORLD_LAYERS : layers.filter((l) => !HUD_LAYERS.includes(l));
    const hudLayers = layers === LAYERS ? HUD_LAYERS : layers.filter((l) => HUD_LAYERS.includes(l));
    let painter = this._painter;
    if (painter === undefined || painter.game !== game || painter.images !== images) {
      painter = new GamePainter(game, images, this._draws, this._motion);
      this._painter = painter;
    }
    const world = this.world;
    if (worldLayers.length > 0 && world.width > 0 && world.height > 0) {
      painter.paint(world.begin(), world.size, worldLayers);
    }
    const hud = this.hud;
    const text = hudText(game);
    if (text === this._hudText || !(hud.width > 0 && hud.height > 0)) return;
    const canvas = hud.begin();
    // Clearing only the old line's box costs a little of what clearing the whole canvas would.
    if (this._hudBounds) canvas.clearRect(this._hudBounds);
    else canvas.fillAll(CLEAR);
    painter.paint(canvas, hud.size, hudLayers);
    this._hudText = text;
    this._hudBounds = hudBounds(canvas, hud.size, game);
  }

  dispose(): void {
    this._release();
    this.world.dispose();
    this.hud.dispose();
  }
}

/**
 * Sizes two `<canvas>` elements laid over each other for `GameCanvases`. `repaint` runs when they
 * need painting outside the frame loop, with the layers to paint: all of them when the world's
 * backing store changed (which clears it), the head-up line's alone when only its canvas was
 * cleared or its font arrived. With `sizeAfterLayout` their first size comes with the next layout.
 */
export function createGameCanvases(
  world: HTMLCanvasElement,
  hud: HTMLCanvasElement,
  repaint: (layers?: readonly Layer[]) => void = () => {},
  options: { sizeAfterLayout?: boolean; motion?: MotionTrail } = {},
): GameCanvases {
  // The controllers report their first size while being made, before there is anything to paint.
  let canvases: GameCanvases | undefined;
  const hudCleared = () => {
    if (!canvases) return;
    canvases.hudCleared();
    repaint(HUD_LAYERS);
  };
  const fontArrived = () => {
    if (!canvases) return;
    canvases.hudStale();
    repaint(HUD_LAYERS);
  };
  const worldController = new CanvasController(world, {
    resolution: artPixelRatio,
    pixelated: true,
    onResize: () => {
      if (canvases) repaint();
    },
    sizeAfterLayout: options.sizeAfterLayout,
  });
  const hudController = new CanvasController(hud, {
    opaque: false,
    onResize: hudCleared,
    sizeAfterLayout: options.sizeAfterLayout,
  });
  canvases = new GameCanvases(worldController, hudController, {
    release: onFontsLoaded(fontArrived),
    motion: options.motion,
  });
  return canvases;
}
