/*
 * Checks which event targets keep their keys to themselves, and what FocusNode passes on, marks as
 * covered or prevents. No DOM is needed: plain objects with a few fields act as elements, and real
 * Event objects are dispatched on an EventTarget that serves as the window. Each FocusNode test
 * takes a fresh set from `attached`, dispatches keys, then compares the `keys` log and the events'
 * `defaultPrevented`.
 */
import { describe, expect, it } from "vitest";
import { FocusNode, isForeignTarget, type KeyInput } from "./keyboard";

describe("isForeignTarget", () => {
  const element = (tagName: string, extra: { isContentEditable?: boolean; inOverlay?: boolean } = {}) => ({
    tagName,
    isContentEditable: extra.isContentEditable ?? false,
    // The overlay selector names open dialogs and pages in one string, so matching on "dialog"
    // answers for both; an object counts as found, null as not.
    closest: (selector: string) => (extra.inOverlay && selector.includes("dialog") ? {} : null),
  });

  it.each([
    ["the page body", element("BODY"), false],
    ["a toolbar button", element("BUTTON"), false],
    ["the name field", element("INPUT"), true],
    ["a text area", element("TEXTAREA"), true],
    ["a dropdown", element("SELECT"), true],
    ["an editable element", element("DIV", { isContentEditable: true }), true],
    ["a button in a dialog or page", element("BUTTON", { inOverlay: true }), true],
    ["the window", {}, false],
  ])("%s: %s", (_, target, foreign) => {
    // The window row has neither `tagName` nor `closest`, so the optional call yields undefined
    // and the result must still be a plain false.
    expect(isForeignTarget(target as unknown as EventTarget)).toBe(foreign);
  });
});

describe("FocusNode", () => {
  function keyEvent(type: string, key: string): Event {
    // Without `cancelable`, preventDefault would do nothing and `defaultPrevented` would stay
    // false in every test.
    return Object.assign(new Event(type, { cancelable: true }), { key, repeat: false, location: 0 });
  }

  function attached() {
    const doc = Object.assign(new EventTarget(), {
      overlay: null as object | null,
      // Read anew at each key, so a test can open an overlay after attaching by setting
      // `doc.overlay`.
      querySelector(_selector: string) {
        return this.overlay;
      },
    });
    const win = Object.assign(new EventTarget(), { document: doc });
    const keys: string[] = [];
    const node = new FocusNode();
    node.attach(win as unknown as Window, {
      onKey: (event: KeyInput, covered: boolean) => {
        // For space the key itself is a blank: "keydown" plus separator plus key gives two blanks,
        // and " covered" adds a third.
        keys.push(`${event.type} ${event.key}${covered ? " covered" : ""}`);
        // Space is the one game key here, so its default alone may be prevented.
        return event.key === " ";
      },
    });
    return { win, doc, node, keys };
  }

  it("passes keys on and keeps game keys from pressing buttons or scrolling", () => {
    const { win, keys } = attached();
    const space = keyEvent("keydown", " ");
    const enter = keyEvent("keydown", "Enter");
    const spaceUp = keyEvent("keyup", " ");
    win.dispatchEvent(space);
    win.dispatchEvent(enter);
    win.dispatchEvent(spaceUp);
    expect(keys).toEqual(["keydown  ", "keydown Enter", "keyup  "]);
    expect([space.defaultPrevented, enter.defaultPrevented, spaceUp.defaultPrevented]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("leaves a key a control above has taken to it, but passes its release on", () => {
    const { win, keys } = attached();
    // The setup panel's Escape goes back to the run: the game must not pause it at once.
    const taken = keyEvent("keydown", "Escape");
    // Prevented before dispatch, the event reaches the listener as if a control above had already
    // handled it.
    taken.preventDefault();
    win.dispatchEvent(taken);
    const release = keyEvent("keyup", "Escape");
    release.preventDefault();
    win.dispatchEvent(release);
    expect(keys).toEqual(["keyup Escape"]);
  });

  it("passes keys under an open dialog or page on as covered, leaving their defaults to it", () => {
    const { win, doc, keys } = attached();
    doc.overlay = {};
    const space = keyEvent("keydown", " ");
    win.dispatchEvent(space);
    win.dispatchEvent(keyEvent("keyup", "ArrowLeft"));
    expect(keys).toEqual(["keydown   covered", "keyup ArrowLeft covered"]);
    // The handler returned true for space, yet being covered must win, or the dialog's focused
    // button could not be pressed.
    expect(space.defaultPrevented).toBe(false);
  });

  it("leaves characters typed into a field to it, and passes its other keys on as covered", () => {
    const { win, keys } = attached();
    const field = { tagName: "INPUT" };
    for (const [type, key] of [
      ["keydown", "d"],
      ["keyup", "d"],
      ["keydown", "ArrowRight"],
    ]) {
      const event = keyEvent(type, key);
      // Dispatching makes the window the target; an own property on the event hides that, so the
      // listener sees the field instead.
      Object.defineProperty(event, "target", { value: field });
      win.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    // The keydown of "d" is text and is dropped; its release and the arrow, whose name is longer
    // than one character, go through.
    expect(keys).toEqual(["keyup d covered", "keydown ArrowRight covered"]);
  });

  it("hears nothing once disposed", () => {
    const { win, node, keys } = attached();
    node.dispose();
    win.dispatchEvent(keyEvent("keydown", " "));
    expect(keys).toEqual([]);
  });
});
