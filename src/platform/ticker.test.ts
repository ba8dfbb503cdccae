/*
 * Drives `AnimationFrameTicker` with a scheduler that the test cranks by hand, so frames, timers
 * and clock readings come at chosen times. The tests check the elapsed time reported, what is
 * requested at each rate, and that the loop survives a throwing tick but not disposal.
 */
import { describe, expect, it } from "vitest";
import { AnimationFrameTicker, type FrameScheduler, SLOW_TICK_MS, type TickRate } from "./ticker";

/** Frames and timers that run when the test says so, at the times it gives (milliseconds). */
class FakeFrames implements FrameScheduler {
  /**
   * Starts at 1 because the ticker uses a frame handle of 0 to mean that no frame is requested,
   * and would not cancel it.
   */
  private next = 1;
  readonly waiting = new Map<number, (now: number) => void>();
  readonly timers = new Map<number, { callback: () => void; ms: number }>();
  /**
   * Reads `time` at the moment of the call. A timer callback gets no time of its own, so the
   * ticker asks here and sees what `timeout` was given.
   */
  readonly performance = { now: () => this.time };
  time = 0;

  requestAnimationFrame(callback: (now: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancelAnimationFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  setTimeout(callback: () => void, ms: number): number {
    const handle = this.next++;
    this.timers.set(handle, { callback, ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  frame(now: number): void {
    this.time = now;
    // Copied and cleared before the callbacks run, because a tick requests its successor straight
    // away. That request has to survive the clearing and wait for the next `frame` call.
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback(now);
  }

  timeout(now: number): void {
    this.time = now;
    // Fires whatever is waiting regardless of its delay; tests check the delay through `timers`.
    const timers = [...this.timers.values()];
    this.timers.clear();
    for (const { callback } of timers) callback();
  }

  get pending(): { frames: number; timers: number } {
    return { frames: this.waiting.size, timers: this.timers.size };
  }
}

describe("AnimationFrameTicker", () => {
  it("reports microseconds since its first frame", () => {
    const frames = new FakeFrames();
    const elapsed: number[] = [];
    const ticker = new AnimationFrameTicker((e) => elapsed.push(e), frames);
    ticker.start();
    frames.frame(5000.25);
    frames.frame(5016.9167);
    frames.frame(5600);
    // Counted from the first frame at 5000.25 ms: 5016.9167 is 16.6667 ms later, rounded to 16,667
    // microseconds, and 5600 is 599.75 ms later.
    expect(elapsed).toEqual([0, 16_667, 599_750]);
  });

  it.each<[TickRate, { frames: number; timers: number }]>([
    ["frames", { frames: 1, timers: 0 }],
    ["slow", { frames: 0, timers: 1 }],
    ["idle", { frames: 0, timers: 0 }],
  ])("at the %s rate asks the browser for %o", (rate, pending) => {
    const frames = new FakeFrames();
    const ticker = new AnimationFrameTicker(() => {}, frames);
    ticker.start();
    // `start` has already requested a frame, so the slow and idle rows also show that it is
    // cancelled. Setting "frames" again returns early and adds no second request.
    ticker.setRate(rate);
    expect(frames.pending).toEqual(pending);
  });

  it("ticks on a timer at the slow rate, counting from the same first tick, and idles when told from a tick", () => {
    const frames = new FakeFrames();
    const elapsed: number[] = [];
    let next: TickRate = "slow";
    const ticker = new AnimationFrameTicker((e) => {
      elapsed.push(e);
      // Runs after the ticker has requested its next tick, so a new rate has to cancel that
      // request before making its own.
      ticker.setRate(next);
    }, frames);
    ticker.start();
    frames.frame(1000);
    expect([...frames.timers.values()].map((t) => t.ms)).toEqual([SLOW_TICK_MS]);
    next = "idle";
    frames.timeout(1033);
    expect(frames.pending).toEqual({ frames: 0, timers: 0 });
    // Woken again after a long idle: one large gap.
    next = "frames";
    ticker.start();
    frames.frame(9000);
    // Idling does not move the starting point: 9000 minus the first tick's 1000 is 8000 ms, or
    // 8,000,000 microseconds.
    expect(elapsed).toEqual([0, 33_000, 8_000_000]);
    expect(frames.pending).toEqual({ frames: 1, timers: 0 });
  });

  it("keeps ticking when a tick throws, and stops for good once disposed", () => {
    const frames = new FakeFrames();
    let ticks = 0;
    const ticker = new AnimationFrameTicker(() => {
      ticks++;
      throw new Error("boom");
    }, frames);
    ticker.start();
    expect(() => frames.frame(0)).toThrow("boom");
    // The first error reached the caller of the frame, yet a second frame still ticks because the
    // next request is made before the callback runs.
    expect(() => frames.frame(16)).toThrow("boom");
    ticker.dispose();
    ticker.start();
    ticker.setRate("slow");
    frames.frame(32);
    expect(ticks).toBe(2);
    expect(frames.pending).toEqual({ frames: 0, timers: 0 });
  });
});
