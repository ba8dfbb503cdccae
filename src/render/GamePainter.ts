import { BULLET_HEIGHT, BULLET_WIDTH, type LevelObject, riskRules, tileInfo, type VipoGame } from "../game";
import type { Argb, Canvas, Picture, Rect, Size, TextStyle } from "../platform/canvas";

/** A rectangle the painter fills in place, so a frame does not allocate one per object. */
function scratch(): Rect {
  return { left: 0, top: 0, right: 0, bottom: 0 };
}

/** Maps a rectangle in tiles to one in pixels; writes into `out` when given. */
export type ScreenRect = (world: Readonly<Rect>, out?: Rect) => Rect;

/** The camera of one frame: the camera point sits at the canvas centre, `scale` pixels per tile. */
export function createScreenRect(size: Size, scale: number, camX: number, camY: number): ScreenRect {
  const centreX = size.width / 2;
  const centreY = size.height / 2;
  return (world, out = scratch()) => {
    const left = centreX + (world.left - camX) * scale;
    const top = centreY + (world.top - camY) * scale;
    out.right = left + (world.right - world.left) * scale;
    out.bottom = top + (world.bottom - world.top) * scale;
    out.left = left;
    out.top = top;
    return out;
  };
}

/** Pixels per tile: 32 tiles across, or 18 down when the canvas is wider than 16:9. */
export function scaleFor(size: Size): number {
  return Math.min(size.height / 18, size.width / 32);
}

/** Frames in a horizontal strip, by image name; every other image is drawn whole. */
const STRIP_FRAMES: Readonly<Record<string, number>> = { player: 5, fire: 3, guard: 5 };

/** Animation frames per second of the objects that animate, by tile code. */
const OBJECT_ANIMATION: Readonly<Record<string, { image: string; fps: number }>> = {
  f: { image: "fire", fps: 3 },
  g: { image: "guard", fps: 8 },
};

const VIPO_FPS = 16;

const BACKDROP: Argb = 0xff000000;
const BULLET_CORE: Argb = 0xffffd740;
const BULLET_GLOW: Argb = 0x8cff9800;
const BULLET_GLOW_SIGMA = 4;
/** The glow reaches this many pixels past the core on every side. */
const BULLET_GLOW_GROW = 3;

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

/** Depth passes: behind every tile, with the tiles (then Vipo), in front of Vipo. */
const PASSES = [-1, 0, 1] as const;

function frameOf(time: number, fps: number, frames: number): number {
  const k = Math.floor(time * fps) % frames;
  return k < 0 ? k + frames : k;
}

/** Decorations that stand behind or in front of Vipo by the parity of their cell. */
function depthOf(object: LevelObject, depthSwitch: boolean): number {
  if (!depthSwitch) return 0;
  return (Math.trunc(object.x) + Math.trunc(object.y)) % 2 !== 0 ? 1 : -1;
}

export function riskLabel(risk: number): string {
  return riskRules(risk).label;
}

export function hudText(game: VipoGame): string {
  return `VERIZUDI VIPO · ${game.levelTitle} · ${riskLabel(game.risk)}     LIV: ${game.lives}     MØNTER: ${game.coins}     POINT: ${game.score}`;
}

/** Draws one frame of the world; it only reads the game and the images. */
export class GamePainter {
  /** Pixels per tile of the frame being painted. */
  scale = 0;
  // Scratch rectangles, filled anew for every object drawn.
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

  paint(canvas: Canvas, size: Size): void {
    const game = this.game;
    const width = size.width;
    const height = size.height;
    const scale = scaleFor(size);
    this.scale = scale;
    const camX = game.x;
    const camY = game.y;
    const screenRect = createScreenRect(size, scale, camX, camY);

    canvas.fillAll(BACKDROP);
    this._drawBackgrounds(canvas, size, false, camX, camY, scale);

    const world = this._world;
    const screen = this._screen;
    const objects = game.objects;
    for (const pass of PASSES) {
      for (let i = 0; i < objects.length; i++) {
        const object = objects[i];
        if (!object.active) continue;
        // The legend entry is the object's size without the allocation of `size`.
        const tile = tileInfo(object.type);
        if (depthOf(object, tile.depthSwitch) !== pass) continue;
        world.left = object.x;
        world.top = object.y;
        world.right = object.x + tile.width;
        world.bottom = object.y + tile.height;
        const r = screenRect(world, screen);
        if (r.right > 0 && r.left < width && r.bottom > 0 && r.top < height)
          this._drawObject(canvas, object, r);
      }
      if (pass === 0) {
        world.left = camX;
        world.top = camY;
        world.right = camX + 1;
        world.bottom = camY + 2;
        this._drawVipo(canvas, screenRect(world, screen));
      }
    }

    this._drawBullets(canvas, screenRect);
    this._drawBackgrounds(canvas, size, true, camX, camY, scale);
    this._drawHud(canvas, size);
  }

  _drawObject(canvas: Canvas, object: LevelObject, dst: Rect): void {
    const name = object.imageName;
    if (name === null) return;
    const image = this.images.get(name);
    if (image === undefined) return;
    const animation = OBJECT_ANIMATION[object.type];
    const frames = animation ? (STRIP_FRAMES[animation.image] ?? 1) : 1;
    const frame = animation ? frameOf(this.game.animTime, animation.fps, frames) : 0;
    canvas.drawImage(image, this._frameRect(image, frame, frames), dst);
  }

  _drawVipo(canvas: Canvas, dst: Rect): void {
    const image = this.images.get("player");
    if (image === undefined) return;
    const game = this.game;
    const frames = STRIP_FRAMES.player;
    const frame = game.vx === 0 ? 0 : frameOf(game.animTime, VIPO_FPS, frames);
    const src = this._frameRect(image, frame, frames);
    canvas.save();
    // The strip faces left; facing right mirrors it about the body's centre line.
    if (game.facingRight) mirrorAbout(canvas, (dst.left + dst.right) / 2);
    canvas.drawImage(image, src, dst);
    canvas.restore();
  }

  _drawBullets(canvas: Canvas, screenRect: ScreenRect): void {
    const world = this._world;
    const core = this._screen;
    const glow = this._glow;
    for (const bullet of this.game.bullets) {
      if (!bullet.active) continue;
      world.left = bullet.x;
      world.top = bullet.y;
      world.right = bullet.x + BULLET_WIDTH;
      world.bottom = bullet.y + BULLET_HEIGHT;
      screenRect(world, core);
      glow.left = core.left - BULLET_GLOW_GROW;
      glow.top = core.top - BULLET_GLOW_GROW;
      glow.right = core.right + BULLET_GLOW_GROW;
      glow.bottom = core.bottom + BULLET_GLOW_GROW;
      canvas.drawOval(glow, BULLET_GLOW, BULLET_GLOW_SIGMA);
      canvas.drawOval(core, BULLET_CORE);
    }
  }

  _drawHud(canvas: Canvas, size: Size): void {
    const layout = canvas.layoutText(hudText(this.game), HUD_STYLE, size.width - HUD_RIGHT_MARGIN);
    canvas.drawText(layout, HUD_LEFT, HUD_TOP);
  }

  /**
   * The bands of the current world behind (or in front of) everything: fixed to their world rows
   * vertically, scrolling sideways at their own speed, tiled with canvas-wide copies of which
   * every second one is mirrored so neighbours always join seamlessly.
   */
  _drawBackgrounds(
    canvas: Canvas,
    size: Size,
    foreground: boolean,
    camX: number,
    camY: number,
    scale: number,
  ): void {
    const width = size.width;
    if (!(width > 0)) return;
    const centreY = size.height / 2;
    const src = this._src;
    const dst = this._screen;
    for (const layer of this.game.backgroundLayers) {
      if (layer.foreground !== foreground) continue;
      const image = this.images.get(layer.image);
      if (image === undefined) continue;
      src.left = 0;
      src.top = 0;
      src.right = image.width;
      src.bottom = image.height;
      const offset = ((camX - this.game.startX) * scale * layer.parallax) / 20;
      let copy = Math.floor(offset / width);
      let shift = offset - copy * width;
      // Keep copy and shift telling the same story when rounding lands on an edge.
      if (shift < 0) {
        copy -= 1;
        shift += width;
      } else if (shift >= width) {
        copy += 1;
        shift -= width;
      }
      dst.top = centreY + (layer.top - camY) * scale;
      dst.bottom = centreY + (layer.bottom - camY) * scale;
      for (let j = -1; j <= 1; j++) {
        dst.left = j * width - shift;
        dst.right = dst.left + width;
        if ((copy + j) % 2 === 0) {
          canvas.drawImage(image, src, dst);
        } else {
          canvas.save();
          mirrorAbout(canvas, dst.left + width / 2);
          canvas.drawImage(image, src, dst);
          canvas.restore();
        }
      }
    }
  }

  /** Frame k of a strip of n equal frames side by side; fractional edges stay as they are. */
  private _frameRect(image: Picture, frame: number, frames: number): Rect {
    const src = this._src;
    src.left = (frame * image.width) / frames;
    src.top = 0;
    src.right = src.left + image.width / frames;
    src.bottom = image.height;
    return src;
  }
}

function mirrorAbout(canvas: Canvas, centreX: number): void {
  canvas.translate(centreX, 0);
  canvas.scale(-1, 1);
  canvas.translate(-centreX, 0);
}
