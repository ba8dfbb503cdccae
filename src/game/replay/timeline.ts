// A replay on a world that can be put at any of its steps, for the viewer's seek bar, frame steps and
// jumps. A scout plays the run ahead on a world of its own and keeps a snapshot every few seconds; a
// seek restores the nearest one at or before the step and plays the few steps after it again.
import { STEP, type VipoGame } from "./game";
import { ReplayPlayer } from "./player";
import type { AnyReplay, ReplayV1 } from "./replay";
import { type GameSnapshot, snapshotGame } from "./snapshot";
import { ReplayPlayerV1 } from "./v1/player";

/** Steps between two snapshots: five seconds of a run of fixed steps. */
export const SNAPSHOT_STEPS = 300;
/** Snapshots kept at most, each a copy of the level's objects: a longer run spaces them wider. */
export const MAX_SNAPSHOTS = 100;

/** What the timeline asks of a player of either version. */
interface TimelinePlayer {
  readonly game: VipoGame;
  readonly steps: number;
  /** Seconds the next step takes; null when none is left. */
  readonly nextStep: number | null;
  step(): boolean;
  restore(snapshot: GameSnapshot, steps: number): void;
}

function playerOf(replay: AnyReplay): TimelinePlayer {
  return replay.version === 1 ? new ReplayPlayerV1(replay) : new ReplayPlayer(replay);
}

/**
 * The run's time at each step, seconds. A v2 step is STEP; a v1 replay's runs of steps each keep
 * their own time step, so its times are summed run by run.
 */
class StepTimes {
  /** Per run of steps: the steps before it, the time before it, its time step. None for v2. */
  private readonly _starts: number[] = [];
  private readonly _times: number[] = [];
  private readonly _dts: number[] = [];
  /** Steps the replay holds. */
  readonly steps: number;

  constructor(replay: AnyReplay) {
    if (replay.version === 2) {
      this.steps = replay.steps;
      return;
    }
    this.steps = this._addRuns(replay);
  }

  private _addRuns(replay: ReplayV1): number {
    let steps = 0;
    let time = 0;
    for (const event of replay.events) {
      if (event.kind !== "steps" || event.count === 0) continue;
      this._starts.push(steps);
      this._times.push(time);
      this._dts.push(event.dt);
      steps += event.count;
      time += event.count * event.dt;
    }
    return steps;
  }

  /** The run's time after `step` steps. */
  seconds(step: number): number {
    const k = this._runAt(this._starts, step);
    if (k < 0) return step * STEP;
    return this._times[k] + (step - this._starts[k]) * this._dts[k];
  }

  /** The step nearest `seconds` of the run's time. */
  stepAt(seconds: number): number {
    const k = this._runAt(this._times, seconds);
    if (k < 0) return this._starts.length > 0 ? 0 : Math.round(seconds / STEP);
    const end = k + 1 < this._starts.length ? this._starts[k + 1] : this.steps;
    const dt = this._dts[k];
    const into = dt > 0 ? Math.round((seconds - this._times[k]) / dt) : end;
    return Math.min(this._starts[k] + into, end);
  }

  /** The last run whose first value is at or before `value`; −1 before the first, or for v2. */
  private _runAt(firsts: readonly number[], value: number): number {
    let lo = 0;
    let hi = firsts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (firsts[mid] <= value) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }
}

/**
 * A replay played on `game`, which a seek puts exactly where playing the replay to that step leaves
 * it: the same state hash and the same fields. Drive it with `playStep` as time passes, and give the
 * scout time with `scout` until it has played the whole run; a seek ahead of the scout makes it run
 * there first.
 */
export class ReplayTimeline {
  /** Steps between snapshots. */
  readonly every: number;
  private readonly _times: StepTimes;
  private readonly _shown: TimelinePlayer;
  /** Plays the run ahead for the snapshots; gone once it has reached the end. */
  private _scout: TimelinePlayer | null;
  /** The world after k × every steps, for each k the scout has reached. */
  private readonly _snapshots: GameSnapshot[] = [];
  private _length: number;

  constructor(replay: AnyReplay) {
    this._times = new StepTimes(replay);
    this._length = this._times.steps;
    this.every = Math.max(SNAPSHOT_STEPS, Math.ceil(this._length / MAX_SNAPSHOTS));
    this._shown = playerOf(replay);
    this._scout = playerOf(replay);
    this._snapshots.push(snapshotGame(this._scout.game));
  }

  /** The world as shown. */
  get game(): VipoGame {
    return this._shown.game;
  }

  /** Steps played on the shown world. */
  get step(): number {
    return this._shown.steps;
  }

  /** Steps of the run: the replay's, or fewer where the scout found the run ending before them. */
  get length(): number {
    return this._length;
  }

  /** The shown world is at the run's end. */
  get finished(): boolean {
    return this._shown.nextStep === null;
  }

  /** Seconds the next step takes; null at the end. */
  get nextStep(): number | null {
    return this._shown.nextStep;
  }

  /** The run's time after `step` steps, seconds. */
  seconds(step: number): number {
    return this._times.seconds(step);
  }

  /** The step nearest `seconds` of the run's time, within the run. */
  stepAt(seconds: number): number {
    return this._clamp(this._times.stepAt(seconds));
  }

  /** One step of the shown world; false at the end. */
  playStep(): boolean {
    return this._shown.step();
  }

  /** Puts the shown world after `step` steps (rounded, within the run). A seek makes no sound. */
  seek(step: number): void {
    const shown = this._shown;
    let target = this._clamp(step);
    this._scoutTo(target);
    target = Math.min(target, this._length);
    const k = Math.min(Math.floor(target / this.every), this._snapshots.length - 1);
    const base = k * this.every;
    // Playing on is cheaper than going back when the world already stands between the snapshot and the step.
    if (shown.steps > target || shown.steps < base) shown.restore(this._snapshots[k], base);
    while (shown.steps < target && shown.step()) {}
    shown.game.pendingSounds.length = 0;
  }

  /** The scout has yet to reach the end: snapshots are still to come. */
  get scouting(): boolean {
    return this._scout !== null;
  }

  /** Plays the scout up to `steps` steps further; true once it has reached the end and every snapshot is in. */
  scout(steps: number): boolean {
    for (let i = 0; i < steps && this._scout; i++) this._scoutStep();
    return this._scout === null;
  }

  private _scoutTo(step: number): void {
    while (this._scout && this._scout.steps < step) this._scoutStep();
  }

  private _scoutStep(): void {
    const scout = this._scout;
    if (!scout) return;
    if (!scout.step()) {
      this._length = scout.steps;
      this._scout = null;
      return;
    }
    // Its sounds go nowhere.
    scout.game.pendingSounds.length = 0;
    if (scout.steps % this.every === 0) this._snapshots.push(snapshotGame(scout.game));
  }

  private _clamp(step: number): number {
    return Number.isFinite(step) ? Math.min(Math.max(Math.round(step), 0), this._length) : 0;
  }
}
