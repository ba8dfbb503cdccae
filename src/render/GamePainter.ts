import { riskRules, type VipoGame } from "../game";
import type { Canvas, Picture, Size, TextStyle } from "../platform/canvas";
import { createScreenRect, type Frame, scaleFor, scratch } from "./frame";
import {
  drawBackBands,
  drawBackdrop,
  drawBehind,
  drawBullets,
  drawForeBands,
  drawInFront,
  drawObjects,
  drawVipo,
  type Layer,
} from "./layers";

export { createScreenRect, type ScreenRect, scaleFor } from "./frame";

const HUD_STYLE: TextStyle = {
  color: 0xffffffff,
  size: 19,
  weight: 800,
  shadows: [{ color: 0xff000000, offsetX: 0, offsetY: 0, blur: 5 }],
};
const HUD_LEFT = 18;
const HUD_TOP = 20;
/** Room kept free at the right of the head-up line. */
// Leaves the toolbar at the top right clear (five 54 px buttons, 10 px gaps, 18 px margin, 12 px gap),
// so on a phone the line wraps before it instead of running under the buttons.
const HUD_RIGHT_MARGIN = 358;

export function riskLabel(risk: number): string {
  return riskRules(risk).label;
}

export function hudText(game: VipoGame): string {
  return `VERIZUDI VIPO · ${game.levelTitle} · ${riskLabel(game.risk)}     LIV: ${game.lives}     MØNTER: ${game.coins}     POINT: ${game.score}`;
}

export function drawHud(frame: Frame): void {
  const { canvas, size } = frame;
  const layout = canvas.layoutText(hudText(frame.game), HUD_STYLE, size.width - HUD_RIGHT_MARGIN);
  canvas.drawText(layout, HUD_LEFT, HUD_TOP);
}

/** One frame, back to front. */
export const LAYERS: readonly Layer[] = [
  { name: "backdrop", draw: drawBackdrop },
  { name: "bands", draw: drawBackBands },
  { name: "behind", draw: drawBehind },
  { name: "objects", draw: drawObjects },
  { name: "vipo", draw: drawVipo },
  { name: "front", draw: drawInFront },
  { name: "bullets", draw: drawBullets },
  { name: "foreground", draw: drawForeBands },
  { name: "hud", draw: drawHud },
];

/** The world canvas's layers: everything but the head-up line. */
export const WORLD_LAYERS: readonly Layer[] = LAYERS.filter((layer) => layer.name !== "hud");

/** The layers of the sharp canvas over the world. */
export const HUD_LAYERS: readonly Layer[] = LAYERS.filter((layer) => layer.name === "hud");

/** Draws frames of the world by running layers in order; it only reads the game and the images. */
export class GamePainter {
  /** Pixels per tile of the frame painted last. */
  scale = 0;
  // Kept from frame to frame so painting allocates next to nothing.
  private readonly _world = scratch();
  private readonly _screen = scratch();
  private readonly _src = scratch();
  private readonly _glow = scratch();

  constructor(
    readonly game: VipoGame,
    readonly images: ReadonlyMap<string, Picture>,
  ) {}

  /** The world changes every frame, so every new painter repaints. */
  shouldRepaint(_old?: GamePainter): boolean {
    return true;
  }

  /** Draws the layers, all of them unless told otherwise, on a canvas of `size` logical pixels. */
  paint(canvas: Canvas, size: Size, layers: readonly Layer[] = LAYERS): void {
    const game = this.game;
    const scale = scaleFor(size);
    this.scale = scale;
    const frame: Frame = {
      canvas,
      size,
      game,
      images: this.images,
      scale,
      camX: game.x,
      camY: game.y,
      screenRect: createScreenRect(size, scale, game.x, game.y),
      world: this._world,
      screen: this._screen,
      src: this._src,
      glow: this._glow,
    };
    for (const layer of layers) layer.draw(frame);
  }
}
