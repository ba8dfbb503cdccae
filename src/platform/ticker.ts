/** Called once per displayed frame with the time since the ticker's first frame, in whole microseconds. */
export type TickCallback = (elapsedMicros: number) => void;

/** The per-frame ticker of a screen. */
export interface Ticker {
  start(): void;
  /** Stops for good: no tick arrives afterwards. */
  dispose(): void;
}

export type TickerFactory = (onTick: TickCallback) => Ticker;

export interface FrameScheduler {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * Ticks on requestAnimationFrame. The first frame reports 0; later frames the time since it, so a
 * tab that was hidden for a while shows up as one large gap.
 */
export class AnimationFrameTicker implements Ticker {
  private _handle = 0;
  private _origin: number | undefined;
  private _active = false;
  private _disposed = false;

  constructor(
    private readonly onTick: TickCallback,
    private readonly frames: FrameScheduler = globalThis,
  ) {}

  start(): void {
    if (this._active || this._disposed) return;
    this._active = true;
    this._handle = this.frames.requestAnimationFrame(this._frame);
  }

  dispose(): void {
    this._disposed = true;
    this._active = false;
    this.frames.cancelAnimationFrame(this._handle);
  }

  private readonly _frame = (now: number): void => {
    if (!this._active) return;
    this._origin ??= now;
    // Ask for the next frame first, so a tick that throws does not end the loop.
    this._handle = this.frames.requestAnimationFrame(this._frame);
    this.onTick(Math.round((now - this._origin) * 1000));
  };
}

export const animationFrameTicker: TickerFactory = (onTick) => new AnimationFrameTicker(onTick);

/** Test double: ticks only when the test says so. */
export class ManualTicker implements Ticker {
  started = false;
  disposed = false;

  constructor(readonly onTick: TickCallback) {}

  start(): void {
    this.started = true;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Delivers one frame, as a running ticker would. */
  tick(elapsedMicros: number): void {
    if (!this.started || this.disposed) throw new Error("the ticker is not running");
    this.onTick(elapsedMicros);
  }
}
