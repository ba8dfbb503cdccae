// The world layers of a frame: plain functions of the frame, drawn back to front.
import { BULLET_HEIGHT, BULLET_WIDTH, type LevelObject, tileInfo } from "../game";
import type { Argb, Canvas, Picture, Rect } from "../platform/canvas";
import { STRIPS, stripOf } from "./art";
import { type Frame, rowY } from "./frame";

const BACKDROP: Argb = 0xff000000;
const BULLET_CORE: Argb = 0xffffd740;
const BULLET_GLOW: Argb = 0x8cff9800;
const BULLET_GLOW_SIGMA = 4;
/** The glow reaches this many pixels past the core on every side. */
const BULLET_GLOW_GROW = 3;

export type LayerName =
  "backdrop" | "bands" | "behind" | "objects" | "vipo" | "front" | "bullets" | "foreground" | "hud";

export interface Layer {
  readonly name: LayerName;
  readonly draw: (frame: Frame) => void;
}

function frameOf(time: number, fps: number, frames: number): number {
  const k = Math.floor(time * fps) % frames;
  return k < 0 ? k + frames : k;
}

/** Decorations that stand behind or in front of Vipo by the parity of their cell. */
function depthOf(object: LevelObject, depthSwitch: boolean): number {
  if (!depthSwitch) return 0;
  return (Math.trunc(object.x) + Math.trunc(object.y)) % 2 !== 0 ? 1 : -1;
}

function mirrorAbout(canvas: Canvas, centreX: number): void {
  canvas.translate(centreX, 0);
  canvas.scale(-1, 1);
  canvas.translate(-centreX, 0);
}

/** Frame k of a strip of n equal frames side by side; fractional edges stay as they are. */
function frameRect(out: Rect, image: Picture, frame: number, frames: number): Rect {
  out.left = (frame * image.width) / frames;
  out.top = 0;
  out.right = out.left + image.width / frames;
  out.bottom = image.height;
  return out;
}

export function drawBackdrop(frame: Frame): void {
  frame.canvas.fillAll(BACKDROP);
}

/**
 * The bands of the current world behind (or in front of) everything: fixed to their world rows
 * vertically, scrolling sideways at their own speed, tiled with canvas-wide copies of which
 * every second one is mirrored so neighbours always join seamlessly.
 */
function drawBands(frame: Frame, foreground: boolean): void {
  const { canvas, game, scale } = frame;
  const width = frame.size.width;
  if (!(width > 0)) return;
  const src = frame.src;
  const dst = frame.screen;
  for (const layer of game.backgroundLayers) {
    if (layer.foreground !== foreground) continue;
    const image = frame.images.get(layer.image);
    if (image === undefined) continue;
    src.left = 0;
    src.top = 0;
    src.right = image.width;
    src.bottom = image.height;
    const offset = ((frame.camX - game.startX) * scale * layer.parallax) / 20;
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
    dst.top = rowY(frame, layer.top);
    dst.bottom = rowY(frame, layer.bottom);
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

export function drawBackBands(frame: Frame): void {
  drawBands(frame, false);
}

export function drawForeBands(frame: Frame): void {
  drawBands(frame, true);
}

function drawObject(frame: Frame, object: LevelObject, dst: Rect): void {
  const name = object.imageName;
  if (name === null) return;
  const image = frame.images.get(name);
  if (image === undefined) return;
  const strip = stripOf(name);
  if (strip === undefined) {
    frame.canvas.drawImage(image, frameRect(frame.src, image, 0, 1), dst);
    return;
  }
  const k = frameOf(frame.game.animTime, strip.fps, strip.frames);
  frame.canvas.drawImage(image, frameRect(frame.src, image, k, strip.frames), dst);
}

/** One depth pass over the objects in list order, culling what misses the canvas. */
function drawPass(frame: Frame, pass: number): void {
  const { width, height } = frame.size;
  const world = frame.world;
  const screen = frame.screen;
  const objects = frame.game.objects;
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
    const r = frame.screenRect(world, screen);
    if (r.right > 0 && r.left < width && r.bottom > 0 && r.top < height) drawObject(frame, object, r);
  }
}

/** Decorations whose cell puts them behind every tile. */
export function drawBehind(frame: Frame): void {
  drawPass(frame, -1);
}

export function drawObjects(frame: Frame): void {
  drawPass(frame, 0);
}

/** Decorations whose cell puts them in front of Vipo. */
export function drawInFront(frame: Frame): void {
  drawPass(frame, 1);
}

/** Vipo is never culled: the camera keeps him at the centre. */
export function drawVipo(frame: Frame): void {
  const image = frame.images.get("player");
  if (image === undefined) return;
  const { canvas, game } = frame;
  const world = frame.world;
  world.left = frame.camX;
  world.top = frame.camY;
  world.right = frame.camX + 1;
  world.bottom = frame.camY + 2;
  const dst = frame.screenRect(world, frame.screen);
  const { frames, fps } = STRIPS.player;
  const k = game.vx === 0 ? 0 : frameOf(game.animTime, fps, frames);
  const src = frameRect(frame.src, image, k, frames);
  canvas.save();
  // The strip faces left; facing right mirrors it about the body's centre line.
  if (game.facingRight) mirrorAbout(canvas, (dst.left + dst.right) / 2);
  canvas.drawImage(image, src, dst);
  canvas.restore();
}

/** Every active bullet, unculled: a blurred glow under a sharp core. */
export function drawBullets(frame: Frame): void {
  const { canvas, world, glow } = frame;
  const core = frame.screen;
  for (const bullet of frame.game.bullets) {
    if (!bullet.active) continue;
    world.left = bullet.x;
    world.top = bullet.y;
    world.right = bullet.x + BULLET_WIDTH;
    world.bottom = bullet.y + BULLET_HEIGHT;
    frame.screenRect(world, core);
    glow.left = core.left - BULLET_GLOW_GROW;
    glow.top = core.top - BULLET_GLOW_GROW;
    glow.right = core.right + BULLET_GLOW_GROW;
    glow.bottom = core.bottom + BULLET_GLOW_GROW;
    canvas.drawOval(glow, BULLET_GLOW, BULLET_GLOW_SIGMA);
    canvas.drawOval(core, BULLET_CORE);
  }
}
