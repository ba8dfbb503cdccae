import { describe, expect, it } from "vitest";
import { actionForKey, type KeyPress, performKey } from "./builderActions";
import { cellsHolding, setupBuilder, stroke } from "./testBuilder";
import { ViewZoom } from "./viewZoom";

function target(menuOpen = false) {
  const builder = setupBuilder();
  builder.state._showMenu(menuOpen);
  return { ...builder, zoom: new ViewZoom() };
}

function press(key: string, options: Partial<KeyPress> = {}): KeyPress {
  return { key, command: false, shift: false, alt: false, repeat: false, place: "page", ...options };
}

describe("the builder's keys", () => {
  it.each<[string, KeyPress, string | undefined]>([
    ["Ctrl+Z", press("z", { command: true }), "undo"],
    ["Ctrl+Z with Caps Lock", press("Z", { command: true }), "undo"],
    ["Ctrl+Shift+Z", press("Z", { command: true, shift: true }), "redo"],
    ["Ctrl+Y", press("y", { command: true }), "redo"],
    ["Ctrl+Z in the grid", press("z", { command: true, place: "grid" }), "undo"],
    // A text field keeps its own undo of what is typed in it.
    ["Ctrl+Z in the name field", press("z", { command: true, place: "text" }), undefined],
    ["Ctrl+Alt+Z", press("z", { command: true, alt: true }), undefined],
    ["Escape", press("Escape"), "back"],
    ["Escape in the name field", press("Escape", { place: "text" }), "back"],
    ["+ in the grid", press("+", { shift: true, place: "grid" }), "zoom-in"],
    ["= in the grid", press("=", { place: "grid" }), "zoom-in"],
    ["- in the grid", press("-", { place: "grid" }), "zoom-out"],
    ["+ elsewhere on the page", press("+"), undefined],
    ["an arrow in the grid", press("ArrowLeft", { place: "grid" }), "move-cursor"],
    ["an arrow elsewhere", press("ArrowLeft"), undefined],
    ["End in the grid", press("End", { place: "grid" }), "move-cursor"],
    ["Enter in the grid", press("Enter", { place: "grid" }), "paint-cell"],
    ["Space in the grid", press(" ", { place: "grid" }), "paint-stroke"],
    ["a code in the grid", press("c", { place: "grid" }), "pick-brush"],
    ["a code typed in the name field", press("c", { place: "text" }), undefined],
    ["Ctrl and a code in the grid", press("c", { command: true, place: "grid" }), undefined],
    ["a letter that is no code", press("x", { place: "grid" }), undefined],
  ])("give %s to %s", (_, key, name) => {
    expect(actionForKey(key, target())?.name).toBe(name);
  });

  it("close the menu with Escape while it is open, and leave the page only after", () => {
    const { state, zoom, closed } = target(true);
    expect(performKey(press("Escape"), { state, zoom })).toBe(true);
    expect([state._menuOpen, closed]).toEqual([false, []]);
  });

  it("take a key whose action cannot be done now, and do nothing with it", () => {
    const { state, zoom } = target();
    stroke(state, "4", [[5, 5]]);
    expect(performKey(press("y", { command: true }), { state, zoom })).toBe(true);
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
  });

  it("show the grid's cursor for the grid's own keys only", () => {
    const { state, zoom } = target();
    performKey(press("z", { command: true, place: "grid" }), { state, zoom });
    expect(state._cursor.store.state.shown).toBe(false);
    performKey(press("-", { place: "grid" }), { state, zoom });
    expect(state._cursor.store.state.shown).toBe(true);
  });
});
