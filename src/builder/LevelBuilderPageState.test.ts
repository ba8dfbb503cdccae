/*
 * Drives the builder's state object through its own methods, with no page rendered, and checks the
 * grid, the messages and what leaves the builder. `setup` gives a state together with recorders:
 * `rebuilds` counts redraws, `closed` collects what the page closed with, and `dialogs` and
 * `preferences` record questions and writes. Tests build their own state, so none depends on
 * another's painting; just the shared-offer test puts two states on one session. Positions are
 * canvas units made by `at(column, row)`, while the grid itself is indexed row first.
 */
import { describe, expect, it } from "vitest";
import { MESSAGES } from "./builderTexts";
import { CustomLevel } from "./customLevel";
import { CANVAS_HEIGHT, CANVAS_WIDTH, PALETTE, THEMES } from "./grid";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { at, cellsHolding, setupBuilder as setup } from "./testBuilder";

describe("a new builder", () => {
  it("starts from the template: ground along the bottom, start and door on row 24", () => {
    const { state } = setup();
    expect(state.grid).toHaveLength(27);
    for (const row of state.grid) expect(row).toHaveLength(120);
    expect(state.grid[26].every((cell) => cell === "1")).toBe(true);
    expect(cellsHolding(state.grid, "p")).toEqual([[2, 24]]);
    expect(cellsHolding(state.grid, "t")).toEqual([[116, 24]]);
    // 3240 cells less the 120 of ground, the start and the door leaves 3118 empty ones, so the
    // template can hold nothing else.
    expect(cellsHolding(state.grid, ".")).toHaveLength(27 * 120 - 120 - 2);
    expect([state._nameController.text, state._brush, state._theme, state._drawMode]).toEqual([
      "Min bane",
      "1",
      "LevelCave",
      true,
    ]);
  });

  // The comparison covers order as well as content, so moving a palette entry or a theme fails
  // here too.
  it("offers the sixteen palette codes and the four themes", () => {
    expect(PALETTE.map((entry) => `${entry.code} ${entry.label}`)).toEqual([
      ". Slet",
      "p Vipo",
      "1 Græs",
      "2 Sne",
      "3 Mursten",
      "4 Kul",
      "5 Beton",
      "6 Brændt",
      "7 Sten",
      "c Mønt",
      "u Våben",
      "e Liv",
      "d Drone",
      "g Vagt",
      "f Ild",
      "t Dør",
    ]);
    expect(THEMES).toEqual([
      { id: "LevelCave", name: "Grotten" },
      { id: "LevelCity", name: "Byen" },
      { id: "LevelForest", name: "Skoven" },
      { id: "LevelMountain", name: "Bjerget" },
    ]);
  });

  // An id outside the four themes, even an empty one, is shown as it stands, so a loaded level
  // with an unknown look still has something to display.
  it.each([
    ["LevelCave", "Grotten"],
    ["LevelMountain", "Bjerget"],
    ["LevelMoon", "LevelMoon"],
    ["", ""],
  ])("names the theme %j %j", (id, name) => {
    expect(setup().state._themeName(id)).toBe(name);
  });
});

describe("painting", () => {
  it("puts the brush into the cell under the position and rebuilds", () => {
    // The brush is chosen in the setup rather than afterwards, so the one rebuild counted below
    // belongs to the paint.
    const { state, rebuilds } = setup({ editor: { brush: "c" } });
    state._paintAt(at(10, 5));
    expect(state.grid[5][10]).toBe("c");
    expect(rebuilds()).toBe(1);
  });

  // Start and door are unique: painting "p" at column 50, row 3 also turns its old cell at column
  // 2, row 24 into ".". Without that the level would have two starts and could not be played.
  it.each(["p", "t"])("moves the only %s to the painted cell", (code) => {
    const { state } = setup();
    state._brush = code;
    state._paintAt(at(50, 3));
    expect(cellsHolding(state.grid, code)).toEqual([[50, 3]]);
    expect(state.grid[24][code === "p" ? 2 : 116]).toBe(".");
  });

  it("erases with '.', and painting over the start removes it", () => {
    const { state } = setup();
    state._brush = ".";
    state._paintAt(at(5, 26));
    // An ordinary code gets no such care: "4" simply replaces the start, and the level is then
    // refused until a new start is painted.
    state._brush = "4";
    state._paintAt(at(2, 24));
    expect(state.grid[26][5]).toBe(".");
    expect(state.grid[24][2]).toBe("4");
    expect(state._validate()).toBe(MESSAGES.needsOneStart);
  });

  it("changes nothing in move mode", () => {
    const { state, rebuilds } = setup();
    // Kept as text, because comparing the grid with itself would pass even if cells had been
    // changed in place.
    const before = JSON.stringify(state.grid);
    state._selectTool("move");
    state._paintAt(at(10, 5));
    expect(JSON.stringify(state.grid)).toBe(before);
    expect(rebuilds()).toBe(1); // the mode change only
  });

  // Cells are 25 units wide and own their left and top edges but not their right and bottom ones:
  // x = 24.99 is column 0 and x = 25 is column 1.
  it.each([
    ["the top-left corner", { x: 0, y: 0 }, [0, 0]],
    ["just inside the bottom-right corner", { x: CANVAS_WIDTH - 0.01, y: CANVAS_HEIGHT - 0.01 }, [119, 26]],
    ["a cell's right edge, which is the next cell", { x: 25, y: 0 }, [1, 0]],
  ])("hits the right cell at %s", (_, position, [column, row]) => {
    const { state } = setup();
    state._brush = "e";
    state._paintAt(position);
    expect(cellsHolding(state.grid, "e")).toEqual([[column, row]]);
  });

  // The far edges are already outside, since `CANVAS_WIDTH` would be column 120. A position of
  // -0.01 must not be rounded towards zero into column 0, and NaN has to be refused although it
  // compares false with everything.
  it.each([
    { x: -0.01, y: 10 },
    { x: 10, y: -0.01 },
    { x: CANVAS_WIDTH, y: 10 },
    { x: 10, y: CANVAS_HEIGHT },
    { x: 5000, y: 5000 },
    { x: Number.NaN, y: 10 },
  ])("ignores the position %o outside the grid", (position) => {
    const { state, rebuilds } = setup({ editor: { brush: "e" } });
    const before = JSON.stringify(state.grid);
    state._paintAt(position);
    expect(JSON.stringify(state.grid)).toBe(before);
    // A miss is silent: no redraw and no message to the player.
    expect([rebuilds(), state.snackBar]).toEqual([0, null]);
  });
});

describe("_validate", () => {
  // Builds a state whose grid holds just the given cells, listed as column, row and code; the
  // template's ground, start and door are blanked first so they cannot count.
  function withCells(cells: Array<[number, number, string]>): _LevelBuilderPageState {
    const { state } = setup();
    state.grid = state.grid.map((row) => row.map(() => "."));
    for (const [x, y, code] of cells) state.grid[y][x] = code;
    return state;
  }

  // The start is checked before the door, so an empty grid, which lacks both, reports the start.
  // More than one is as wrong as none.
  it.each([
    [
      "one start and one door",
      [
        [0, 0, "p"],
        [119, 26, "t"],
      ],
      null,
    ],
    ["neither start nor door", [], MESSAGES.needsOneStart],
    [
      "two starts and one door",
      [
        [0, 0, "p"],
        [1, 0, "p"],
        [5, 5, "t"],
      ],
      MESSAGES.needsOneStart,
    ],
    ["a start and no door", [[0, 0, "p"]], MESSAGES.needsOneDoor],
    [
      "a start and two doors",
      [
        [0, 0, "p"],
        [5, 5, "t"],
        [6, 5, "t"],
      ],
      MESSAGES.needsOneDoor,
    ],
  ] as Array<[string, Array<[number, number, string]>, string | null]>)("%s", (_, cells, expected) => {
    expect(withCells(cells)._validate()).toBe(expected);
  });
});

describe("_level", () => {
  // Spaces around the name are trimmed and a blank name falls back to the default, while spaces
  // inside it, as in "a  b", are kept.
  it.each([
    ["Min bane", "Min bane"],
    ["  Tårnet ", "Tårnet"],
    ["   ", "Min bane"],
    ["", "Min bane"],
    ["a  b", "a  b"],
  ])("names the level from the field text %j as %j", (text, name) => {
    const { state } = setup();
    state._nameController.text = text;
    expect(state._level().name).toBe(name);
  });

  it("takes the theme and the grid's rows as they are", () => {
    const { state } = setup();
    // Neither this theme nor the code "w" is among those the builder offers. Both must come out
    // unchanged, so that a level holding unknown values is not altered by passing through the
    // editor.
    state._theme = "LevelMoon";
    state.grid[0][0] = "w";
    const level = state._level();
    expect(level.theme).toBe("LevelMoon");
    expect(level.rows).toHaveLength(27);
    expect(level.rows.every((row) => row.length === 120)).toBe(true);
    expect(level.rows[0][0]).toBe("w");
    expect(level.rows[26]).toBe("1".repeat(120));
  });
});

describe("test-playing", () => {
  it("hands a fresh builder's level to the game screen", () => {
    const { state, closed } = setup();
    state._test();
    expect(closed).toHaveLength(1);
    const level = closed[0] as CustomLevel;
    expect([level.name, level.theme, level.rows.length]).toEqual(["Min bane", "LevelCave", 27]);
    expect(level.rows[24].indexOf("p")).toBe(2);
    expect(level.rows[24].indexOf("t")).toBe(116);
    expect(level.rows.every((row) => row.length === 120)).toBe(true);
  });

  it("stays on the page and says why when the start is gone", () => {
    const { state, closed } = setup();
    state._brush = ".";
    state._paintAt(at(2, 24));
    state._test();
    expect(closed).toEqual([]);
    // Spelled out instead of taken from `MESSAGES`, so this also pins the wording the player sees.
    expect(state.snackBar?.text).toBe("Banen skal have præcis én Vipo-start.");
  });

  it("saves nothing", () => {
    const { state, preferences } = setup();
    state._test();
    expect(preferences.writes).toEqual([]);
  });

  it("leaves with nothing by the back action", async () => {
    const { state, closed } = setup();
    await state._back();
    // One undefined entry means the page closed without a level; an empty list would mean it never
    // closed.
    expect(closed).toEqual([undefined]);
  });
});

describe("snack-bar messages", () => {
  it("shows the newest message; the older one's time running out does not hide it", () => {
    const { state } = setup();
    state._message("første");
    // Ids count up, say 1 and then 2, so dismissing 1 while 2 is on show does nothing. The
    // fallback -1 matches no message.
    const first = state.snackBar?.id ?? -1;
    state._message("anden");
    state._dismissMessage(first);
    expect(state.snackBar?.text).toBe("anden");
    state._dismissMessage(state.snackBar?.id ?? -1);
    expect(state.snackBar).toBeNull();
  });
});

describe("one thing at a time", () => {
  /** A builder whose questions wait until the test answers them. */
  function asking() {
    const builder = setup();
    const answers: Array<(yes: boolean) => void> = [];
    // Replacing `confirm` after the setup works because `_ask` looks it up on the dialogs object
    // at the moment it asks. The resolvers queue up, and `answer` settles the oldest one.
    builder.dialogs.confirm = (question) => {
      builder.dialogs.questions.push(question.text);
      return new Promise((resolve) => answers.push(resolve));
    };
    return { ...builder, answer: (yes: boolean) => answers.shift()?.(yes) };
  }

  it("makes a stroke still going a step before it asks", async () => {
    const { state, dialogs, answer } = asking();
    state._brush = "4";
    state._beginStroke();
    state._paintAt(at(5, 5));
    // Not awaited yet: the promise settles once the question is answered, so awaiting it here
    // would hang the test.
    const replacing = state._startNewLevel();
    // `_ask` ends the stroke before it enters the asking mode, so the painted cell is already a
    // step that can be undone while the question waits.
    expect([dialogs.questions, state._canUndo]).toEqual([["Erstat Min bane uden at gemme?"], true]);
    answer(false);
    await replacing;
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
  });

  it("paints nothing while a question is open, and again once it is answered", async () => {
    const { state, answer } = asking();
    state._brush = "4";
    state._paintAt(at(1, 1));
    // The cell painted above is an unsaved change, which is why leaving asks at all. Until the
    // answer comes the mode is "asking", and the stroke at column 2, row 2 is dropped, not saved
    // up for later.
    const leaving = state._confirmLeave();
    state._paintAt(at(2, 2));
    answer(false);
    // Editing comes back in the `finally` of `_ask`, so the next paint has to wait for this
    // promise.
    await leaving;
    state._paintAt(at(3, 3));
    expect(cellsHolding(state.grid, "4")).toEqual([
      [1, 1],
      [3, 3],
    ]);
  });

  // A save that finished after the page had closed could ask over the game screen.
  it("asks nothing once the page has closed, and takes that as no", async () => {
    const { state, dialogs } = setup();
    state._pageClosed();
    expect(await state._ask({ text: "Overskriv Hulen?", cancel: "Annullér", confirm: "Overskriv" })).toBe(
      false,
    );
    // Shows that the no came from the closed mode, which does not allow asking, and not from the
    // dialog's own answer.
    expect(dialogs.questions).toEqual([]);
  });
});

describe("a shared level's offer", () => {
  it("is made once while it is open, by the page that opens with the level and by its link alike", async () => {
    const first = setup();
    // A second page state over the same session, as when the builder is opened again. The pending
    // offer is kept in the session, so both states see it.
    const again = setup({ session: first.session });
    // Holds the resolver of the latest offer; calling it plays the part of the player closing that
    // dialog.
    let close = () => {};
    const offered: string[] = [];
    for (const { dialogs } of [first, again]) {
      dialogs.offerShared = (offer) => {
        offered.push(offer.level.name);
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      };
    }
    const level = new CustomLevel(
      "Delt",
      "LevelCave",
      first.state.grid.map((row) => row.join("")),
    );
    const open = first.state._showShared(level);
    // Finds the offer already pending in the session and gets the same promise back, so the second
    // page's dialogs are not called.
    void again.state._showShared(level);
    expect(offered).toEqual(["Delt"]);
    close();
    // The session forgets the offer in a `finally` that is part of this promise, so once it has
    // settled the same level can be offered again.
    await open;
    void again.state._showShared(level);
    expect(offered).toEqual(["Delt", "Delt"]);
  });
});
