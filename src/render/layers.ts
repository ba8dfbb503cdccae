// The world layers of a frame: plain functions of the frame, drawn back to front.
import {
  BODY_HEIGHT,
  BODY_WIDTH,
  BULLET_HEIGHT,
  BULLET_WIDTH,
  isMovingKind,
  type LevelObject,
  type TileInfo,
  tileInfo,
} from "../game";
import type { Argb, Canvas, Picture, Rect } from "../platform/canvas";
import { OPAQUE_IMAGES, STRIPS, stripOf } from "./art";
import { type Frame, rowY } from "./frame";

const BACKDROP: Argb = 0xff000000;
const BULLET_CORE: Argb = 0xffffd740;
const BULLET_GLOW: Argb = 0x8cff9800;
const BULLET_GLOW_SIGMA = 4;
/** The glow reaches this many pixels past the core on every side. */
const BULLET_GLOW_GROW = 3;

export type LayerName =
  "backdrop" | "bands" | "behind" | "objects" | "vipo" | "front" | "bullets" | "foreground";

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

/**
 * Whether one opaque band behind the level covers the whole canvas, so nothing of the backdrop
 * would show. A pixel of slack above and below keeps rounding at the edges from leaving a row bare.
 */
function bandCoversCanvas(frame: Frame): boolean {
  if (!(frame.size.width > 0)) return false;
  for (const layer of frame.game.backgroundLayers) {
    if (layer.foreground || !OPAQUE_IMAGES.has(layer.image) || !frame.images.has(layer.image)) continue;
    if (rowY(frame, layer.top) <= -1 && rowY(frame, layer.bottom) >= frame.size.height + 1) return true;
  }
  return false;
}

export function drawBackdrop(frame: Frame): void {
  if (frame.options.skipCoveredBackdrop && bandCoversCanvas(frame)) return;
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

/** Whether an object may be drawn as part of a run of its neighbours: a still, one-tile picture. */
function isRunnable(object: LevelObject, tile: TileInfo): boolean {
  const name = object.imageName;
  return (
    tile.width === 1 &&
    tile.height === 1 &&
    name !== null &&
    stripOf(name) === undefined &&
    !isMovingKind(tile.kind)
  );
}

/**
 * One depth pass over the objects in list order, culling what misses the canvas. With tile runs
 * on, neighbours in the list that continue a row of the same tile are drawn with one call; as
 * nothing is drawn between them, the picture is the same.
 */
function drawPass(frame: Frame, pass: number): void {
  const { width, height } = frame.size;
  const runs = frame.options.drawTileRuns;
  const world = frame.world;
  const screen = frame.screen;
  const run = frame.run;
  const objects = frame.game.objects;
  run.count = 0;
  for (let i = 0; i < objects.length; i++) {
    const object = objects[i];
    if (!object.active) continue;
    // The legend entry is the object's size without the allocation of `size`.
    const tile = tileInfo(object.type);
    if (depthOf(object, tile.depthSwitch) !== pass) continue;
    // What moves is drawn between its last two steps, and never as part of a run.
    const at = frame.motion && isMovingKind(tile.kind) ? frame.motion.object(object, frame.spot) : object;
    world.left = at.x;
    world.top = at.y;
    world.right = at.x + tile.width;
    world.bottom = at.y + tile.height;
    const r = frame.screenRect(world, screen);
    if (!(r.right > 0 && r.left < width && r.bottom > 0 && r.top < height)) {
      flushRun(frame);
      continue;
    }
    if (run.count > 0 && object.type === run.type && object.y === run.y && object.x === run.lastX + 1) {
      run.count++;
      run.lastX = object.x;
      continue;
    }
    flushRun(frame);
    if (runs && isRunnable(object, tile)) {
      run.count = 1;
      run.type = object.type;
      run.object = object;
      run.y = object.y;
      run.lastX = object.x;
      run.dst.left = r.left;
      run.dst.top = r.top;
      run.dst.right = r.right;
      run.dst.bottom = r.bottom;
    } else {
      drawObject(frame, object, r);
    }
  }
  flushRun(frame);
}

function flushRun(frame: Frame): void {
  const run = frame.run;
  if (run.count === 0 || run.object === undefined) return;
  const count = run.count;
  run.count = 0;
  if (count === 1) {
    drawObject(frame, run.object, run.dst);
    return;
  }
  const image = frame.images.get(run.object.imageName as string);
  if (image === undefined) return;
  frame.canvas.drawImageRun(image, frameRect(frame.src, image, 0, 1), run.dst, count);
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

/** Vipo is never culled: the camera keeps him in sight. */
export function drawVipo(frame: Frame): void {
  const image = frame.images.get("player");
  if (image === undefined) return;
  const { canvas, game } = frame;
  const world = frame.world;
  world.left = frame.vipoX;
  world.top = frame.vipoY;
  world.right = frame.vipoX + BODY_WIDTH;
  world.bottom = frame.vipoY + BODY_HEIGHT;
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
    world.left = frame.motion ? frame.motion.bulletX(bullet) : bullet.x;
    world.top = bullet.y;
    world.right = world.left + BULLET_WIDTH;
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
