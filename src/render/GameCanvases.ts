import type { VipoGame } from "../game";
import type { Canvas, Picture, Size } from "../platform/canvas";
import { CanvasController } from "../platform/canvas2d";
import { onFontsLoaded } from "../platform/font";
import { ART_PIXELS_PER_TILE } from "./art";
import { scaleFor } from "./frame";
import { GamePainter, HUD_LAYERS, hudText, WORLD_LAYERS } from "./GamePainter";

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

/**
 * The game drawn on two stacked canvases of the same size: the world at the art's resolution,
 * scaled up by the browser, and the head-up line on a see-through canvas at the device's, so the
 * text stays sharp. The line is drawn again only when its text changes or its canvas was cleared.
 */
export class GameCanvases {
  private _painter: GamePainter | undefined;
  /** The text on the head-up canvas; undefined while it needs drawing. */
  private _hudText: string | undefined;

  constructor(
    readonly world: PaintSurface,
    readonly hud: PaintSurface,
    private readonly _release: () => void = () => {},
  ) {}

  /** The head-up canvas was cleared or its font arrived: the next paint draws the line again. */
  hudCleared(): void {
    this._hudText = undefined;
  }

  paint(game: VipoGame, images: ReadonlyMap<string, Picture>): void {
    let painter = this._painter;
    if (painter === undefined || painter.game !== game || painter.images !== images) {
      painter = new GamePainter(game, images);
      this._painter = painter;
    }
    const world = this.world;
    if (world.width > 0 && world.height > 0) painter.paint(world.begin(), world.size, WORLD_LAYERS);
    const hud = this.hud;
    const text = hudText(game);
    if (text === this._hudText || !(hud.width > 0 && hud.height > 0)) return;
    const canvas = hud.begin();
    canvas.fillAll(CLEAR);
    painter.paint(canvas, hud.size, HUD_LAYERS);
    this._hudText = text;
  }

  dispose(): void {
    this._release();
    this.world.dispose();
    this.hud.dispose();
  }
}

/**
 * Sizes two `<canvas>` elements laid over each other for `GameCanvases`. `repaint` runs when they
 * need painting outside the frame loop: a backing store changed (which clears it) or the font of
 * the head-up line arrived.
 */
export function createGameCanvases(
  world: HTMLCanvasElement,
  hud: HTMLCanvasElement,
  repaint: () => void = () => {},
): GameCanvases {
  // The controllers report their first size while being made, before there is anything to paint.
  let canvases: GameCanvases | undefined;
  const redrawHud = () => {
    if (!canvases) return;
    canvases.hudCleared();
    repaint();
  };
  const worldController = new CanvasController(world, {
    resolution: artPixelRatio,
    pixelated: true,
    onResize: () => {
      if (canvases) repaint();
    },
  });
  const hudController = new CanvasController(hud, { opaque: false, onResize: redrawHud });
  canvases = new GameCanvases(worldController, hudController, onFontsLoaded(redrawHud));
  return canvases;
}
