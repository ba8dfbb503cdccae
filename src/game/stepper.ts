// The fixed step: the world always advances by STEP, whatever the display's frame rate, so a jump is
// the same on every screen and a run is its start and its inputs by step number.

/** Seconds of one step of the world. */
export const STEP = 1 / 60;
/** The longest frame counted, seconds: below 30 frames a second the game slows down. */
export const MAX_FRAME = 1 / 30;
/**
 * Clocks count whole microseconds, so frames of a steady display add up to a step give or take one:
 * time within this of a whole step makes the step, and is paid back by the next frame.
 */
const SLACK = 1e-6;
/** The rest that makes a step. */
const WHOLE_STEP = STEP - SLACK;
/** The longest frame, with the slack a clock's rounding may add to it. */
const LONGEST = MAX_FRAME + SLACK;

/** What a stepper steps: the game, or something in front of it (a recorder, a replay). */
export interface Steppable {
  /** Stepping stops as soon as this is false: a step that ends the run is the last. */
  readonly running: boolean;
  update(dt: number): void;
}

/**
 * Turns frame times into steps: each frame's time, capped at MAX_FRAME, is added to what the last
 * frame left over, `update(STEP)` runs once for every whole step in it, and the rest waits for the
 * next frame. Every frame rate thus gives the same steps for the same time.
 */
export class Stepper {
  /** Frame time not yet stepped, seconds: under a step (a hair below 0 after a step made on the slack). */
  rest = 0;
  /** Steps run since the stepper was made or cleared. */
  steps = 0;

  /** Adds a frame of `seconds` and runs the steps it completes; returns how many ran. */
  advance(target: Steppable, seconds: number): number {
    if (!target.running) return 0;
    // NaN and negative times count as none.
    let rest = this.rest + (seconds > 0 ? Math.min(seconds, LONGEST) : 0);
    let taken = 0;
    while (rest >= WHOLE_STEP) {
      target.update(STEP);
      rest -= STEP;
      taken++;
      if (!target.running) {
        // The run ended or stopped at this step: what is left of the frame is no one's time.
        rest = 0;
        break;
      }
    }
    this.rest = rest;
    this.steps += taken;
    return taken;
  }

  /** The share of a step passed since the last one, 0 … 1: how far to draw between the last two. */
  get fraction(): number {
    return Math.min(Math.max(this.rest / STEP, 0), 1);
  }

  /** A new run: nothing left over, no steps counted. */
  clear(): void {
    this.rest = 0;
    this.steps = 0;
  }
}
