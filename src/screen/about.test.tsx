/*
 * Checks the about dialog in two ways: its markup as a rendered string, and its closing through a
 * fake overlay host. The string tests look for texts and their order. The closing tests open the
 * dialog on `FakeOverlays`, then walk the recorded content down to a button or call the recorded
 * `close`, and await the promise that `showAboutDialog` returned.
 */
import type { ComponentChild, VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import IconInfo from "~icons/material-symbols/info-outline-rounded";
import { FakeOverlays } from "../platform/overlays";
import {
  ABOUT_PARAGRAPHS,
  ABOUT_TEXT,
  AboutDialog,
  HOW_TO_PLAY,
  HOW_TO_PLAY_TITLE,
  showAboutDialog,
} from "./about";
import { ScrollCue } from "./ScrollCue";

type ElementNode = VNode<Record<string, unknown>>;

/**
 * The first element below `node` (components expanded, but for the scroll cue, which follows the
 * page's layout and holds nothing to press) that `match` accepts.
 */
function findElement(node: ComponentChild, match: (v: ElementNode) => boolean): ElementNode | null {
  // Text, numbers and empty children end the walk here, so `match` sees elements only.
  if (node === null || typeof node !== "object") return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findElement(child, match);
      if (found) return found;
    }
    return null;
  }
  const vnode = node as ElementNode;
  if (vnode.type === ScrollCue) return null;
  if (typeof vnode.type === "function") {
    // The component runs as a plain function, with no renderer behind it, so one that uses hooks
    // cannot be expanded this way.
    return findElement((vnode.type as (p: unknown) => ComponentChild)(vnode.props), match);
  }
  if (match(vnode)) return vnode;
  return findElement(vnode.props.children as ComponentChild, match);
}

/**
 * Holds only while the word is the sole child; beside an icon, `children` would be an array.
 */
const isCloseButton = (v: ElementNode) => v.type === "button" && v.props.children === "LUK";

describe("about dialog", () => {
  it("shows the title, the four paragraphs an empty line apart and LUK", () => {
    const html = renderToString(<AboutDialog onClose={() => {}} />);
    expect(html).toContain("Om Verizudi Vipo");
    expect(html).toContain(renderToString(<IconInfo aria-hidden="true" />));
    expect(html).toContain(">LUK</button>");
    expect(html).toContain(ABOUT_TEXT);
    expect(ABOUT_TEXT.split("\n\n")).toEqual(ABOUT_PARAGRAPHS);
  });

  it("opens with how to play, before the other texts: goal, keys, touch, pad, sound, hazards, the online list", () => {
    const html = renderToString(<AboutDialog onClose={() => {}} />);
    const at = [HOW_TO_PLAY_TITLE, ...HOW_TO_PLAY, ABOUT_PARAGRAPHS[0]].map((t) => html.indexOf(t));
    // Needed besides the order check: a missing title gives -1, which still sorts first.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place, and by number: as strings, 1000 would come before
    // 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const guide = HOW_TO_PLAY.join(" ");
    for (const word of [
      "døren",
      "mellemrum",
      "◀ ▶",
      "d-pad",
      "lyden til og fra",
      "vagterne",
      "Udfordring",
      "online-listen",
      "spillernavn",
    ]) {
      expect(guide).toContain(word);
    }
  });

  it("opens one dialog and resolves only when LUK closes it", async () => {
    const overlays = new FakeOverlays();
    let closed = false;
    const shown = showAboutDialog(overlays).then(() => {
      closed = true;
    });
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.dialogs[0].options.label).toBe("Om Verizudi Vipo");
    // Lets a promise that resolved too early run its callback, which would set `closed`.
    await Promise.resolve();
    expect(closed).toBe(false);

    const button = findElement(overlays.dialogs[0].content, isCloseButton);
    const onClick = button?.props.onClick;
    // Also fails when no button was found, as `onClick` is then undefined.
    expect(onClick).toBeTypeOf("function");
    (onClick as () => void)();
    await shown;
    expect(closed).toBe(true);
  });

  it("resolves when the overlay closes it another way (backdrop, Escape, back)", async () => {
    const overlays = new FakeOverlays();
    const shown = showAboutDialog(overlays);
    overlays.dialogs[0].close();
    await expect(shown).resolves.toBeUndefined();
  });
});
