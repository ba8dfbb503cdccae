/*
 * Drives `BrowserPageAttention` with a fake window and checks which browser events it passes on as
 * attention losses. Each case sets a flag on the fake, dispatches the matching event by hand and
 * reads the collected losses, so no real page is needed.
 */
import { describe, expect, it } from "vitest";
import { type AttentionLoss, BrowserPageAttention, PORTRAIT_COVER_QUERY } from "./attention";

function fakeWindow() {
  // Real event targets carrying plain writable flags, so a test can change the state first and
  // then fire the event that announces it.
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const portrait = Object.assign(new EventTarget(), { matches: false, media: "" });
  const win = Object.assign(new EventTarget(), {
    document: doc,
    matchMedia(query: string) {
      portrait.media = query;
      return portrait;
    },
  });
  return { win, doc, portrait };
}

describe("BrowserPageAttention", () => {
  it("tells a hidden page, a lost window focus and a turn to portrait, and nothing else", () => {
    const { win, doc, portrait } = fakeWindow();
    const losses: AttentionLoss[] = [];
    new BrowserPageAttention(win as never).subscribe((loss) => losses.push(loss));
    expect(portrait.media).toBe(PORTRAIT_COVER_QUERY);
    // This event fires on hiding and on showing alike, so the `hidden` flag must decide.
    doc.dispatchEvent(new Event("visibilitychange")); // shown again: no loss
    doc.hidden = true;
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("blur"));
    portrait.dispatchEvent(new Event("change")); // back to landscape: no loss
    portrait.matches = true;
    portrait.dispatchEvent(new Event("change"));
    expect(losses).toEqual(["hidden", "blurred", "covered"]);
  });

  it("hears nothing once unsubscribed", () => {
    const { win, doc, portrait } = fakeWindow();
    const losses: AttentionLoss[] = [];
    const stop = new BrowserPageAttention(win as never).subscribe((loss) => losses.push(loss));
    stop();
    // With both flags set, all three events would count as losses if a listener were still
    // attached.
    doc.hidden = true;
    portrait.matches = true;
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("blur"));
    portrait.dispatchEvent(new Event("change"));
    expect(losses).toEqual([]);
  });
});
