import { VipoGame } from "../game";
import type { ReplayEvent, ReplayV1 } from "../replay";
import { type GameSnapshot, restoreGame } from "../snapshot";
import { applyInput, type ReplayTarget, startReplay } from "../target";

/**
 * Plays a v1 replay on a game step by step, each step with its recorded time: for watching, and for
 * checking it. It drives `target`, which
 * is the game itself or a recorder in front of it, and `game` is what that target drives.
 */
export class ReplayPlayerV1 {
  readonly game: VipoGame;
  private readonly _target: ReplayTarget;
  private readonly _events: readonly ReplayEvent[];
  private _next = 0;
  /** Steps left in the run of steps being played. */
  private _runLeft = 0;
  private _runDt = 0;
  private _steps = 0;

  constructor(replay: ReplayV1, game: VipoGame = new VipoGame(), target: ReplayTarget = game) {
    this.game = game;
    this._target = target;
    this._events = replay.events;
    startReplay(target, replay.start);
  }

  /** Steps played so far. */
  get steps(): number {
    return this._steps;
  }

  /** Nothing of the replay is left to play. */
  get finished(): boolean {
    return this._runLeft === 0 && this._next === this._events.length;
  }

  /** The time step the next `step` takes, seconds; null when no step is left. Applies nothing. */
  get nextStep(): number | null {
    if (this._runLeft > 0) return this._runDt;
    const events = this._events;
    for (let i = this._next; i < events.length; i++) {
      const event = events[i];
      if (event.kind === "steps" && event.count > 0) return event.dt;
    }
    return null;
  }

  /**
   * Applies the inputs before the next step, then that step; returns false, with any inputs after the
   * last step applied, when no step is left.
   */
  step(): boolean {
    if (this._runLeft === 0 && !this._nextRun()) return false;
    this._runLeft--;
    this._target.update(this._runDt);
    this._steps++;
    return true;
  }

  /**
   * Puts the player after `steps` steps of its replay, on its game restored from a snapshot taken
   * there, as `step` would have left it. Only for a player that drives its game itself.
   */
  restore(snapshot: GameSnapshot, steps: number): void {
    if (this._target !== this.game) throw new Error("a player in front of a recorder cannot be moved");
    restoreGame(this.game, snapshot);
    this._next = 0;
    this._runLeft = 0;
    this._steps = 0;
    while (this._steps < steps && (this._runLeft > 0 || this._nextRun(false))) {
      const taken = Math.min(this._runLeft, steps - this._steps);
      this._runLeft -= taken;
      this._steps += taken;
    }
  }

  /** Moves to the next run of steps, applying the inputs before it unless `apply` is false. */
  private _nextRun(apply = true): boolean {
    const events = this._events;
    while (this._next < events.length) {
      const event = events[this._next++];
      if (event.kind === "steps") {
        if (event.count === 0) continue;
        this._runDt = event.dt;
        this._runLeft = event.count;
        return true;
      }
      if (apply) applyInput(this._target, event);
    }
    return false;
  }
}
