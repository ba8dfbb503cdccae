import type { VipoGame } from "../game";
import type { Canvas, Picture, Size } from "../platform/canvas";
import { cameraTarget } from "./camera";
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
];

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
  private readonly _vipo: Spot = { x: 0, y: 0 };
  private readonly _camera: Spot = { x: 0, y: 0 };
  private readonly _run: TileRun = { count: 0, type: "", object: undefined, y: 0, lastX: 0, dst: scratch() };

  /**
   * With a `motion` trail, what moves is drawn between the last two steps and the camera glides;
   * without one, the camera is where it should be.
   */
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
    const vipo = this._vipo;
    const camera = this._camera;
    // The view in tiles; none on a canvas without pixels.
    const viewWidth = scale > 0 ? size.width / scale : 0;
    const viewHeight = scale > 0 ? size.height / scale : 0;
    if (motion) {
      motion.vipo(game, vipo);
      const inset = scale > 0 ? motion.camera.reservedTop / scale : 0;
      motion.camera.at(game, viewWidth, viewHeight, motion.fraction, camera, inset);
    } else {
      vipo.x = game.x;
      vipo.y = game.y;
      cameraTarget(game, viewWidth, viewHeight, vipo.x, vipo.y, camera);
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
      vipoX: vipo.x,
      vipoY: vipo.y,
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
