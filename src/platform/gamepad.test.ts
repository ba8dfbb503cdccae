/*
 * Checks BrowserGamepads against hand-made navigators and a plain EventTarget standing in for the
 * window. The first cases cover reading the pad list, including a refusal; the later ones cover
 * how long a connect listener stays attached. The idle case moves a fake clock by hand, so its
 * steps depend on their order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserGamepads, FakeGamepad, PAD_LISTEN_MS } from "./gamepad";

afterEach(() => {
  vi.useRealTimers();
});

describe("BrowserGamepads", () => {
  it("lists what the browser lists", () => {
    const pad = new FakeGamepad(0);
    expect(new BrowserGamepads({ getGamepads: () => [pad, null] }).list()).toEqual([pad, null]);
  });

  it.each([
    ["a browser without the Gamepad API", undefined],
    ["a page outside a secure context", {}],
  ])("lists no pads in %s", (_case, nav) => {
    expect(new BrowserGamepads(nav).list()).toEqual([]);
  });

  it("stops asking once the browser refuses", () => {
    let asked = 0;
    const refusing = new BrowserGamepads({
      getGamepads: () => {
        asked++;
        throw new DOMException("not allowed", "SecurityError");
      },
    });
    // The throw in the first call clears `available`, so the second returns the empty list without
    // asking.
    expect([refusing.list(), refusing.list()]).toEqual([[], []]);
    expect(asked).toBe(1);
  });

  it("tells when the browser announces a pad, until unsubscribed", () => {
    const events = new EventTarget();
    const pads = new BrowserGamepads({ getGamepads: () => [] }, events);
    let heard = 0;
    const stop = pads.onConnect(() => heard++);
    events.dispatchEvent(new Event("gamepadconnected"));
    stop();
    events.dispatchEvent(new Event("gamepadconnected"));
    expect(heard).toBe(1);
  });

  // Chromium polls for pads in its browser process while a page listens: an idle page must not.
  it("stops listening once the page has gone unused a while, and listens again at its next use", () => {
    vi.useFakeTimers();
    const events = new EventTarget();
    const pads = new BrowserGamepads({ getGamepads: () => [] }, events, globalThis, () => Date.now());
    let heard = 0;
    pads.onConnect(() => heard++);
    vi.advanceTimersByTime(PAD_LISTEN_MS - 1000);
    events.dispatchEvent(new Event("pointermove"));
    vi.advanceTimersByTime(PAD_LISTEN_MS - 1000);
    // Now at 28 s: the timer due at 15 s saw the pointer move at 14 s and rearmed itself for 29 s.
    events.dispatchEvent(new Event("gamepadconnected"));
    expect(heard).toBe(1);
    // At 29 s nothing is left of the wait, so the timer removes the listener.
    vi.advanceTimersByTime(1000);
    events.dispatchEvent(new Event("gamepadconnected"));
    expect(heard).toBe(1);
    events.dispatchEvent(new Event("keydown"));
    events.dispatchEvent(new Event("gamepadconnected"));
    expect(heard).toBe(2);
  });
});
