// What a verified v1 run's time steps must look like.
import type { ReplayEvent } from "../replay";

/** The longest step the frame loop took, seconds. */
export const MAX_STEP = 1 / 30;
/** Slow motion: fewer than this many simulated seconds … */
export const SLOW_MOTION_SECONDS = 10;
/** … in any stretch of this many steps. A 240 Hz display gives 10.4 s. */
export const SLOW_MOTION_STEPS = 2500;

export function isValidStep(dt: number): boolean {
  return dt >= 0 && dt <= MAX_STEP;
}

export function totalSteps(events: readonly ReplayEvent[]): number {
  let steps = 0;
  for (const event of events) if (event.kind === "steps") steps += event.count;
  return steps;
}

/** The index of the first step that is negative, NaN, infinite or above MAX_STEP, or -1. */
export function firstBadStep(events: readonly ReplayEvent[]): number {
  let steps = 0;
  for (const event of events) {
    if (event.kind !== "steps") continue;
    if (event.count > 0 && !isValidStep(event.dt)) return steps;
    steps += event.count;
  }
  return -1;
}

/**
 * The index of the first step of a stretch of SLOW_MOTION_STEPS steps that simulates fewer than
 * SLOW_MOTION_SECONDS, or -1. A run shorter than the stretch is held to the same rate.
 */
export function firstSlowStretch(events: readonly ReplayEvent[]): number {
  const head = new StepCursor(events);
  const tail = new StepCursor(events);
  let sum = 0;
  let steps = 0;
  while (head.more()) {
    sum += head.next();
    steps++;
    if (steps > SLOW_MOTION_STEPS) sum -= tail.next();
    if (steps >= SLOW_MOTION_STEPS && sum < SLOW_MOTION_SECONDS) return steps - SLOW_MOTION_STEPS;
  }
  if (steps < SLOW_MOTION_STEPS && sum * SLOW_MOTION_STEPS < SLOW_MOTION_SECONDS * steps) return 0;
  return -1;
}

/** Walks the time steps of a replay one by one. */
class StepCursor {
  private _event = 0;
  private _left = 0;
  private _dt = 0;

  constructor(private readonly _events: readonly ReplayEvent[]) {}

  more(): boolean {
    while (this._left === 0) {
      if (this._event === this._events.length) return false;
      const event = this._events[this._event++];
      if (event.kind === "steps") {
        this._left = event.count;
        this._dt = event.dt;
      }
    }
    return true;
  }

  /** Only after more() said yes. */
  next(): number {
    this.more();
    this._left--;
    return this._dt;
  }
}
