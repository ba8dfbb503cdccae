import { riskRules, type VipoGame } from "../game";
import type { Argb, Canvas, Picture, Rect, Size, TextLayout, TextStyle } from "../platform/canvas";
import {
  CHEAP_DRAWS,
  createScreenRect,
  type Frame,
  type PaintOptions,
  scaleFor,
  scratch,
  type TileRun,
} from "./frame";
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
import type { MotionTrail, Spot } from "./motion";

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
// Leaves the toolbar at the top right clear (six 54 px buttons, 10 px gaps, 18 px margins, 12 px gap),
// so on a phone the line wraps before it instead of running under the buttons.
const HUD_RIGHT_MARGIN = 422;
/**
 * Narrower than this, beside the toolbar the line would stand in a column of single words: it goes
 * under the toolbar and gets the whole width. The page's banner moves down at the same width.
 */
export const HUD_UNDER_TOOLBAR_BELOW = 782;
/** Under the toolbar: its 18 px margin, 54 px buttons and a 10 px gap. */
const HUD_TOP_UNDER_TOOLBAR = 82;

/** Where the line starts and how wide it may run on a canvas of this size. */
function hudPlace(size: Size): { top: number; maxWidth: number } {
  return size.width < HUD_UNDER_TOOLBAR_BELOW
    ? { top: HUD_TOP_UNDER_TOOLBAR, maxWidth: size.width - 2 * HUD_LEFT }
    : { top: HUD_TOP, maxWidth: size.width - HUD_RIGHT_MARGIN };
}

export function riskLabel(risk: number): string {
  return riskRules(risk).label;
}

export function hudText(game: VipoGame): string {
  return `VERIZUDI VIPO · ${game.levelTitle} · ${riskLabel(game.risk)}     LIV: ${game.lives}     MØNTER: ${game.coins}     POINT: ${game.score}`;
}

/**
 * A faint box behind the line, so coins and decorations never run into its letters. It stays
 * inside the shadow's reach, which therefore still bounds what the line paints.
 */
const HUD_BACKDROP: Argb = 0x52000000;
const HUD_BACKDROP_PAD_X = 9;
const HUD_BACKDROP_PAD_Y = 4;
const HUD_BACKDROP_RADIUS = 10;

/** How far the text's shadow reaches past its layout box: its blur and offset, and room to spare. */
const HUD_SHADOW_REACH = Math.max(
  ...(HUD_STYLE.shadows ?? []).map((s) => 2 * s.blur + Math.max(Math.abs(s.offsetX), Math.abs(s.offsetY))),
);

function layoutHud(canvas: Canvas, size: Size, game: VipoGame): TextLayout {
  return canvas.layoutText(hudText(game), HUD_STYLE, hudPlace(size).maxWidth);
}

export function drawHud(frame: Frame): void {
  const { canvas } = frame;
  const layout = layoutHud(canvas, frame.size, frame.game);
  const top = hudPlace(frame.size).top;
  const box = frame.screen;
  box.left = HUD_LEFT - HUD_BACKDROP_PAD_X;
  box.top = top - HUD_BACKDROP_PAD_Y;
  box.right = HUD_LEFT + layout.width + HUD_BACKDROP_PAD_X;
  box.bottom = top + layout.height + HUD_BACKDROP_PAD_Y;
  canvas.fillRect(box, HUD_BACKDROP, HUD_BACKDROP_RADIUS);
  canvas.drawText(layout, HUD_LEFT, top);
}

/** The rectangle the head-up line paints, its shadow included. */
export function hudBounds(canvas: Canvas, size: Size, game: VipoGame): Rect {
  const layout = layoutHud(canvas, size, game);
  const top = hudPlace(size).top;
  return {
    left: HUD_LEFT - HUD_SHADOW_REACH,
    top: top - HUD_SHADOW_REACH,
    right: HUD_LEFT + layout.width + HUD_SHADOW_REACH,
    bottom: top + layout.height + HUD_SHADOW_REACH,
  };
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
  private readonly _spot: Spot = { x: 0, y: 0 };
  private readonly _camera: Spot = { x: 0, y: 0 };
  private readonly _run: TileRun = { count: 0, type: "", object: undefined, y: 0, lastX: 0, dst: scratch() };

  /** With a `motion` trail, what moves is drawn between the last two steps. */
  constructor(
    readonly game: VipoGame,
    readonly images: ReadonlyMap<string, Picture>,
    readonly options: Readonly<PaintOptions> = CHEAP_DRAWS,
    readonly motion: MotionTrail | null = null,
  ) {}

  /** Draws the layers, all of them unless told otherwise, on a canvas of `size` logical pixels. */
  paint(canvas: Canvas, size: Size, layers: readonly Layer[] = LAYERS): void {
    const { game, motion } = this;
    const scale = scaleFor(size);
    this.scale = scale;
    const camera = this._camera;
    if (motion) motion.vipo(game, camera);
    else {
      camera.x = game.x;
      camera.y = game.y;
    }
    const frame: Frame = {
      canvas,
      size,
      game,
      images: this.images,
      options: this.options,
      scale,
      camX: camera.x,
      camY: camera.y,
      motion,
      screenRect: createScreenRect(size, scale, camera.x, camera.y),
      world: this._world,
      screen: this._screen,
      src: this._src,
      glow: this._glow,
      spot: this._spot,
      run: this._run,
    };
    for (const layer of layers) layer.draw(frame);
  }
}
