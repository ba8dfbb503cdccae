/*
 * Checks which builder action a key press resolves to, and what performing it does to the page
 * state. The tables call `actionForKey`, which only looks up the row; the later tests go through
 * `performKey`, which also applies the action's `enabled` test and shows the grid's cursor. Each
 * case sets up its own builder, so no state carries over between them.
 */
import { describe, expect, it } from "vitest";
import { actionForKey, type KeyPress, performKey } from "./builderActions";
import { cellsHolding, setupBuilder, stroke } from "./testBuilder";

/**
 * The spread keeps the set-up's other fields, such as `closed`, beside the `state` and `camera`
 * that a `BuilderTarget` needs.
 */
function target(menuOpen = false, selected = false) {
  const builder = setupBuilder();
  builder.state._showMenu(menuOpen);
  if (selected) builder.state._marks.set({ selection: { left: 1, top: 1, right: 2, bottom: 2 } });
  return { ...builder, camera: builder.session.camera };
}

/**
 * The focus defaults to "page", where rows marked `grid` are passed over, so a case for a grid key
 * must set `place` itself.
 */
function press(key: string, options: Partial<KeyPress> = {}): KeyPress {
  return { key, command: false, shift: false, alt: false, repeat: false, place: "page", ...options };
}

describe("the builder's keys", () => {
  // An undefined name means that no row takes the key. With Caps Lock the key arrives as "Z"
  // without Shift; it is lowercased before the comparison, and the missing Shift makes it undo,
  // not redo.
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
    ["Ctrl and a code in the grid", press("p", { command: true, place: "grid" }), undefined],
    ["a letter that is no code", press("x", { place: "grid" }), undefined],
    ["I in the grid", press("i", { place: "grid" }), "pipette"],
    ["Ctrl+C", press("c", { command: true }), "copy"],
    ["Ctrl+X in the grid", press("x", { command: true, place: "grid" }), "cut"],
    ["Ctrl+V", press("v", { command: true }), "paste"],
    ["Ctrl+C in the name field", press("c", { command: true, place: "text" }), undefined],
    ["Delete", press("Delete", { place: "grid" }), "delete-selection"],
    ["Backspace in the name field", press("Backspace", { place: "text" }), undefined],
  ])("give %s to %s", (_, key, name) => {
    // The lookup ignores `enabled`, so "copy", "cut" and "delete-selection" are found here
    // although nothing is selected.
    expect(actionForKey(key, target())?.name).toBe(name);
  });

  // Both rows accept Escape and the first match wins, so this depends on "deselect" standing
  // before "back" in `BUILDER_ACTIONS`.
  it.each([
    ["with a selection, Escape lets it go", true, "deselect"],
    ["without one, Escape leaves", false, "back"],
  ])("%s", (_, selected, name) => {
    expect(actionForKey(press("Escape"), target(false, selected))?.name).toBe(name);
  });

  it("close the menu with Escape while it is open, and leave the page only after", () => {
    const { state, camera, closed } = target(true);
    expect(performKey(press("Escape"), { state, camera })).toBe(true);
    expect([state._menuOpen, closed]).toEqual([false, []]);
  });

  // After one stroke there is nothing to redo, so `enabled` blocks `perform`. The result is still
  // true because a row matched, and the "4" at 5, 5 stays.
  it("take a key whose action cannot be done now, and do nothing with it", () => {
    const { state, camera } = target();
    stroke(state, "4", [[5, 5]]);
    expect(performKey(press("y", { command: true }), { state, camera })).toBe(true);
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
  });

  // Focus on the grid is not enough: "undo" lacks the `grid` flag, so its press leaves the cursor
  // hidden, while "zoom-out" has it and calls `show` before `enabled` is even asked.
  it("show the grid's cursor for the grid's own keys only", () => {
    const { state, camera } = target();
    performKey(press("z", { command: true, place: "grid" }), { state, camera });
    expect(state._cursor.store.state.shown).toBe(false);
    performKey(press("-", { place: "grid" }), { state, camera });
    expect(state._cursor.store.state.shown).toBe(true);
  });
});
