/*
 * Works the builder's grid by keyboard alone and checks where the cursor stands, what it
 * announces, which cells change and how many undo steps result. Keys go down through
 * `pressGridKey`, whose result tells whether the key was taken, and come up through the cursor's
 * `keyUp`. A stroke lasts from Space going down until it is let go or the focus is lost, so the
 * order of presses and releases decides what counts as one step. Cells are written as column and
 * row from 0, while the announcements count from 1.
 */
import { describe, expect, it } from "vitest";
import { GRID_TEXTS } from "./builderTexts";
import { cellsHolding, pressGridKey, setupBuilder } from "./testBuilder";

/** A builder with its cursor, and keys pressed and let go in turn; "+Space" holds, "-Space" lets go. */
function pressing(keys: string[], setup = setupBuilder()) {
  const cursor = setup.state._cursor;
  // A key without a sign is only pressed, never let go; that is enough for arrows and Enter, since
  // Space alone starts something that `keyUp` must end.
  for (const key of keys) {
    if (key.startsWith("+")) pressGridKey(setup, key.slice(1) === "Space" ? " " : key.slice(1));
    else if (key.startsWith("-")) cursor.keyUp(key.slice(1) === "Space" ? " " : key.slice(1));
    else pressGridKey(setup, key);
  }
  // Passing the same setup in again carries on from the cursor, grid and tool the earlier keys
  // left.
  return { ...setup, cursor };
}

describe("the grid's cursor", () => {
  // The cursor starts at column 2, row 24, and the grid ends at column 119 and row 26, so a third
  // ArrowDown has no further effect, nor has ArrowRight after End.
  it.each([
    [[], [2, 24]],
    [
      ["ArrowRight", "ArrowUp"],
      [3, 23],
    ],
    [
      ["ArrowDown", "ArrowDown", "ArrowDown"],
      [2, 26],
    ],
    [
      ["ArrowLeft", "ArrowLeft", "ArrowLeft"],
      [0, 24],
    ],
    [["Home"], [0, 24]],
    [
      ["End", "ArrowRight"],
      [119, 24],
    ],
    [
      ["PageUp", "ArrowUp"],
      [2, 0],
    ],
    [["PageDown"], [2, 26]],
  ] as Array<[string[], [number, number]]>)(
    "after %j stands in column and row %j, never off the grid",
    (keys, cell) => {
      const { cursor } = pressing(keys);
      expect([cursor.column, cursor.row]).toEqual(cell);
    },
  );

  it.each([
    [["ArrowRight"], "Række 25, kolonne 4: Tom"],
    [["ArrowDown", "ArrowDown"], "Række 27, kolonne 3: Græs"],
    [["ArrowRight", "ArrowLeft"], "Række 25, kolonne 3: Vipo"],
    [["End", "ArrowLeft", "ArrowLeft", "ArrowLeft"], "Række 25, kolonne 117: Dør"],
  ])("after %j says %j, counting from 1", (keys, said) => {
    expect(pressing(keys).cursor.announcement).toBe(said);
  });

  it("names a code the palette has not by the code", () => {
    const setup = setupBuilder();
    // The grid is indexed by row first, so this is column 3 of row 24, the cell one ArrowRight
    // from the start. With no palette label to find, the announcement falls back to the code
    // itself.
    setup.state.grid[24][3] = "w";
    expect(pressing(["ArrowRight"], setup).cursor.announcement).toBe("Række 25, kolonne 4: w");
  });

  it("lets other keys pass", () => {
    const builder = setupBuilder();
    const { state } = builder;
    expect(["Tab", "a", "Escape", "z"].map((key) => pressGridKey(builder, key))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A cursor that had moved, painted or picked would have spoken, so the empty text shows that
    // none of these keys reached it.
    expect(state._cursor.announcement).toBe("");
  });
});

describe("painting from the keyboard", () => {
  // The last number is the count of undo steps: three cells under one held Space make one step,
  // while two separate presses make two.
  it.each([
    ["Enter", ["ArrowUp", "Enter"], [[2, 23]], 1],
    ["Space pressed and let go", ["ArrowUp", "+Space", "-Space"], [[2, 23]], 1],
    [
      "two presses in two cells",
      ["ArrowUp", "Enter", "ArrowRight", "+Space", "-Space"],
      [
        [2, 23],
        [3, 23],
      ],
      2,
    ],
    [
      "Space held while the cursor moves",
      ["ArrowUp", "+Space", "ArrowRight", "ArrowRight", "-Space"],
      [
        [2, 23],
        [3, 23],
        [4, 23],
      ],
      1,
    ],
    ["arrows after Space is let go", ["ArrowUp", "+Space", "-Space", "ArrowRight"], [[2, 23]], 1],
  ] as Array<[string, string[], Array<[number, number]>, number]>)(
    "%s paints the cells under the cursor, one step a press",
    (_, keys, cells, steps) => {
      const setup = setupBuilder();
      setup.state._brush = "4";
      const { state } = pressing(keys, setup);
      expect(cellsHolding(state.grid, "4")).toEqual(cells);
      // Undoing exactly that many times must clear the painted cells and leave nothing to undo,
      // which catches both a stroke split into several steps and one step too few.
      for (let i = 0; i < steps; i++) state._undo();
      expect(cellsHolding(state.grid, "4")).toEqual([]);
      expect(state._canUndo).toBe(false);
    },
  );

  it("says the cell as painted", () => {
    const setup = setupBuilder();
    setup.state._brush = "c";
    // The cell is read again after the paint, so the text names the new coin and not what stood
    // there before.
    expect(pressing(["ArrowUp", "Enter"], setup).cursor.announcement).toBe("Række 24, kolonne 3: Mønt");
  });

  it("paints once for a key held down, however often it repeats", () => {
    const builder = setupBuilder();
    const { state } = builder;
    state._brush = "4";
    pressGridKey(builder, "ArrowUp");
    pressGridKey(builder, " ");
    // A repeated press returns before anything else; otherwise it would end the running stroke and
    // begin another. The repeated Enter is dropped by the same check, so a single undo takes
    // everything back.
    pressGridKey(builder, " ", { repeat: true });
    pressGridKey(builder, "Enter", { repeat: true });
    state._cursor.keyUp(" ");
    state._undo();
    expect([cellsHolding(state.grid, "4"), state._canUndo]).toEqual([[], false]);
  });

  it("ends a stroke when the grid loses the focus with Space held", () => {
    const { state } = pressing(["ArrowUp", "+Space", "ArrowRight"]);
    // No `keyUp` comes here: `release` itself has to close the stroke, or its cells would not yet
    // be a step that can be undone.
    state._cursor.release();
    expect(state._canUndo).toBe(true);
    state._undo();
    expect(cellsHolding(state.grid, "1")).toHaveLength(120);
  });

  it("paints nothing in Flyt, says why, and still moves", () => {
    const setup = setupBuilder();
    setup.state._selectTool("move");
    const before = JSON.stringify(setup.state.grid);
    // In this tool Space never begins a stroke, so ArrowRight announces its cell as usual and
    // letting Space go does nothing. The closing Enter is what leaves the mode text as the last
    // announcement.
    const { state, cursor } = pressing(["ArrowUp", "+Space", "ArrowRight", "-Space", "Enter"], setup);
    expect(JSON.stringify(state.grid)).toBe(before);
    expect([cursor.column, cursor.row, cursor.announcement]).toEqual([3, 23, GRID_TEXTS.moveMode]);
    expect(state._canUndo).toBe(false);
  });
});

describe("the cursor with every tool", () => {
  it("draws a rectangle in Rektangel with Space held, as one step", () => {
    const setup = setupBuilder({ editor: { brush: "4" } });
    setup.state._selectTool("rect");
    // The cursor only passes (2, 23), (2, 22), (3, 22) and (4, 22); the cells (3, 23) and (4, 23)
    // are filled because the rectangle spans from where Space went down to where the cursor ends.
    const { state } = pressing(["ArrowUp", "+Space", "ArrowUp", "ArrowRight", "ArrowRight", "-Space"], setup);
    expect(cellsHolding(state.grid, "4")).toEqual([
      [2, 22],
      [3, 22],
      [4, 22],
      [2, 23],
      [3, 23],
      [4, 23],
    ]);
    state._undo();
    expect([cellsHolding(state.grid, "4"), state._canUndo]).toEqual([[], false]);
  });

  it("selects a block in Vælg with Space held, then carries it with Space held inside it", () => {
    const setup = setupBuilder();
    setup.state._selectTool("select");
    const { state } = pressing(["+Space", "ArrowRight", "-Space"], setup);
    expect(state._marks.state.selection).toEqual({ left: 2, top: 24, right: 3, bottom: 24 });
    // The cursor still stands at (3, 24), inside the selection, so this second hold drags the
    // block instead of selecting anew.
    pressing(["+Space", "ArrowUp", "-Space"], setup);
    // The start went up a row with its block.
    expect(cellsHolding(state.grid, "p")).toEqual([[2, 23]]);
  });

  it("picks the cell's code with I, in any tool", () => {
    const setup = setupBuilder();
    setup.state._selectTool("fill");
    // Two rows down from the start's row is the bottom row, whose cell holds grass, code "1".
    // Picking changes the brush and leaves the tool at "fill".
    const { state, cursor } = pressing(["ArrowRight", "ArrowDown", "ArrowDown", "i"], setup);
    expect([state._brush, cursor.announcement, state.editor.state.tool]).toEqual(["1", "Græs valgt", "fill"]);
  });
});

describe("picking the brush by its code", () => {
  it.each([
    ["c", "c", "Mønt valgt"],
    [".", ".", "Slet valgt"],
    ["t", "t", "Dør valgt"],
    ["7", "7", "Sten valgt"],
  ])("%j picks %j and says %j", (key, brush, said) => {
    const builder = setupBuilder();
    const { state, rebuilds } = builder;
    expect(pressGridKey(builder, key)).toBe(true);
    // One pick also accounts for exactly one rebuild.
    expect([state._brush, state._cursor.announcement, rebuilds()]).toEqual([brush, said, 1]);
  });

  // Codes are matched by case, so "C" is refused although "c" picks the coin. A refused key
  // returns false and the brush keeps its opening value, "1".
  it.each(["x", "8", "C"])("leaves the brush alone for %j, no code of the palette", (key) => {
    const builder = setupBuilder();
    const { state } = builder;
    expect(pressGridKey(builder, key)).toBe(false);
    expect(state._brush).toBe("1");
  });
});
