/** Called with the time since the ticker's first tick, in whole microseconds. */
export type TickCallback = (elapsedMicros: number) => void;

/**
 * How often a ticker calls back: once per displayed frame; now and then, for what must be read
 * without anything moving (a gamepad's buttons); or not at all until told otherwise.
 */
export type TickRate = "frames" | "slow" | "idle";

/** Milliseconds between the ticks of the slow rate: quick enough for a pad on a menu, and cheap. */
export const SLOW_TICK_MS = 50;

/** The per-frame ticker of a screen. */
export interface Ticker {
  /** Ticks once per frame from now on. */
  start(): void;
  /** Changes how often it ticks; the elapsed time goes on counting in between. */
  setRate(rate: TickRate): void;
  /** Stops for good: no tick arrives afterwards. */
  dispose(): void;
}

export type TickerFactory = (onTick: TickCallback) => Ticker;

export interface FrameScheduler {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  readonly performance: { now(): number };
}

/**
 * Ticks on requestAnimationFrame, or on a timer at the slow rate, so an idle page asks the browser
 * for no frames at all. The first tick reports 0; later ones the time since it, so a tab that was
 * hidden or a screen that idled for a while shows up as one large gap.
 */
export class AnimationFrameTicker implements Ticker {
  private _frame = 0;
  private _timer: unknown;
  private _origin: number | undefined;
  private _rate: TickRate = "idle";
  private _disposed = false;

  constructor(
    private readonly onTick: TickCallback,
    private readonly frames: FrameScheduler = globalThis,
  ) {}

  start(): void {
    this.setRate("frames");
  }

  setRate(rate: TickRate): void {
    if (this._disposed || rate === this._rate) return;
    this._cancel();
    this._rate = rate;
    this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    this._rate = "idle";
  }

  private _schedule(): void {
    if (this._rate === "frames") this._frame = this.frames.requestAnimationFrame(this._onFrame);
    else if (this._rate === "slow") this._timer = this.frames.setTimeout(this._onTimer, SLOW_TICK_MS);
  }

  private _cancel(): void {
    if (this._frame !== 0) this.frames.cancelAnimationFrame(this._frame);
    if (this._timer !== undefined) this.frames.clearTimeout(this._timer);
    this._frame = 0;
    this._timer = undefined;
  }

  private readonly _onFrame = (now: number): void => {
    this._frame = 0;
    this._tick(now);
  };

  private readonly _onTimer = (): void => {
    this._timer = undefined;
    this._tick(this.frames.performance.now());
  };

  private _tick(now: number): void {
    if (this._disposed) return;
    this._origin ??= now;
    // Ask for the next tick first, so a tick that throws does not end the loop; the callback may
    // change the rate, which cancels this request.
    this._schedule();
    this.onTick(Math.max(0, Math.round((now - this._origin) * 1000)));
  }
}

export const animationFrameTicker: TickerFactory = (onTick) => new AnimationFrameTicker(onTick);

/** Test double: ticks only when the test says so, and remembers the rate it was asked for. */
export class ManualTicker implements Ticker {
  started = false;
  disposed = false;
  rate: TickRate = "idle";

  constructor(readonly onTick: TickCallback) {}

  start(): void {
    this.started = true;
    this.rate = "frames";
  }

  setRate(rate: TickRate): void {
    if (!this.disposed) this.rate = rate;
  }

  dispose(): void {
    this.disposed = true;
    this.rate = "idle";
  }

  /** Delivers one tick, as a running ticker would. */
  tick(elapsedMicros: number): void {
    if (!this.started || this.disposed) throw new Error("the ticker is not running");
    this.onTick(elapsedMicros);
  }
}
