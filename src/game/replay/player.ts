import { STEP, type Steppable, VipoGame } from "./game";
import type { Replay } from "./replay";
import { type GameSnapshot, restoreGame } from "./snapshot";
import { applyInput, type ReplayTarget, startReplay } from "./target";

/**
 * Plays a replay on a game as a stepper steps it: for watching, and for checking it. Before each step
 * it applies the inputs that took effect at that step. It drives `target`, which is the game itself
 * or a recorder in front of it, and `game` is what that target drives.
 */
export class ReplayPlayer implements Steppable {
  readonly game: VipoGame;
  private readonly _target: ReplayTarget;
  private readonly _replay: Replay;
  /** The next input to apply. */
  private _next = 0;
  private _steps = 0;

  constructor(replay: Replay, game: VipoGame = new VipoGame(), target: ReplayTarget = game) {
    this.game = game;
    this._target = target;
    this._replay = replay;
    startReplay(target, replay.start);
  }

  /** Steps played so far. */
  get steps(): number {
    return this._steps;
  }

  /** Every step of the replay has been played. */
  get finished(): boolean {
    return this._steps >= this._replay.steps;
  }

  /** Steps are left and the game runs: a stepper goes on. */
  get running(): boolean {
    return !this.finished && this.game.running;
  }

  update(dt: number): void {
    const inputs = this._replay.inputs;
    while (this._next < inputs.length && inputs[this._next].step <= this._steps) {
      applyInput(this._target, inputs[this._next++].input);
    }
    this._target.update(dt);
    this._steps++;
  }

  /** The time step the next `step` takes, seconds: STEP while the run goes on, null when it has ended. */
  get nextStep(): number | null {
    return this.running ? STEP : null;
  }

  /** One step of STEP while the run goes on, for a caller without a stepper; false when none was left. */
  step(): boolean {
    if (!this.running) return false;
    this.update(STEP);
    return true;
  }

  /**
   * Puts the player after `steps` steps of its replay, on its game restored from a snapshot taken
   * there: the inputs before that step count as applied, those at it and after as still to come. Only
   * for a player that drives its game itself.
   */
  restore(snapshot: GameSnapshot, steps: number): void {
    if (this._target !== this.game) throw new Error("a player in front of a recorder cannot be moved");
    restoreGame(this.game, snapshot);
    this._steps = steps;
    // The first input a step at or after `steps` takes: inputs come in the order of their steps.
    const inputs = this._replay.inputs;
    let lo = 0;
    let hi = inputs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (inputs[mid].step < steps) lo = mid + 1;
      else hi = mid;
    }
    this._next = lo;
  }
}
