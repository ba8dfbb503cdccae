// Where the moving things stood one step ago, so a frame between two steps is drawn between them:
// a 120 or 144 Hz display then moves smoothly instead of in 60 Hz jerks. Only this trail changes; the
// world is only read.
import {
  type Bullet,
  isMovingKind,
  type LevelObject,
  type Steppable,
  tileInfo,
  type VipoGame,
} from "../game";
import { Camera, type Spot } from "./camera";

export type { Spot } from "./camera";

/** A move of more than this in one step is a respawn or a new world, not a move: drawn where it landed. */
const TELEPORT_TILES = 2;

function between(from: number, to: number, fraction: number): number {
  return Math.abs(to - from) > TELEPORT_TILES ? to : from + (to - from) * fraction;
}

/**
 * The positions before the last step of Vipo, the drones and guards, the bullets and the camera.
 * `capture` runs before each step, and the camera follows after it; `fraction` says how far past the
 * last step the frame is. After a start, a reset or the end of a run a capture leaves nothing to draw
 * between: the last step is drawn as it is.
 */
export class MotionTrail {
  /** The share of a step passed since the last one, 0 … 1. */
  fraction = 1;
  /** The camera glides with the steps: drawn between them, it never snaps. */
  readonly camera = new Camera();
  private _vipoX = Number.NaN;
  private _vipoY = Number.NaN;
  /** The level the movers were found in, known by its first object and its size. */
  private _first: LevelObject | undefined;
  private _count = -1;
  private readonly _movers: LevelObject[] = [];
  /** Each mover's index in the arrays. */
  private readonly _moverIndex = new Map<LevelObject, number>();
  private _moverX = new Float64Array(0);
  private _moverY = new Float64Array(0);
  private readonly _bullets: Bullet[] = [];
  private readonly _bulletX: number[] = [];

  /** Before a step: where everything that moves stands now. Allocates only when a level is loaded. */
  capture(game: VipoGame): void {
    this.camera.hold();
    this._vipoX = game.x;
    this._vipoY = game.y;
    const objects = game.objects;
    if (objects[0] !== this._first || objects.length !== this._count) this._findMovers(objects);
    const movers = this._movers;
    for (let i = 0; i < movers.length; i++) {
      this._moverX[i] = movers[i].x;
      this._moverY[i] = movers[i].y;
    }
    this._bullets.length = 0;
    this._bulletX.length = 0;
    for (const bullet of game.bullets) {
      this._bullets.push(bullet);
      this._bulletX.push(bullet.x);
    }
  }

  /**
   * `target`, which steps `game`, with the trail taken before each step, and again after the step that
   * stops it: the end of a run is drawn as it is.
   */
  trailing(target: Steppable, game: VipoGame): Steppable {
    return {
      get running() {
        return target.running;
      },
      update: (dt) => {
        this.capture(game);
        target.update(dt);
        this.camera.follow(game, dt);
        if (!target.running) this.capture(game);
      },
    };
  }

  /** A new run: nothing is drawn between, and the camera starts where the run does. */
  newRun(game: VipoGame): void {
    this.capture(game);
    this.camera.place(game);
  }

  /** Where to draw Vipo. */
  vipo(game: VipoGame, out: Spot): Spot {
    out.x = Number.isNaN(this._vipoX) ? game.x : between(this._vipoX, game.x, this.fraction);
    out.y = Number.isNaN(this._vipoY) ? game.y : between(this._vipoY, game.y, this.fraction);
    return out;
  }

  /** Where to draw an object: a drone or guard between its two spots, anything else where it is. */
  object(object: LevelObject, out: Spot): Spot {
    const i = this._moverIndex.get(object);
    out.x = i === undefined ? object.x : between(this._moverX[i], object.x, this.fraction);
    out.y = i === undefined ? object.y : between(this._moverY[i], object.y, this.fraction);
    return out;
  }

  /** Where to draw a bullet's left edge; one fired since the last step is drawn where it left. */
  bulletX(bullet: Bullet): number {
    const i = this._bullets.indexOf(bullet);
    return i < 0 ? bullet.x : between(this._bulletX[i], bullet.x, this.fraction);
  }

  private _findMovers(objects: readonly LevelObject[]): void {
    this._first = objects[0];
    this._count = objects.length;
    const movers = this._movers;
    movers.length = 0;
    this._moverIndex.clear();
    for (const object of objects) {
      if (!isMovingKind(tileInfo(object.type).kind)) continue;
      this._moverIndex.set(object, movers.length);
      movers.push(object);
    }
    this._moverX = new Float64Array(movers.length);
    this._moverY = new Float64Array(movers.length);
  }
}
