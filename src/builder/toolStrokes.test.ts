/*
 * Runs the builder's tools on the template level and checks the result largely by comparing the
 * grid before and after, so a stray cell shows up as well as a missing one. Helpers lay out extra
 * cells, drive a stroke through its begin, paint and end calls, and list the differences as short
 * strings. Where a case ends in an undo, that single undo has to bring back the earlier grid,
 * which shows that the action was stored as one step.
 */
import { describe, expect, it } from "vitest";
import { type Grid, rowsOf } from "./grid";
import type { CellBlock } from "./gridChanges";
import type { Tool } from "./session";
import { at, setupBuilder } from "./testBuilder";

/** The template (a floor along row 26, the start at (2, 24), the door at (116, 24)) and what the case adds. */
function level(cells: Array<[number, number, string]> = []) {
  const builder = setupBuilder();
  const { state } = builder;
  // Written straight into the grid, not painted, so the set-up adds no undo step and a later check
  // of _canUndo sees only what the test did. The tuple is column first, the grid row first.
  for (const [column, row, code] of cells) state.grid[row][column] = code;
  return builder;
}

/** The cells that differ between two grids, as "column,row:code" in reading order. */
function changed(before: readonly string[], after: Grid): string[] {
  const out: string[] = [];
  rowsOf(after).forEach((row, y) => {
    // Compares code by code with strings taken earlier, so `before` has to be captured with rowsOf
    // ahead of the action. A start moved from (2, 24) to (7, 7) gives "2,24:." and "7,7:p".
    for (let x = 0; x < row.length; x++) if (row[x] !== before[y][x]) out.push(`${x},${y}:${row[x]}`);
  });
  return out;
}

/** One stroke of a tool from the first cell through the others, as a finger makes it. */
function drag(
  state: ReturnType<typeof level>["state"],
  tool: Tool,
  brush: string,
  cells: Array<[number, number]>,
) {
  state._selectTool(tool);
  state._brush = brush;
  state._beginStroke();
  for (const [column, row] of cells) state._paintAt(at(column, row));
  state._endStroke();
}

describe("each tool's stroke", () => {
  // Each case gives the tool, the brush, the cells the pointer reports and the cells that should
  // differ afterwards. Rektangel from (4, 4) to (8, 8) and back keeps only (4, 4), because each
  // new cell undoes the stroke so far and draws the shape again. The line from (1, 1) toward (3,
  // 0) runs diagonally and would next reach (3, -1), so it stops at (2, 0).
  it.each<[string, Tool, string, Array<[number, number]>, string[]]>([
    [
      "Tegn, with no gap between cells far apart",
      "draw",
      "4",
      [
        [3, 3],
        [6, 3],
      ],
      ["3,3:4", "4,3:4", "5,3:4", "6,3:4"],
    ],
    [
      "Rektangel, filled, dragged up and left",
      "rect",
      "7",
      [
        [6, 5],
        [5, 5],
        [4, 4],
      ],
      ["4,4:7", "5,4:7", "6,4:7", "4,5:7", "5,5:7", "6,5:7"],
    ],
    [
      "Rektangel, going back to its first cell",
      "rect",
      "7",
      [
        [4, 4],
        [8, 8],
        [4, 4],
      ],
      ["4,4:7"],
    ],
    [
      "Linje across, for a finger a little off it",
      "line",
      "3",
      [
        [10, 10],
        [13, 11],
      ],
      ["10,10:3", "11,10:3", "12,10:3", "13,10:3"],
    ],
    [
      "Linje down",
      "line",
      "3",
      [
        [10, 10],
        [11, 13],
      ],
      ["10,10:3", "10,11:3", "10,12:3", "10,13:3"],
    ],
    [
      "Linje at 45°",
      "line",
      "3",
      [
        [10, 10],
        [12, 8],
      ],
      ["12,8:3", "11,9:3", "10,10:3"],
    ],
    [
      "Linje at 45° toward the map's top, stopping at its edge",
      "line",
      "3",
      [
        [1, 1],
        [3, 0],
      ],
      ["1,1:3", "2,0:3"],
    ],
    ["Fyld of a pocket in a wall", "fill", "c", [[31, 21]], ["30,21:c", "31,21:c", "32,21:c", "33,21:c"]],
    [
      "a start by Rektangel: one cell, and the old start goes",
      "rect",
      "p",
      [
        [5, 5],
        [7, 7],
      ],
      ["7,7:p", "2,24:."],
    ],
    [
      "a door by Linje: one cell, and the old door goes",
      "line",
      "t",
      [
        [5, 5],
        [9, 5],
      ],
      ["9,5:t", "116,24:."],
    ],
    ["a start by Fyld: one cell", "fill", "p", [[0, 0]], ["0,0:p", "2,24:."]],
  ])("%s", (_, tool, brush, cells, expected) => {
    // A pocket of four empty cells in a concrete wall: row 21, columns 30..33.
    const wall = [29, 30, 31, 32, 33, 34].flatMap(
      (x): Array<[number, number, string]> => [
        [x, 20, "5"],
        [x, 22, "5"],
      ],
    );
    // The two added cells close the ends of the pocket; without them the fill would run on along
    // row 21.
    const { state } = level([...wall, [29, 21, "5"], [34, 21, "5"]]);
    const before = rowsOf(state.grid);
    drag(state, tool, brush, cells);
    expect(changed(before, state.grid).sort()).toEqual(expected.sort());
    state._undo();
    expect(rowsOf(state.grid)).toEqual(before);
    // Nothing is left to undo, so the whole stroke was one step, the removal of an old start or
    // door included.
    expect(state._canUndo).toBe(false);
  });

  it("fills a concave region and nothing past its walls or its corners", () => {
    // A U of stone, open at the top, with one cell touching it only at a corner.
    const wall: Array<[number, number, string]> = [
      [20, 10, "7"],
      [20, 11, "7"],
      [20, 12, "7"],
      [21, 12, "7"],
      [22, 12, "7"],
      [22, 11, "7"],
      [22, 10, "7"],
      [23, 13, "7"],
    ];
    const { state } = level(wall);
    // The fill starts at the bottom of the U and has to climb both arms through shared edges. The
    // stone at (23, 13) meets (22, 12) only at a corner, so it keeps its code and seven cells turn
    // to brick.
    drag(state, "fill", "3", [[21, 12]]);
    const bricks = rowsOf(state.grid).flatMap((row, y) =>
      [...row].flatMap((code, x) => (code === "3" ? [`${x},${y}`] : [])),
    );
    expect(bricks.sort()).toEqual(["20,10", "20,11", "20,12", "21,12", "22,10", "22,11", "22,12"].sort());
  });

  it("is called off by a second finger: the cells and the selection are as before", () => {
    const { state } = level();
    const before = rowsOf(state.grid);
    state._selectTool("rect");
    state._brush = "4";
    state._beginStroke();
    state._paintAt(at(3, 3));
    state._paintAt(at(6, 6));
    expect(state._marks.state.preview).toEqual([{ left: 3, top: 3, right: 6, bottom: 6 }]);
    state._cancelStroke();
    expect([rowsOf(state.grid), state._marks.state.preview, state._canUndo]).toEqual([before, [], false]);
  });

  it("picks the brush with Pipette, then goes back to the tool before it", () => {
    const { state } = level([[4, 4, "g"]]);
    state._selectTool("fill");
    state._selectTool("pick");
    // One cell is enough: the brush is taken and the tool goes back to Fyld without the stroke
    // being ended.
    state._paintAt(at(4, 4));
    expect([state._brush, state.editor.state.tool, state._canUndo]).toEqual(["g", "fill", false]);
  });
});

describe("Vælg", () => {
  const block = (left: number, top: number, right: number, bottom: number): CellBlock => ({
    left,
    top,
    right,
    bottom,
  });

  /** A coin and a drone side by side at (5, 5) and (6, 5), selected. */
  const coinAndDroneSelected = () =>
    selected(
      [
        [5, 5, "c"],
        [6, 5, "d"],
      ],
      [5, 5],
      [6, 5],
    );

  /** Copies the selection and pastes it with the keyboard's cursor at a cell. */
  const copyAndPasteAt = (column: number, row: number) => (s: ReturnType<typeof level>["state"]) => {
    s._editing.copy();
    s._cursor.store.set({ column, row, shown: true });
    s._editing.paste();
  };

  function selected(cells: Array<[number, number, string]>, from: [number, number], to: [number, number]) {
    const builder = level(cells);
    drag(builder.state, "select", "1", [from, to]);
    return builder;
  }

  it("selects a block, changing no cell and taking no step", () => {
    const { state } = selected([], [3, 4], [1, 2]);
    // The drag ran up and left, yet the block comes out with its edges in order.
    expect([state._marks.state.selection, state._canUndo]).toEqual([block(1, 2, 3, 4), false]);
  });

  it("moves the block by a drag from inside it, leaving its place empty, as one step", () => {
    const { state } = coinAndDroneSelected();
    const before = rowsOf(state.grid);
    // The first cell lies inside the selection, so the stroke carries it. Passing (5, 7) leaves
    // nothing there, since each move undoes the one before; the final offset of 1 across and 3
    // down takes the coin from (5, 5) to (6, 8).
    drag(state, "select", "1", [
      [5, 5],
      [5, 7],
      [6, 8],
    ]);
    expect(changed(before, state.grid).sort()).toEqual(["5,5:.", "6,5:.", "6,8:c", "7,8:d"].sort());
    expect(state._marks.state.selection).toEqual(block(6, 8, 7, 8));
    state._undo();
    expect(rowsOf(state.grid)).toEqual(before);
  });

  it("carries the start along, and it stays the only one", () => {
    const { state } = selected([], [2, 24], [2, 24]);
    drag(state, "select", "1", [
      [2, 24],
      [4, 20],
    ]);
    // Splitting on "p" gives two parts exactly when the grid holds one start.
    expect(rowsOf(state.grid).join("").split("p")).toHaveLength(2);
    expect(state.grid[20][4]).toBe("p");
  });

  // The last case pastes two cells at column 119, the last of 120: the coin fits, the drone would
  // land at column 120 and is dropped, and the selection shrinks to the one cell kept.
  it.each([
    ["copy, then paste at the cursor", copyAndPasteAt(30, 3), ["30,3:c", "31,3:d"], block(30, 3, 31, 3)],
    [
      "cut",
      (s: ReturnType<typeof level>["state"]) => s._editing.cut(),
      ["5,5:.", "6,5:."],
      block(5, 5, 6, 5),
    ],
    [
      "flip",
      (s: ReturnType<typeof level>["state"]) => s._editing.flip(),
      ["5,5:d", "6,5:c"],
      block(5, 5, 6, 5),
    ],
    [
      "delete",
      (s: ReturnType<typeof level>["state"]) => s._editing.deleteSelection(),
      ["5,5:.", "6,5:."],
      block(5, 5, 6, 5),
    ],
    [
      "paste at the map's right edge, clipped to it",
      copyAndPasteAt(119, 0),
      ["119,0:c"],
      block(119, 0, 119, 0),
    ],
  ])("%s, as one step", (_, act, expected, selection) => {
    const { state } = coinAndDroneSelected();
    const before = rowsOf(state.grid);
    act(state);
    expect(changed(before, state.grid).sort()).toEqual(expected.sort());
    expect(state._marks.state.selection).toEqual(selection);
    state._undo();
    expect(rowsOf(state.grid)).toEqual(before);
  });

  it("pastes a copied start as the only start, moved to where it was pasted", () => {
    // The copied block is two cells wide with the start on its right, so pasting at column 40 puts
    // the start at column 41.
    const { state } = selected([], [1, 24], [2, 24]);
    state._editing.copy();
    state._cursor.store.set({ column: 40, row: 10, shown: true });
    state._editing.paste();
    expect([state.grid[10][41], state.grid[24][2]]).toEqual(["p", "."]);
    expect(rowsOf(state.grid).join("").split("p")).toHaveLength(2);
  });

  it("lets the selection go with another tool, and pastes nothing before a copy", () => {
    const { state } = selected([], [1, 1], [2, 2]);
    state._selectTool("draw");
    expect(state._marks.state.selection).toBeNull();
    // Nothing has been copied in this test, so paste has to leave both the history and the tool
    // alone.
    state._editing.paste();
    expect([state._canUndo, state.editor.state.tool]).toEqual([false, "draw"]);
  });
});
