import type { VipoGame } from "../../game";
import { ReplayPlayer } from "../../game/replay/player";
import type { Replay } from "../../game/replay/replay";

export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

/** Real time a frame counts at most, seconds: a tab hidden for a while does not fast-forward the run. */
const LONGEST_FRAME = 0.25;

/**
 * Plays a replay on a game of its own, paced by real time: each recorded step is taken once as much
 * time has passed (times the speed) as that step simulated. Nothing else reaches the game.
 */
export class ReplayViewerState {
  readonly player: ReplayPlayer;
  speed: Speed = 1;
  paused = false;
  /** Elapsed microseconds of the last frame; null before the first. */
  private _last: number | null = null;
  /** Real time owed to the replay, at its speed, seconds. */
  private _owed = 0;

  constructor(replay: Replay) {
    this.player = new ReplayPlayer(replay);
  }

  get game(): VipoGame {
    return this.player.game;
  }

  /** Every step has been played: the run's last frame stays. */
  get finished(): boolean {
    return this.player.nextStep === null;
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
    this._owed += Math.min(Math.max(elapsed - last, 0) / 1_000_000, LONGEST_FRAME) * this.speed;
    let taken = 0;
    for (let next = this.player.nextStep; next !== null && next <= this._owed; next = this.player.nextStep) {
      this._owed -= next;
      this.player.step();
      taken++;
    }
    if (this.finished) this._owed = 0;
    return taken;
  }
}
