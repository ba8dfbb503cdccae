// The run's camera: it follows Vipo but keeps the view inside the map's left, right and bottom edges
// (above the map lies sky), centres a map narrower or lower than the view, and glides there, so no
// respawn, new world or turn snaps it. It moves with the world's steps and is drawn between the last
// two, as Vipo is.
import type { VipoGame } from "../game";
import type { Spot } from "./motion";

/** Seconds the camera takes, roughly, to catch up with where it should be. */
const GLIDE_TIME = 0.12;
/** Tiles a second the camera glides at most: a respawn across the map takes about two thirds of a second. */
const GLIDE_SPEED = 200;
/** Closer than this to where it glides, tiles (a twentieth of a pixel), the camera is there. */
const SETTLED = 1e-3;
/** Tiles kept above Vipo's head where a map lower than the view is centred. */
const HEAD_ROOM = 1;

/** Columns of the level being played: its longest row. */
export function mapWidth(rows: readonly string[]): number {
  let width = 0;
  for (const row of rows) if (row.length > width) width = row.length;
  return width;
}

/**
 * Where the view's centre should be, in tiles, for a view of `viewWidth` × `viewHeight` tiles and
 * Vipo's top-left corner at (`vipoX`, `vipoY`): on that corner, as the run has always framed him,
 * held inside the map's sides and bottom; in the middle of a map narrower than the view; in the
 * middle of one lower than it, unless Vipo climbs above it.
 */
export function cameraTarget(
  game: VipoGame,
  viewWidth: number,
  viewHeight: number,
  vipoX: number,
  vipoY: number,
  out: Spot,
): Spot {
  const width = mapWidth(game.currentRows);
  const height = game.mapHeight;
  out.x = width <= viewWidth ? width / 2 : Math.min(Math.max(vipoX, viewWidth / 2), width - viewWidth / 2);
  out.y =
    height <= viewHeight
      ? Math.min(height / 2, vipoY - HEAD_ROOM + viewHeight / 2)
      : Math.min(vipoY, height - viewHeight / 2);
  return out;
}

/** The highest view centre on an axis that shows nothing past the map's far edge. */
function farLimit(size: number, view: number): number {
  return size <= view ? size / 2 : size - view / 2;
}

/** The lowest view centre across that shows nothing past the map's left edge. */
function leftLimit(size: number, view: number): number {
  return size <= view ? size / 2 : view / 2;
}

/** One axis of the camera. */
interface Axis {
  /** Where the view's centre is, tiles. */
  at: number;
  /** How fast it goes, tiles a second. */
  speed: number;
  /** The point it glides after: the target, reached at GLIDE_SPEED at most. */
  lead: number;
}

/**
 * Moves `axis` `dt` seconds on toward `target`. The lead goes there at GLIDE_SPEED at most and the
 * camera after it by a critically damped spring, so a long glide starts, runs and stops smoothly,
 * and it never passes the lead.
 */
function glide(axis: Axis, target: number, dt: number): void {
  const most = GLIDE_SPEED * dt;
  axis.lead += Math.min(Math.max(target - axis.lead, -most), most);
  const omega = 2 / GLIDE_TIME;
  const x = omega * dt;
  const decay = 1 / (1 + x + 0.48 * x * x + 0.235 * x * x * x);
  const change = axis.at - axis.lead;
  const pull = (axis.speed + omega * change) * dt;
  axis.speed = (axis.speed - omega * pull) * decay;
  const at = axis.lead + (change + pull) * decay;
  // Arrived, or about to pass the lead: it stands on it.
  if (Math.abs(at - axis.lead) < SETTLED || axis.lead - axis.at > 0 === at > axis.lead) {
    axis.at = axis.lead;
    axis.speed = 0;
  } else {
    axis.at = at;
  }
}

/** Keeps an axis within lo … hi once it is there: a glide in from outside (a new world) goes on. */
function keepWithin(axis: Axis, before: number, lo: number, hi: number): void {
  if (before >= lo && axis.at < lo) {
    axis.at = lo;
    axis.speed = 0;
  } else if (before <= hi && axis.at > hi) {
    axis.at = hi;
    axis.speed = 0;
  }
}

export class Camera {
  private readonly _x: Axis = { at: Number.NaN, speed: 0, lead: Number.NaN };
  private readonly _y: Axis = { at: Number.NaN, speed: 0, lead: Number.NaN };
  /** Where the view's centre was before the last step. */
  private _fromX = Number.NaN;
  private _fromY = Number.NaN;
  /** The view in tiles, as the last frame drew it; 0 before the first. */
  private _viewWidth = 0;
  private _viewHeight = 0;
  private readonly _target: Spot = { x: 0, y: 0 };

  /** After a step of `dt` seconds: glides toward where the view should be now. */
  follow(game: VipoGame, dt: number): void {
    const x = this._x;
    const y = this._y;
    this._fromX = x.at;
    this._fromY = y.at;
    if (Number.isNaN(x.at)) return;
    const width = this._viewWidth;
    const height = this._viewHeight;
    const target = cameraTarget(game, width, height, game.x, game.y, this._target);
    glide(x, target.x, dt);
    glide(y, target.y, dt);
    const columns = mapWidth(game.currentRows);
    keepWithin(x, this._fromX, leftLimit(columns, width), farLimit(columns, width));
    keepWithin(y, this._fromY, Number.NEGATIVE_INFINITY, farLimit(game.mapHeight, height));
  }

  /** Nothing to draw between: the view stays where the last step left it. */
  hold(): void {
    this._fromX = this._x.at;
    this._fromY = this._y.at;
  }

  /** Straight to where the view should be, with nothing to draw between: a new run. */
  place(game: VipoGame): void {
    const target = cameraTarget(game, this._viewWidth, this._viewHeight, game.x, game.y, this._target);
    for (const [axis, at] of [
      [this._x, target.x],
      [this._y, target.y],
    ] as const) {
      axis.at = at;
      axis.lead = at;
      axis.speed = 0;
    }
    this.hold();
  }

  /**
   * The view's centre to draw for a view of `viewWidth` × `viewHeight` tiles, `fraction` of the way
   * from where it was before the last step to where it is. A view of another size (a resize, the
   * first frame) places the camera first.
   */
  at(game: VipoGame, viewWidth: number, viewHeight: number, fraction: number, out: Spot): Spot {
    if (viewWidth !== this._viewWidth || viewHeight !== this._viewHeight || Number.isNaN(this._x.at)) {
      this._viewWidth = viewWidth;
      this._viewHeight = viewHeight;
      this.place(game);
    }
    out.x = this._fromX + (this._x.at - this._fromX) * fraction;
    out.y = this._fromY + (this._y.at - this._fromY) * fraction;
    return out;
  }
}
