/*
 * Checks that edits to the grid, name and theme become undoable steps, and that a cancelled stroke
 * leaves none. Most cases are rows in a table: a list of actions runs in order on a fresh builder,
 * and a summary of its state is compared with the fresh one plus the differences named. The tests
 * after the table cover the history's limit and strokes that are interrupted by an undo or a
 * pinch.
 */
import { describe, expect, it } from "vitest";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { at, cellsHolding, levelJson, setupBuilder, storedLevelsOf, stroke } from "./testBuilder";
import { UNDO_STEPS } from "./undoHistory";

type Builder = ReturnType<typeof setupBuilder>;
/**
 * May be asynchronous, because loading a level waits for the store and the dialog.
 */
type Action = (builder: Builder) => void | Promise<void>;

/**
 * All cells given in one call belong to one stroke, and so to one step; separate calls make
 * separate steps.
 */
const paint =
  (code: string, ...cells: Array<[number, number]>): Action =>
  ({ state }) =>
    stroke(state, code, cells);
const undo: Action = ({ state }) => state._undo();
const redo: Action = ({ state }) => state._redo();
/**
 * Typing only changes the field's text. The commit is what turns the rename into a step, so both
 * are needed before an undo.
 */
const rename =
  (text: string): Action =>
  ({ state }) => {
    state._typeName(text);
    state._commitName();
  };
const theme =
  (id: string): Action =>
  ({ state }) =>
    state._selectTheme(id);
/**
 * Sets `pick` to the first stored level before loading, since the scripted dialog otherwise closes
 * without one.
 */
const loadSaved: Action = async ({ state, dialogs }) => {
  dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[0] : undefined);
  await state._load();
};
const newLevel: Action = ({ state }) => state._startNewLevel();

/** What the steps changed: the coal cells, the start, the name and theme, and what can be undone or redone. */
function summary(state: _LevelBuilderPageState) {
  return {
    coal: cellsHolding(state.grid, "4"),
    start: cellsHolding(state.grid, "p"),
    name: state._nameController.text,
    theme: state._theme,
    undo: state._canUndo,
    redo: state._canRedo,
  };
}

type Summary = ReturnType<typeof summary>;
/**
 * The template as a new builder shows it. Expected results list only what differs, so a row that
 * leaves out `undo` or `redo` claims that it is false.
 */
const fresh: Summary = {
  coal: [],
  start: [[2, 24]],
  name: "Min bane",
  theme: "LevelCave",
  undo: false,
  redo: false,
};
/** A level on the device with coal in the corner and the start at the top. */
const saved = levelJson("Kulminen", "LevelCity", ["p444", ...Array(23).fill(""), "t"]);

describe("undo and redo", () => {
  // For example, one stroke and one undo expect just `redo: true`: no coal is left, and nothing
  // more can be undone.
  it.each<[string, Action[], Partial<Summary>]>([
    ["do nothing with nothing to undo or redo", [undo, redo], {}],
    [
      "take back a stroke of many cells as one step",
      [paint("4", [5, 5], [6, 5], [7, 5]), undo],
      { redo: true },
    ],
    [
      "bring a stroke back",
      [paint("4", [5, 5], [6, 5]), undo, redo],
      {
        coal: [
          [5, 5],
          [6, 5],
        ],
        undo: true,
      },
    ],
    [
      "forget what was undone once a new stroke is made",
      [paint("4", [5, 5]), undo, paint("4", [9, 9]), redo],
      { coal: [[9, 9]], undo: true },
    ],
    ["put a moved start back where it was", [paint("p", [40, 3]), undo], { redo: true }],
    [
      "leave out a cell painted back as it was in the same stroke",
      [
        ({ state }) => {
          // Written out because `stroke` keeps one brush throughout, while this stroke changes
          // brush halfway.
          state._beginStroke();
          state._brush = "4";
          state._paintAt(at(5, 5));
          state._brush = ".";
          // The cell ends with the code it had before the stroke, so no change remains and the
          // empty step is not recorded.
          state._paintAt(at(5, 5));
          state._endStroke();
        },
      ],
      {},
    ],
    ["take back a rename", [rename("Tårnet"), undo], { redo: true }],
    ["take back a theme", [theme("LevelForest"), undo, redo], { theme: "LevelForest", undo: true }],
    [
      "take back loading a level: grid, name and theme",
      [paint("4", [50, 10]), loadSaved, undo],
      { coal: [[50, 10]], undo: true, redo: true },
    ],
    [
      "redo loading a level",
      [loadSaved, undo, redo],
      {
        coal: [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
        start: [[0, 0]],
        name: "Kulminen",
        theme: "LevelCity",
        undo: true,
      },
    ],
    [
      "take back starting a new level",
      [paint("4", [8, 8]), rename("Hulen"), newLevel, undo],
      { coal: [[8, 8]], name: "Hulen", undo: true, redo: true },
    ],
    [
      "walk back and forth through several steps",
      [paint("4", [1, 1]), paint("4", [2, 2]), theme("LevelCity"), undo, undo, redo],
      {
        coal: [
          [1, 1],
          [2, 2],
        ],
        undo: true,
        redo: true,
      },
    ],
  ])("%s", async (_, actions, expected) => {
    const builder = setupBuilder({ stored: storedLevelsOf([saved]) });
    // The saved level has no door of the template's; a new level asks nothing over it.
    builder.dialogs.answers = [true, true, true];
    // One at a time: an undo that started before a load had finished would find no step for it.
    for (const action of actions) await action(builder);
    expect(summary(builder.state)).toEqual({ ...fresh, ...expected });
  });

  it("keeps the last steps when there are more than it holds, and at least 200", () => {
    const { state } = setupBuilder();
    expect(UNDO_STEPS).toBeGreaterThanOrEqual(200);
    const steps = UNDO_STEPS + 20;
    // With a limit of 500 this makes 520 strokes, each on a cell of its own: rows 0 to 3 in full
    // and 40 cells of row 4. A repeated cell would change nothing and add no step.
    for (let i = 0; i < steps; i++) stroke(state, "4", [[i % 120, Math.floor(i / 120)]]);
    // Undoes more often than there are steps; the last 20 calls find nothing and must do no harm.
    for (let i = 0; i < steps; i++) state._undo();
    // The 20 oldest steps were pushed out, so the first 20 cells of row 0 stay painted.
    expect(cellsHolding(state.grid, "4")).toHaveLength(20);
    expect(state._canUndo).toBe(false);
  });

  it("ends a stroke still going before it undoes", () => {
    const { state } = setupBuilder();
    state._brush = "4";
    state._beginStroke();
    state._paintAt(at(5, 5));
    // No `_endStroke` came first. The undo has to close the stroke into a step before taking it
    // back, which is why a redo is possible afterwards.
    state._undo();
    expect(cellsHolding(state.grid, "4")).toEqual([]);
    expect(state._canRedo).toBe(true);
  });
});

// A pinch begun in draw mode used to paint where the first finger landed.
describe("a stroke that turns into a pinch", () => {
  it("takes back every cell it painted, the moved start among them, and leaves no step", () => {
    const { state } = setupBuilder();
    stroke(state, "4", [[1, 1]]);
    // Leaves a step to redo. Recording a real step would clear it, so it shows below whether the
    // cancelled stroke was recorded.
    state._undo();
    const before = JSON.stringify(state.grid);
    state._brush = "p";
    state._beginStroke();
    state._paintAt(at(30, 3));
    // Moves the start a second time within the stroke, so its first place and both later cells
    // have to be put right.
    state._paintAt(at(31, 3));
    state._cancelStroke();
    expect(JSON.stringify(state.grid)).toBe(before);
    // Nothing to undo, and the earlier redo is still there.
    expect([state._canUndo, state._canRedo]).toEqual([false, true]);
  });

  it("leaves a one-finger stroke as it is", () => {
    const { state } = setupBuilder();
    stroke(state, "4", [
      [3, 3],
      [4, 3],
    ]);
    // The stroke has already ended, so there is none to cancel and the painted cells stay.
    state._cancelStroke();
    expect(cellsHolding(state.grid, "4")).toEqual([
      [3, 3],
      [4, 3],
    ]);
  });
});
