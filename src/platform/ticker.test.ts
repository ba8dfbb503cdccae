import { describe, expect, it } from "vitest";
import { AnimationFrameTicker, type FrameScheduler } from "./ticker";

/** Frames that run when the test says so, at the times it gives (milliseconds). */
class FakeFrames implements FrameScheduler {
  private next = 1;
  readonly waiting = new Map<number, (now: number) => void>();

  requestAnimationFrame(callback: (now: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancelAnimationFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  frame(now: number): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback(now);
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
    expect(elapsed).toEqual([0, 16_667, 599_750]);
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
    expect(() => frames.frame(16)).toThrow("boom");
    ticker.dispose();
    ticker.start();
    frames.frame(32);
    expect(ticks).toBe(2);
    expect(frames.waiting.size).toBe(0);
  });
});
