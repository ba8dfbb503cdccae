/*
 * Runs the builder on an in-memory store with scripted dialogs, to check that the open level
 * survives as a draft and that unsaved work is asked about before it is lost. A test acts on the
 * builder's state, settles so that pending reads and writes finish, then looks at the grid, the
 * stored JSON, the snack-bar or the questions asked. A reload is a new session over stored values,
 * while coming back from a test-play hands on the same session. Painting has to wait until a new
 * session has read its draft, so the order of settling and stroking matters.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MESSAGES, QUESTIONS } from "./builderTexts";
import { DRAFT_KEY, draftJson, UNREADABLE_DRAFT_KEY } from "./draft";
import { createTemplateGrid, rowsOf } from "./grid";
import { CUSTOM_LEVELS_KEY } from "./levelStore";
import { BuilderSession } from "./session";
import {
  at,
  cellsHolding,
  levelJson,
  settle,
  setupBuilder,
  storedLevelsOf,
  storedNames,
  stroke,
} from "./testBuilder";

/**
 * Gives null while nothing is stored under the draft key, because the fallback text parses to
 * null.
 */
function storedDraft(preferences: MemoryPreferences) {
  return JSON.parse(preferences.values.get(DRAFT_KEY) ?? "null");
}

/** A draft as a page of an earlier visit left it: coal at (5, 5), named Hulen, in the forest. */
function draftText(options: { savedAs?: string | null; unsaved?: boolean } = {}): string {
  const grid = createTemplateGrid();
  // The grid is indexed row first, then column.
  grid[5][5] = "4";
  return draftJson({
    name: "Hulen",
    theme: "LevelForest",
    rows: rowsOf(grid),
    savedAs: options.savedAs ?? null,
    unsaved: options.unsaved ?? true,
  });
}

/** A page after a reload: a new session, which reads the draft. */
async function reloaded(stored: Record<string, string>, preferences = new MemoryPreferences(stored)) {
  // A store passed in takes the place of the default one, so `stored` has no effect then.
  const builder = setupBuilder({ preferences, session: new BuilderSession() });
  // Lets the draft's read finish; until then strokes are ignored and no draft is written.
  await settle();
  return builder;
}

describe("the draft", () => {
  it("is kept after every stroke, rename and theme, with where it was saved", async () => {
    const { state, preferences } = setupBuilder();
    stroke(state, "4", [[5, 5]]);
    await settle();
    // Rows are stored as strings, so the second index picks the character in column 5.
    expect(storedDraft(preferences).rows[5][5]).toBe("4");
    // Neither name is committed, yet the draft must hold the last one, since it takes the name
    // field's text as typed.
    state._typeName("Hul");
    state._typeName("Hulen");
    state._selectTheme("LevelCity");
    await settle();
    expect(storedDraft(preferences)).toMatchObject({
      name: "Hulen",
      theme: "LevelCity",
      savedAs: null,
      unsaved: true,
    });
    // Comparing the key list as an array pins the order too: a level's three keys first, then the
    // two about saving.
    expect(Object.keys(storedDraft(preferences))).toEqual(["name", "theme", "rows", "savedAs", "unsaved"]);
  });

  it("is what a test-play comes back to, with its undo history", () => {
    const first = setupBuilder();
    stroke(first.state, "4", [
      [5, 5],
      [6, 5],
    ]);
    first.state._test();
    expect(first.closed).toHaveLength(1);
    // Handing on the first page's session, not a stored draft, is what carries the undo history
    // over.
    const again = setupBuilder({ session: first.session });
    expect(cellsHolding(again.state.grid, "4")).toEqual([
      [5, 5],
      [6, 5],
    ]);
    // Both cells were painted in one stroke, so a single undo must clear both.
    again.state._undo();
    expect(cellsHolding(again.state.grid, "4")).toEqual([]);
  });

  it.each([
    ["unsaved", { unsaved: true }, true],
    ["as it was saved", { savedAs: "Hulen", unsaved: false }, false],
  ])("comes back after a reload %s", async (_, options, unsaved) => {
    const { state } = await reloaded({ [DRAFT_KEY]: draftText(options) });
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
    // The flag is not merely copied: an unsaved draft leaves the session without a baseline, and a
    // saved one makes the restored level the baseline.
    expect([state._nameController.text, state._theme, state._unsaved]).toEqual([
      "Hulen",
      "LevelForest",
      unsaved,
    ]);
  });

  it("is saved under the name it was saved under before a reload without asking", async () => {
    // The draft is unsaved but carries the name of a level already in the list; that remembered
    // name is why overwriting it needs no question.
    const stored = { [DRAFT_KEY]: draftText({ savedAs: "Hulen" }), ...storedLevelsOf([levelJson("Hulen")]) };
    const { state, dialogs, preferences } = await reloaded(stored);
    await state._save();
    expect(dialogs.questions).toEqual([]);
    expect(storedNames(preferences)).toEqual(["Hulen"]);
  });

  it("waits: nothing is painted before it is in", () => {
    // Nothing settles here, so the draft's read is still pending when the paint is tried.
    const { state } = setupBuilder({ stored: { [DRAFT_KEY]: draftText() }, session: new BuilderSession() });
    state._paintAt(at(9, 9));
    expect(state.grid[9][9]).toBe(".");
  });

  it("that comes in while a question is open is painted on once it is answered", async () => {
    const builder = setupBuilder({ stored: { [DRAFT_KEY]: draftText() }, session: new BuilderSession() });
    const { state, dialogs } = builder;
    let answer: (yes: boolean) => void = () => {};
    // Replaces the scripted dialog with one that stays open until the test calls `answer`, so the
    // draft can arrive in between.
    dialogs.confirm = () => new Promise((resolve) => (answer = resolve));
    const leaving = state._ask(QUESTIONS.leave);
    await settle();
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
    // Answering no keeps the page open, and painting must work again from then on.
    answer(false);
    await leaving;
    stroke(state, "c", [[9, 9]]);
    expect(state.grid[9][9]).toBe("c");
  });

  it("that cannot be read is set aside before the next draft replaces it", async () => {
    // The closing brace is missing, so parsing fails and the text is held back until the next
    // draft is written.
    const { state, preferences } = await reloaded({ [DRAFT_KEY]: '{"rows":"broken"' });
    // Cells are listed as column, then row: this is the template's start at `grid[24][2]`, which
    // shows that the template opened.
    expect(cellsHolding(state.grid, "p")).toEqual([[2, 24]]);
    stroke(state, "4", [[1, 1]]);
    await settle();
    // Texts set aside are kept as a JSON array, here with the broken draft as its one element,
    // character for character.
    expect(JSON.parse(preferences.values.get(UNREADABLE_DRAFT_KEY) ?? "[]")).toEqual(['{"rows":"broken"']);
    expect(storedDraft(preferences).rows[1][1]).toBe("4");
  });
});

// A store that fails must say so in the snack-bar and never leave the builder waiting.
describe("a store that fails", () => {
  function failing(setup: (preferences: MemoryPreferences) => void): MemoryPreferences {
    const preferences = new MemoryPreferences();
    setup(preferences);
    return preferences;
  }

  it.each([
    ["on every read", (p: MemoryPreferences) => (p.failReads = true)],
    ["on reading the draft", (p: MemoryPreferences) => p.failReadKeys.add(DRAFT_KEY)],
  ])("%s opens the template and says the device keeps nothing", async (_, breakIt) => {
    const { state } = await reloaded({}, failing(breakIt));
    expect(cellsHolding(state.grid, "p")).toEqual([[2, 24]]);
    expect(state.snackBar?.text).toBe(MESSAGES.storeDisabled);
    // A failed read still counts as read; otherwise the builder would go on refusing strokes.
    stroke(state, "4", [[1, 1]]);
    expect(state.grid[1][1]).toBe("4");
  });

  it.each([
    [
      "on every write",
      (p: MemoryPreferences) => (p.failWrites = true),
      MESSAGES.draftFailed,
      MESSAGES.saveFailed,
    ],
    [
      "on writing the draft",
      (p: MemoryPreferences) => p.failWriteKeys.add(DRAFT_KEY),
      MESSAGES.draftFailed,
      MESSAGES.saved("Min bane"),
    ],
    [
      "on writing the levels",
      (p: MemoryPreferences) => p.failWriteKeys.add(CUSTOM_LEVELS_KEY),
      null,
      MESSAGES.saveFailed,
    ],
  ])("%s says so once, and saving says how it went", async (_, breakIt, afterStrokes, afterSave) => {
    // Each row gives the store's fault, the snack-bar text after the first stroke (null for none)
    // and the text after saving. Drafts and levels have separate keys, so one can fail while the
    // other is stored.
    const { state } = setupBuilder({ preferences: failing(breakIt) });
    stroke(state, "4", [[1, 1]]);
    await settle();
    expect(state.snackBar?.text ?? null).toBe(afterStrokes);
    // The row that fails only on the levels has no message yet, so -1 stands in for the missing
    // id.
    state._dismissMessage(state.snackBar?.id ?? -1);
    // The draft's write fails again in the first two rows, but the keeper reports it once a page,
    // so the snack-bar must stay empty.
    stroke(state, "4", [[2, 1]]);
    await settle();
    expect(state.snackBar).toBeNull();
    await state._save();
    await settle();
    expect(state.snackBar?.text).toBe(afterSave);
  });
});

describe("leaving the builder", () => {
  type Builder = ReturnType<typeof setupBuilder>;
  const change = ({ state }: Builder) => stroke(state, "4", [[5, 5]]);

  // Each row holds the steps taken first, the scripted answers, the questions expected and whether
  // the builder closes.
  it.each<[string, Array<(b: Builder) => unknown>, boolean[], string[], boolean]>([
    ["with nothing changed goes without asking", [], [], [], true],
    ["with a change asks, and Forlad leaves", [change], [true], [QUESTIONS.leave.text], true],
    ["with a change asks, and Bliv stays", [change], [false], [QUESTIONS.leave.text], false],
    ["once the change is saved goes without asking", [change, ({ state }) => state._save()], [], [], true],
    ["once the change is undone goes without asking", [change, ({ state }) => state._undo()], [], [], true],
    [
      "with a name typed and not yet committed asks",
      [({ state }) => state._typeName("Tårnet")],
      [false],
      [QUESTIONS.leave.text],
      false,
    ],
  ])("%s", async (_, steps, answers, questions, leaves) => {
    for (const back of ["arrow", "browser"] as const) {
      // Each way back gets a builder of its own, so the steps of the first pass don't count in the
      // second.
      const builder = setupBuilder();
      for (const step of steps) await step(builder);
      // Copied because both passes read the same table row, and answers used up in the first must
      // still be there for the second.
      builder.dialogs.answers = [...answers];
      // The arrow closes the page itself, while `_confirmLeave` only says whether leaving is
      // allowed, so the test records the close for the browser's back.
      if (back === "arrow") await builder.state._back();
      else if (await builder.state._confirmLeave()) builder.closed.push(undefined);
      expect(builder.dialogs.questions).toEqual(questions);
      expect(builder.closed).toEqual(leaves ? [undefined] : []);
    }
  });

  // Agreeing to leave gives up the unsaved changes only as far as the level list goes; the draft
  // still holds the stroke.
  it("keeps the draft whichever the answer", async () => {
    const { state, preferences, dialogs } = setupBuilder();
    stroke(state, "4", [[5, 5]]);
    dialogs.answers = [true];
    await state._back();
    expect(storedDraft(preferences).rows[5][5]).toBe("4");
  });

  it("asks once, however often the back arrow is pressed meanwhile", async () => {
    const { state, dialogs, closed } = setupBuilder();
    stroke(state, "4", [[5, 5]]);
    // Left unawaited so that the second press comes while the first is still under way; it must
    // add neither a question nor a close.
    const first = state._back();
    await state._back();
    await first;
    expect(dialogs.questions).toEqual([QUESTIONS.leave.text]);
    expect(closed).toEqual([undefined]);
  });
});

describe("replacing a level with unsaved changes", () => {
  it.each([
    ["loading one", "load"],
    ["starting a new one", "new"],
  ] as const)("asks before %s, and Annullér keeps the open level", async (_, how) => {
    const { state, dialogs } = setupBuilder({ stored: storedLevelsOf([levelJson("Gammel")]) });
    stroke(state, "4", [[5, 5]]);
    // Picks the first listed level, and nothing while the list shows anything else; only the
    // loading case gets to use it.
    dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[0] : undefined);
    dialogs.answers = [false];
    if (how === "load") await state._load();
    else await state._startNewLevel();
    // The question names the open level that would be lost, not the one picked: Min bane is the
    // default name, Gammel the stored one.
    expect(dialogs.questions).toEqual(["Erstat Min bane uden at gemme?"]);
    expect(cellsHolding(state.grid, "4")).toEqual([[5, 5]]);
  });

  it("asks nothing over a level as it was loaded", async () => {
    const { state, dialogs } = setupBuilder({ stored: storedLevelsOf([levelJson("A"), levelJson("B")]) });
    dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[0] : undefined);
    // The first load replaces an untouched template and the second a level just as it was loaded,
    // so neither has changes to ask about.
    await state._load();
    dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[1] : undefined);
    await state._load();
    expect(dialogs.questions).toEqual([]);
    // Without this the test would also pass if the second load had done nothing.
    expect(state._nameController.text).toBe("B");
  });
});
