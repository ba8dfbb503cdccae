/*
 * Drives saving and loading through the builder state that `setup` returns, over preferences held
 * in memory. A case seeds the raw stored text or makes the store fail, calls `_savedLevels`,
 * `_save` or `_load`, and then checks what is left under the keys, what the snack bar says and,
 * where it matters, the log. The stored text is read back directly, not through the code under
 * test, so a wrong write cannot be hidden by a matching wrong read. Several cases depend on
 * timing: they start a save without awaiting it, or close the page while the dialog is open.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MESSAGES } from "./builderTexts";
import { CustomLevel } from "./customLevel";
import { CUSTOM_LEVELS_KEY, type SavedLevelsView, UNREADABLE_LEVELS_KEY } from "./levelStore";
import {
  at,
  cellsHolding,
  levelJson,
  setupBuilder as setup,
  storedLevelsOf,
  storedNames,
} from "./testBuilder";

function storedLevels(preferences: MemoryPreferences): unknown {
  // A key that holds nothing gives undefined, which keeps it apart from a stored empty list. Text
  // that is not JSON throws here, so this suits cases that end with a readable list.
  const text = preferences.values.get(CUSTOM_LEVELS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A store whose writes under one key fail, the rest work. */
function failingWrites(key: string, initial: Record<string, string> = {}): MemoryPreferences {
  // The initial text goes in through the constructor, before the key is marked as failing. That
  // way a key can start out holding junk and still refuse every later write.
  const preferences = new MemoryPreferences(initial);
  preferences.failWriteKeys.add(key);
  return preferences;
}

describe("_savedLevels", () => {
  it("is empty when nothing is stored", async () => {
    expect(await setup().state._savedLevels()).toEqual([]);
  });

  it("reads the stored levels in stored order", async () => {
    // The second entry has no theme, and its rows are a number and a null. It still counts as a
    // level: the theme becomes LevelCave and the rows become the texts "1" and "null".
    const stored = JSON.stringify([levelJson("B", "LevelCity"), { name: "A", rows: [1, null] }]);
    const { state } = setup({ stored: { [CUSTOM_LEVELS_KEY]: stored } });
    expect(await state._savedLevels()).toEqual([
      new CustomLevel("B", "LevelCity", ["p", "t"]),
      new CustomLevel("A", "LevelCave", ["1", "null"]),
    ]);
  });

  // One bad entry makes the whole list unreadable. A, 3, B gives no levels at all, not A and B,
  // because a partial list written back later would drop the entry that was skipped.
  it.each([
    ["text that is not JSON", "[{"],
    ["an object", JSON.stringify({ levels: [levelJson("A")] })],
    ["an array with one number among levels", JSON.stringify([levelJson("A"), 3, levelJson("B")])],
    ["an array with one unreadable level", JSON.stringify([levelJson("A"), { name: 5 }])],
    ["an array with one level whose rows are a string", JSON.stringify([{ rows: "p.t" }])],
  ])("is empty, quietly, for %s", async (_, text) => {
    const { state, services } = setup({ stored: { [CUSTOM_LEVELS_KEY]: text } });
    expect(await state._savedLevels()).toEqual([]);
    expect(services.log.lines).toEqual([]);
  });

  it("is empty when the store cannot be read, and says so in the log", async () => {
    const { state, preferences, services } = setup();
    // Here the read itself fails, unlike the unreadable texts above. The result is the same empty
    // list, but this time a line goes to the log.
    preferences.failReads = true;
    expect(await state._savedLevels()).toEqual([]);
    expect(services.log.lines).toEqual(["Kunne ikke læse gemte baner: Error: storage read failed"]);
  });
});

describe("_save", () => {
  it("stores the untouched template as Min bane in the cave and says so", async () => {
    const { state, preferences } = setup();
    await state._save();
    const stored = storedLevels(preferences) as Array<{ name: string; theme: string; rows: string[] }>;
    expect(stored).toHaveLength(1);
    expect([stored[0].name, stored[0].theme, stored[0].rows.length]).toEqual(["Min bane", "LevelCave", 27]);
    // Object.keys follows insertion order, so this pins the order of the stored fields as well as
    // which ones there are.
    expect(Object.keys(stored[0])).toEqual(["name", "theme", "rows"]);
    expect(state.snackBar?.text).toBe('Banen "Min bane" er gemt.');
  });

  it("keeps one level per name, with the later content", async () => {
    const { state, preferences } = setup();
    await state._save();
    // Changes one cell between the two saves, so the single level left can be told to be the later
    // one and not the first one kept.
    state._brush = "c";
    state._paintAt(at(0, 0));
    await state._save();
    const stored = storedLevels(preferences) as Array<{ rows: string[] }>;
    expect(stored).toHaveLength(1);
    expect(stored[0].rows[0][0]).toBe("c");
  });

  // Saving under a name already stored takes the old entry out and puts the new one last: A gives
  // A, B gives A B, and A again gives B A. Names are compared after trimming but with case kept,
  // so "Hule" and "  Hule" are one level while "Bane" and "bane" are two.
  it.each([
    ["A then B then A again", ["A", "B", "A"], ["B", "A"]],
    ["names differing in case only", ["Bane", "bane"], ["Bane", "bane"]],
    ["a name with spaces around it", [" Hule "], ["Hule"]],
    ["the same name with and without spaces", ["Hule", "  Hule"], ["Hule"]],
  ])("orders the stored levels for %s", async (_, names, expected) => {
    const { state, preferences } = setup();
    for (const name of names) {
      state._nameController.text = name;
      await state._save();
    }
    expect(storedNames(preferences)).toEqual(expected);
  });

  it("names Min bane in the message when the name is only spaces", async () => {
    const { state, preferences } = setup();
    state._nameController.text = "    ";
    await state._save();
    expect(storedNames(preferences)).toEqual(["Min bane"]);
    expect(state.snackBar?.text).toBe('Banen "Min bane" er gemt.');
  });

  it("keeps the levels saved before, and a theme outside the table", async () => {
    const stored = JSON.stringify([levelJson("Gammel")]);
    const { state, preferences } = setup({ stored: { [CUSTOM_LEVELS_KEY]: stored } });
    // A theme that is not in the table must be stored as it stands, not swapped for a known one,
    // or saving would change the level.
    state._theme = "LevelMoon";
    await state._save();
    expect(storedLevels(preferences)).toMatchObject([
      { name: "Gammel" },
      { name: "Min bane", theme: "LevelMoon" },
    ]);
  });

  it.each([
    ["no start", "p", MESSAGES.needsOneStart],
    ["no door", "t", MESSAGES.needsOneDoor],
  ])("stores nothing with %s, and says why", async (_, code, message) => {
    const { state, preferences } = setup();
    // Clears every cell with the code, so the template is left with none. `cellsHolding` gives x
    // before y, while the grid is indexed by row first.
    for (const [x, y] of cellsHolding(state.grid, code)) state.grid[y][x] = ".";
    await state._save();
    // The check for a playable level comes before anything is stored, so a refused save leaves no
    // write at all.
    expect(preferences.writes).toEqual([]);
    expect(state.snackBar?.text).toBe(message);
  });

  it("reads the editor state once the stored list has arrived", async () => {
    const { state, preferences } = setup();
    // Not awaited: the save is still waiting for the stored list when the name changes on the next
    // line. The level is built by a callback once the list is there, so the later name is the one
    // stored.
    const saving = state._save();
    state._nameController.text = "Senere";
    await saving;
    expect(storedNames(preferences)).toEqual(["Senere"]);
  });

  it("still stores, but shows nothing, when the page has closed meanwhile", async () => {
    const { state, preferences } = setup();
    const saving = state._save();
    // Closing the page mutes only the message. The save has already been asked for, so dropping it
    // here would lose the player's level.
    state._pageClosed();
    await saving;
    expect(storedNames(preferences)).toEqual(["Min bane"]);
    expect(state.snackBar).toBeNull();
  });
});

// A stored list that cannot be read used to be overwritten by the new level alone, losing every
// level the player had saved; now its text is set aside first.
describe("_save over a stored list that cannot be read", () => {
  it.each([
    ["text that is not JSON", "[{"],
    ["an object", '{"levels":[]}'],
    ["one number among levels", JSON.stringify([levelJson("A"), 3])],
    ["an unreadable level", JSON.stringify([levelJson("A"), { theme: 1 }])],
  ])("sets aside %s, then stores the new level", async (_, text) => {
    const { state, preferences } = setup({ stored: { [CUSTOM_LEVELS_KEY]: text } });
    await state._save();
    // The set-aside value is a JSON array of raw texts, each kept exactly as it was found. Were
    // the key missing, the empty string would make JSON.parse throw and fail the case.
    expect(JSON.parse(preferences.values.get(UNREADABLE_LEVELS_KEY) ?? "")).toEqual([text]);
    expect(storedNames(preferences)).toEqual(["Min bane"]);
    // The copy must be written before the list. In the other order, a failure between the two
    // writes would leave the old text nowhere. Only the first two writes are compared, so later
    // ones do not matter here.
    expect(preferences.writes.map(([key]) => key).slice(0, 2)).toEqual([
      UNREADABLE_LEVELS_KEY,
      CUSTOM_LEVELS_KEY,
    ]);
    expect(state.snackBar?.text).toBe('Banen "Min bane" er gemt.');
  });

  it("adds to the texts set aside before, newest last", async () => {
    const { state, preferences } = setup({
      stored: { [CUSTOM_LEVELS_KEY]: "new junk", [UNREADABLE_LEVELS_KEY]: '["old junk","second junk"]' },
    });
    await state._save();
    expect(JSON.parse(preferences.values.get(UNREADABLE_LEVELS_KEY) ?? "")).toEqual([
      "old junk",
      "second junk",
      "new junk",
    ]);
  });

  // Only an array made up of strings counts as earlier set-aside texts. Anything else is kept
  // whole as one text: '["one",2]' becomes the first entry, unsplit, and "junk" the second.
  it.each([
    ["text that is not JSON", "{{"],
    ["a JSON string", '"one"'],
    ["an array holding a number", '["one",2]'],
    ["an object", '{"a":"b"}'],
  ])("keeps a set-aside value holding %s as one of the texts", async (_, before) => {
    const { state, preferences } = setup({
      stored: { [CUSTOM_LEVELS_KEY]: "junk", [UNREADABLE_LEVELS_KEY]: before },
    });
    await state._save();
    expect(JSON.parse(preferences.values.get(UNREADABLE_LEVELS_KEY) ?? "")).toEqual([before, "junk"]);
  });

  it("does not set aside anything when the stored list reads fine", async () => {
    // An empty array is a readable list with no levels in it, so there is nothing to rescue.
    const { state, preferences } = setup({ stored: { [CUSTOM_LEVELS_KEY]: "[]" } });
    await state._save();
    expect(preferences.values.has(UNREADABLE_LEVELS_KEY)).toBe(false);
  });

  it("leaves the stored list alone when setting it aside fails", async () => {
    const preferences = failingWrites(UNREADABLE_LEVELS_KEY, { [CUSTOM_LEVELS_KEY]: "junk" });
    const { state } = setup({ preferences });
    await state._save();
    // With no copy made, the junk under the list's key is the only one there is, so the save has
    // to stop before overwriting it.
    expect(preferences.values.get(CUSTOM_LEVELS_KEY)).toBe("junk");
    expect(state.snackBar?.text).toBe("Banen kunne ikke gemmes.");
  });

  it("sets the same text aside once when the list's write failed and the player saves again", async () => {
    const preferences = failingWrites(CUSTOM_LEVELS_KEY, { [CUSTOM_LEVELS_KEY]: "junk" });
    const { state } = setup({ preferences });
    // The first save sets "junk" aside and then fails on the list, so the second finds the same
    // junk again. The result must be one entry, not two.
    await state._save();
    await state._save();
    expect(JSON.parse(preferences.values.get(UNREADABLE_LEVELS_KEY) ?? "")).toEqual(["junk"]);
    expect(preferences.values.get(CUSTOM_LEVELS_KEY)).toBe("junk");
  });
});

// A failed write used to go unnoticed, and the player was told the level was saved.
describe("_save when the store fails", () => {
  it("says the level could not be saved when the write fails", async () => {
    const stored = JSON.stringify([levelJson("A")]);
    const { state, preferences, services } = setup({ stored: { [CUSTOM_LEVELS_KEY]: stored } });
    preferences.failWrites = true;
    await state._save();
    expect(state.snackBar?.text).toBe("Banen kunne ikke gemmes.");
    // A failed write leaves the earlier list exactly as it was, so the player loses only the new
    // save.
    expect(preferences.values.get(CUSTOM_LEVELS_KEY)).toBe(stored);
    expect(services.log.lines).toEqual(["Kunne ikke gemme banen: Error: QuotaExceededError"]);
  });

  it("writes nothing when the stored list cannot be read from the store", async () => {
    const { state, preferences } = setup();
    preferences.failReads = true;
    await state._save();
    // A failed read must not pass for an empty list: writing then would replace whatever is stored
    // with the open level alone.
    expect(preferences.writes).toEqual([]);
    expect(state.snackBar?.text).toBe("Banen kunne ikke gemmes.");
  });
});

describe("_load", () => {
  // Runs a whole load with a dialog that answers by index. The default pick of -1 matches no
  // level, so the answer is undefined, which is how a dismissed dialog looks.
  async function load(options: Parameters<typeof setup>[0], pick = (_: readonly CustomLevel[]) => -1) {
    const builder = setup(options);
    builder.dialogs.pick = (list) => {
      const levels = list.view?.kind === "levels" ? list.view.levels : [];
      return levels[pick(levels)];
    };
    await builder.state._load();
    return builder;
  }

  it.each<[string, Parameters<typeof setup>[0], SavedLevelsView["kind"], string | null]>([
    ["nothing is stored", {}, "levels", MESSAGES.noSavedLevels],
    ["the stored list is empty", { stored: storedLevelsOf([]) }, "levels", MESSAGES.noSavedLevels],
    [
      "the stored list is unreadable",
      { stored: { [CUSTOM_LEVELS_KEY]: "[1]" } },
      "unreadable",
      MESSAGES.unreadableLevels,
    ],
    [
      "the store reads nothing",
      { preferences: Object.assign(new MemoryPreferences(), { failReads: true }) },
      "disabled",
      MESSAGES.storeDisabled,
    ],
  ])("opens the dialog, which tells when %s", async (_, options, kind) => {
    const { dialogs, state } = await load(options);
    expect(dialogs.lists[0].view?.kind).toBe(kind);
    // The dialog itself tells why there is nothing to choose, so the page adds no message of its
    // own.
    expect(state.snackBar).toBeNull();
  });

  it("offers the saved levels in stored order", async () => {
    const { state, dialogs } = await load({
      stored: storedLevelsOf([levelJson("B"), levelJson("A", "LevelMoon")]),
    });
    const view = dialogs.lists[0].view;
    const levels = view?.kind === "levels" ? view.levels : [];
    // A theme outside the table has no display name, so its stored key is shown instead.
    expect(levels.map((level) => [level.name, state._themeName(level.theme)])).toEqual([
      ["B", "Grotten"],
      ["A", "LevelMoon"],
    ]);
  });

  it("changes nothing when the dialog is dismissed", async () => {
    const builder = setup({ stored: storedLevelsOf([levelJson("B")]) });
    // Kept as text, since comparing the grid with itself would miss a change made in place.
    const before = JSON.stringify(builder.state.grid);
    await builder.state._load();
    expect([
      JSON.stringify(builder.state.grid),
      builder.state._nameController.text,
      builder.rebuilds(),
    ]).toEqual([before, "Min bane", 0]);
  });

  it("takes the chosen level's name, theme as stored and grid, keeping brush and mode", async () => {
    const builder = setup({
      stored: storedLevelsOf([levelJson("A"), levelJson("Månen", "LevelMoon", ["..p", "", "t1"])]),
      editor: { brush: "f", tool: "move" },
    });
    const { state } = builder;
    builder.dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[1] : undefined);
    await state._load();
    expect([state._nameController.text, state._theme, state._brush, state._drawMode]).toEqual([
      "Månen",
      "LevelMoon",
      "f",
      false,
    ]);
    expect(cellsHolding(state.grid, "p")).toEqual([[2, 0]]);
    expect(cellsHolding(state.grid, "t")).toEqual([[0, 2]]);
    expect(cellsHolding(state.grid, "1")).toEqual([[1, 2]]);
    // The grid has 27 × 120 = 3240 cells. Three hold the codes checked above, so 3237 must be
    // empty, including the whole row stored as an empty string.
    expect(cellsHolding(state.grid, ".")).toHaveLength(27 * 120 - 3);
    expect(builder.rebuilds()).toBe(1);
    // A level just loaded matches what is stored, so it must not count as having changes to lose.
    expect(state._unsaved).toBe(false);
  });

  it("cuts a level of 30 rows of 130 cells to 27 rows of 120", async () => {
    // Each row repeats the last digit of its number, which shows where the cut falls: rows 0 to 26
    // stay, and 27 to 29 go. Cutting from the top instead would make the first row 3s.
    const rows = Array.from({ length: 30 }, (_, y) => String(y % 10).repeat(130));
    const { state } = await load({ stored: storedLevelsOf([levelJson("Stor", "LevelCity", rows)]) }, () => 0);
    expect(state.grid).toHaveLength(27);
    expect(state.grid.every((row) => row.length === 120)).toBe(true);
    expect(state.grid.map((row) => row.join(""))).toEqual(rows.slice(0, 27).map((row) => row.slice(0, 120)));
  });

  it("fills up a level of 5 short rows with empty cells", async () => {
    const rows = ["p", "11", "t", "", "cc"];
    const { state } = await load(
      { stored: storedLevelsOf([levelJson("Lille", "LevelCave", rows)]) },
      () => 0,
    );
    // The five stored rows are padded on the right to 120 cells, so "p" gets 119 empty ones after
    // it, and 22 empty rows below bring the total to 27.
    expect(state.grid.map((row) => row.join(""))).toEqual([
      ...rows.map((row) => row.padEnd(120, ".")),
      ...Array(22).fill(".".repeat(120)),
    ]);
  });

  it("applies nothing when the page closed while the dialog was open", async () => {
    const builder = setup({ stored: storedLevelsOf([levelJson("A", "LevelCity")]) });
    builder.dialogs.pick = (list) => {
      // The page closes after the dialog opened but before it answers, so a level does come back.
      // The load has to check again that the page still shows before it replaces anything.
      builder.state._pageClosed();
      return list.view?.kind === "levels" ? list.view.levels[0] : undefined;
    };
    await builder.state._load();
    expect([builder.state._nameController.text, builder.state._theme]).toEqual(["Min bane", "LevelCave"]);
  });
});
