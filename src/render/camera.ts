// The run's camera: it follows Vipo but keeps the view inside the map's left, right and bottom edges
// (above the map lies sky), centres a map narrower or lower than the view, and glides there, so no
// respawn, new world or turn snaps it. It moves with the world's steps and is drawn between the last
// two, as Vipo is.
import type { VipoGame } from "../game";

/** Seconds the camera lags behind where it should be: a tile or so behind a walk. */
const GLIDE_TIME = 0.08;
/** Tiles a second the camera glides at most: a respawn across the map takes under a second. */
const GLIDE_SPEED = 200;
/** Closer than this to where it glides, tiles (a twentieth of a pixel), the camera is there. */
const SETTLED = 1e-3;
/** Tiles kept above Vipo's head where a map lower than the view is centred. */
const HEAD_ROOM = 1;
/** Tiles kept between the view's top band and Vipo's head: a jump's rise leads the camera by about one. */
const RISE_ROOM = 1;

/** A point in tiles. */
export interface Spot {
  x: number;
  y: number;
}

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
 * middle of one lower than it, unless Vipo climbs above it. `topInset` is the band at the view's top,
 * in tiles, that the head-up line and the banners take: Vipo is framed below it, lower than the
 * middle where it reaches that far (on a small phone).
 */
export function cameraTarget(
  game: VipoGame,
  viewWidth: number,
  viewHeight: number,
  vipoX: number,
  vipoY: number,
  out: Spot,
  topInset = 0,
): Spot {
  const width = mapWidth(game.currentRows);
  const height = game.mapHeight;
  // How far below the view's middle Vipo's top must stand to keep clear of the band.
  const below = Math.max(0, topInset + RISE_ROOM - viewHeight / 2);
  out.x = width <= viewWidth ? width / 2 : Math.min(Math.max(vipoX, viewWidth / 2), width - viewWidth / 2);
  out.y =
    height <= viewHeight
      ? Math.min(height / 2, vipoY - Math.max(HEAD_ROOM, topInset + RISE_ROOM) + viewHeight / 2)
      : Math.min(vipoY - below, height - viewHeight / 2);
  return out;
}

/**
 * Moves axis `i` of the camera `dt` seconds on toward `target`: its lead goes there at GLIDE_SPEED
 * at most, and the camera follows the lead with a lag of GLIDE_TIME. So a long glide starts and stops
 * smoothly, and the camera, always between where it was and the lead, stays inside the map's edges
 * once it is there.
 */
function glide(at: Float64Array, lead: Float64Array, i: number, target: number, dt: number): void {
  const most = GLIDE_SPEED * dt;
  lead[i] += Math.min(Math.max(target - lead[i], -most), most);
  const gap = (lead[i] - at[i]) * Math.exp(-dt / GLIDE_TIME);
  at[i] = Math.abs(gap) < SETTLED ? lead[i] : lead[i] - gap;
}

export class Camera {
  // Across and down: where the view's centre is, the lead it follows, and where it was before the
  // last step, tiles.
  private readonly _at = new Float64Array([Number.NaN, Number.NaN]);
  private readonly _lead = new Float64Array(2);
  private readonly _from = new Float64Array(2);
  /** The view in tiles, as the last frame drew it; 0 before the first. */
  private _viewWidth = 0;
  private _viewHeight = 0;
  /** The band at the view's top that Vipo is framed below, tiles, as the last frame drew it. */
  private _topInset = 0;
  /**
   * The band at the view's top that the head-up line and the banners take, in logical pixels: set by
   * the screen, read by the painter, which knows how many pixels a tile is.
   */
  reservedTop = 0;
  private readonly _target: Spot = { x: 0, y: 0 };

  /** After a step of `dt` seconds: glides toward where the view should be now. */
  follow(game: VipoGame, dt: number): void {
    this.hold();
    if (Number.isNaN(this._at[0])) return;
    const target = this._targetOf(game);
    glide(this._at, this._lead, 0, target.x, dt);
    glide(this._at, this._lead, 1, target.y, dt);
  }

  /** Nothing to draw between: the view stays where the last step left it. */
  hold(): void {
    this._from.set(this._at);
  }

  /** Straight to where the view should be, with nothing to draw between: a new run. */
  place(game: VipoGame): void {
    const target = this._targetOf(game);
    this._at[0] = target.x;
    this._at[1] = target.y;
    this._lead.set(this._at);
    this.hold();
  }

  private _targetOf(game: VipoGame): Spot {
    const { _viewWidth: width, _viewHeight: height, _topInset: inset } = this;
    return cameraTarget(game, width, height, game.x, game.y, this._target, inset);
  }

  /**
   * The view's centre to draw for a view of `viewWidth` × `viewHeight` tiles, `fraction` of the way
   * from where it was before the last step to where it is. A view of another size (a resize, the
   * first frame) places the camera first; a top band of another height (`topInset`, tiles) is glided
   * to by the steps that follow.
   */
  at(game: VipoGame, viewWidth: number, viewHeight: number, fraction: number, out: Spot, topInset = 0): Spot {
    this._topInset = topInset;
    if (viewWidth !== this._viewWidth || viewHeight !== this._viewHeight || Number.isNaN(this._at[0])) {
      this._viewWidth = viewWidth;
      this._viewHeight = viewHeight;
      this.place(game);
    }
    const { _at: at, _from: from } = this;
    out.x = from[0] + (at[0] - from[0]) * fraction;
    out.y = from[1] + (at[1] - from[1]) * fraction;
    return out;
  }
}
