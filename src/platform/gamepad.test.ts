import { describe, expect, it } from "vitest";
import { BrowserGamepads, FakeGamepad } from "./gamepad";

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
    // The first call catches the SecurityError and marks the pads unavailable, so the second
    // returns the empty list without reaching the browser.
    expect([refusing.list(), refusing.list()]).toEqual([[], []]);
    expect(asked).toBe(1);
  });

  it("tells when the browser announces a pad, until unsubscribed", () => {
    // A bare EventTarget is enough here, since only adding and removing listeners is used.
    const events = new EventTarget();
    const pads = new BrowserGamepads({ getGamepads: () => [] }, events);
    let heard = 0;
    const stop = pads.onConnect(() => heard++);
    events.dispatchEvent(new Event("gamepadconnected"));
    stop();
    events.dispatchEvent(new Event("gamepadconnected"));
    expect(heard).toBe(1);
  });
});
