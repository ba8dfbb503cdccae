import { type Steppable, Stepper, type VipoGame } from "../../game";
import type { AnyReplay } from "../../game/replay/replay";
import { ReplayTimeline } from "../../game/replay/timeline";
import { MotionTrail } from "../../render/motion";

export const SPEEDS = [0.5, 1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

/** A speed as its button shows it. */
export function speedText(speed: Speed): string {
  return speed === 0.5 ? "½×" : `${speed}×`;
}

/** A run's time as the seek bar shows it: minutes, seconds and tenths, "1:05,3". */
export function runTimeText(seconds: number): string {
  // A hair over, so that 300 steps of 1/60 s read as 5,0 s and not 4,9.
  const tenths = Math.floor(Math.max(seconds, 0) * 10 + 1e-6);
  const whole = Math.floor(tenths / 10);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")},${tenths % 10}`;
}

/** How far ← and → jump, seconds of the run. */
export const JUMP_SECONDS = 5;
/** Steps the scout plays a frame for the snapshots: a few ms on a phone; a five-minute run has them all in 36 frames. */
const SCOUT_STEPS = 500;

/** How a replay's steps are paced by the frames' time. */
interface Pace {
  /** Plays `seconds` of frame time at `speed`; returns the steps taken. */
  advance(seconds: number, speed: Speed): number;
  /** The world was put elsewhere: nothing owed, nothing to draw between. */
  moved(): void;
}

/**
 * A v2 replay steps as the game did: each frame's time goes through a stepper, once for each time of
 * the speed, so 1×, 2× and 4× are one, two and four steps' worth of time a frame, and ½× half of one.
 */
class FixedPace implements Pace {
  private readonly _stepper = new Stepper();
  private readonly _steps: Steppable;

  constructor(
    private readonly _timeline: ReplayTimeline,
    private readonly _motion: MotionTrail,
  ) {
    const playing: Steppable = {
      get running() {
        return !_timeline.finished;
      },
      update: () => _timeline.playStep(),
    };
    this._steps = _motion.trailing(playing, _timeline.game);
    this.moved();
  }

  advance(seconds: number, speed: Speed): number {
    let taken = 0;
    if (speed < 1) taken = this._stepper.advance(this._steps, seconds * speed);
    else for (let i = 0; i < speed; i++) taken += this._stepper.advance(this._steps, seconds);
    this._motion.fraction = this._stepper.fraction;
    return taken;
  }

  moved(): void {
    this._stepper.clear();
    // A seek is a cut, not a pan: the camera stands where the world now is.
    this._motion.newRun(this._timeline.game);
    this._motion.fraction = 1;
  }
}

/** Real time a frame counts at most, seconds: a tab hidden for a while does not fast-forward the run. */
const LONGEST_FRAME = 0.25;

/**
 * A v1 replay plays each recorded step with its own time, taken once as much time has passed (times
 * the speed) as that step simulated.
 */
class RecordedPace implements Pace {
  /** Real time owed to the replay, at its speed, seconds. */
  private _owed = 0;

  constructor(
    private readonly _timeline: ReplayTimeline,
    private readonly _motion: MotionTrail,
  ) {
    this.moved();
  }

  advance(seconds: number, speed: Speed): number {
    const timeline = this._timeline;
    this._owed += Math.min(seconds, LONGEST_FRAME) * speed;
    let taken = 0;
    for (let next = timeline.nextStep; next !== null && next <= this._owed; next = timeline.nextStep) {
      this._owed -= next;
      this._motion.capture(timeline.game);
      timeline.playStep();
      this._motion.camera.follow(timeline.game, next);
      taken++;
    }
    const next = timeline.nextStep;
    if (next === null) {
      this._owed = 0;
      this._motion.capture(timeline.game);
    }
    this._motion.fraction = next ? Math.min(this._owed / next, 1) : 1;
    return taken;
  }

  moved(): void {
    this._owed = 0;
    this._motion.newRun(this._timeline.game);
    this._motion.fraction = 1;
  }
}

/**
 * Plays a replay on a game of its own, paced by real time, and puts it at any step: the seek bar,
 * a frame back or forward, 5 s back or forward. Nothing else reaches the game. The painter draws it
 * with `motion`, between the last two steps.
 */
export class ReplayViewerState {
  readonly motion = new MotionTrail();
  readonly timeline: ReplayTimeline;
  speed: Speed = 1;
  paused = false;
  /** Counts the seeks: a frame after one draws the world anew, even while paused. */
  seeks = 0;
  private readonly _pace: Pace;
  /** Elapsed microseconds of the last frame; null before the first. */
  private _last: number | null = null;

  constructor(replay: AnyReplay) {
    this.timeline = new ReplayTimeline(replay);
    this._pace =
      replay.version === 1
        ? new RecordedPace(this.timeline, this.motion)
        : new FixedPace(this.timeline, this.motion);
  }

  get game(): VipoGame {
    return this.timeline.game;
  }

  /** Every step has been played: the run's last frame stays. */
  get finished(): boolean {
    return this.timeline.finished;
  }

  /** Pauses, or plays on; at the end, plays the run again from its start. */
  togglePause(): void {
    if (this.finished) {
      this.seek(0);
      this.paused = false;
    } else {
      this.paused = !this.paused;
    }
    // The time spent paused is no time of the run: start counting again at the next frame.
    if (!this.paused) this._last = null;
  }

  /** Puts the world after `step` steps of the run; playing goes on from there, a pause stays. */
  seek(step: number): void {
    this.timeline.seek(step);
    this._pace.moved();
    this.seeks++;
  }

  /** One step back or forward, paused there, as a film is studied frame by frame. */
  stepFrame(direction: -1 | 1): void {
    this.paused = true;
    this.seek(this.timeline.step + direction);
  }

  /** `seconds` of the run's time back (negative) or forward. */
  jump(seconds: number): void {
    const timeline = this.timeline;
    this.seek(timeline.stepAt(timeline.seconds(timeline.step) + seconds));
  }

  /**
   * One displayed frame, `elapsed` microseconds since the ticker started; returns the steps taken.
   * The scout plays on meanwhile, so a seek anywhere is soon only a few steps from a snapshot.
   */
  frame(elapsed: number): number {
    this.timeline.scout(SCOUT_STEPS);
    const last = this._last;
    this._last = elapsed;
    if (last === null || this.paused) return 0;
    return this._pace.advance(Math.max(elapsed - last, 0) / 1_000_000, this.speed);
  }

  /** The scout still has steps to play: frames must keep coming while paused. */
  get scouting(): boolean {
    return this.timeline.scouting;
  }
}
