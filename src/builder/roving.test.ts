/*
 * Pins how `rovingIndex` moves among sixteen items, 0 to 15, with -1 for no choice yet, and when
 * it returns null.
 */
import { describe, expect, it } from "vitest";
import { rovingIndex } from "./roving";

describe("rovingIndex", () => {
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowDown", 3, 4],
    ["ArrowRight", 15, 0],
    ["ArrowLeft", 5, 4],
    ["ArrowUp", 0, 15],
    ["Home", 9, 0],
    ["End", 2, 15],
    // Nothing chosen yet: forward starts at the first, back at the last.
    ["ArrowRight", -1, 0],
    ["ArrowLeft", -1, 15],
  ])("moves %s from %i to %i of sixteen", (key, from, to) => {
    expect(rovingIndex(key, from, 16)).toBe(to);
  });

  it.each(["Tab", " ", "Enter", "a", "PageDown"])("leaves %j to the control", (key) => {
    expect(rovingIndex(key, 3, 16)).toBeNull();
  });

  it("has nowhere to go in an empty row", () => {
    // The count is checked before the key; otherwise -1 would move to 0, an item that does not
    // exist.
    expect(rovingIndex("ArrowRight", -1, 0)).toBeNull();
  });
});
