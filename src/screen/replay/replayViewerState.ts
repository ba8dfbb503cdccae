import { type Steppable, Stepper, type VipoGame } from "../../game";
import { ReplayPlayer } from "../../game/replay/player";
import type { AnyReplay, Replay, ReplayV1 } from "../../game/replay/replay";
import { ReplayPlayerV1 } from "../../game/replay/v1/player";
import { MotionTrail } from "../../render/motion";

export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

/** How a replay's steps are paced by the frames' time. */
interface Pace {
  readonly game: VipoGame;
  readonly finished: boolean;
  /** Plays `seconds` of frame time at `speed`; returns the steps taken. */
  advance(seconds: number, speed: Speed): number;
}

/**
 * A v2 replay steps as the game did: each frame's time goes through a stepper, once for each time of
 * the speed, so 1×, 2× and 4× are one, two and four steps' worth of time a frame.
 */
class FixedPace implements Pace {
  private readonly _player: ReplayPlayer;
  private readonly _stepper = new Stepper();
  private readonly _steps: Steppable;

  constructor(
    replay: Replay,
    private readonly _motion: MotionTrail,
  ) {
    this._player = new ReplayPlayer(replay);
    this._steps = _motion.trailing(this._player, this._player.game);
    _motion.capture(this._player.game);
  }

  get game(): VipoGame {
    return this._player.game;
  }

  get finished(): boolean {
    return !this._player.running;
  }

  advance(seconds: number, speed: Speed): number {
    let taken = 0;
    for (let i = 0; i < speed; i++) taken += this._stepper.advance(this._steps, seconds);
    this._motion.fraction = this._stepper.fraction;
    return taken;
  }
}

/** Real time a frame counts at most, seconds: a tab hidden for a while does not fast-forward the run. */
const LONGEST_FRAME = 0.25;

/**
 * A v1 replay plays each recorded step with its own time, taken once as much time has passed (times
 * the speed) as that step simulated.
 */
class RecordedPace implements Pace {
  private readonly _player: ReplayPlayerV1;
  /** Real time owed to the replay, at its speed, seconds. */
  private _owed = 0;

  constructor(
    replay: ReplayV1,
    private readonly _motion: MotionTrail,
  ) {
    this._player = new ReplayPlayerV1(replay);
    _motion.capture(this._player.game);
  }

  get game(): VipoGame {
    return this._player.game;
  }

  get finished(): boolean {
    return this._player.nextStep === null;
  }

  advance(seconds: number, speed: Speed): number {
    const player = this._player;
    this._owed += Math.min(seconds, LONGEST_FRAME) * speed;
    let taken = 0;
    for (let next = player.nextStep; next !== null && next <= this._owed; next = player.nextStep) {
      this._owed -= next;
      this._motion.capture(player.game);
      player.step();
      taken++;
    }
    const next = player.nextStep;
    if (next === null) {
      this._owed = 0;
      this._motion.capture(player.game);
    }
    this._motion.fraction = next ? Math.min(this._owed / next, 1) : 1;
    return taken;
  }
}

/**
 * Plays a replay on a game of its own, paced by real time; nothing else reaches the game. The painter
 * draws it with `motion`, between the last two steps.
 */
export class ReplayViewerState {
  readonly motion = new MotionTrail();
  speed: Speed = 1;
  paused = false;
  private readonly _pace: Pace;
  /** Elapsed microseconds of the last frame; null before the first. */
  private _last: number | null = null;

  constructor(replay: AnyReplay) {
    this._pace =
      replay.version === 1 ? new RecordedPace(replay, this.motion) : new FixedPace(replay, this.motion);
  }

  get game(): VipoGame {
    return this._pace.game;
  }

  /** Every step has been played: the run's last frame stays. */
  get finished(): boolean {
    return this._pace.finished;
  }

  togglePause(): void {
    this.paused = !this.paused;
    // The time spent paused is no time of the run: start counting again at the next frame.
    if (!this.paused) this._last = null;
  }

  /** One displayed frame, `elapsed` microseconds since the ticker started; returns the steps taken. */
  frame(elapsed: number): number {
    const last = this._last;
    this._last = elapsed;
    if (last === null || this.paused) return 0;
    return this._pace.advance(Math.max(elapsed - last, 0) / 1_000_000, this.speed);
  }
}
