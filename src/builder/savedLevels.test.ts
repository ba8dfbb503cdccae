/*
 * Drives the builder's page state against an in-memory store to check what loading, deleting and
 * saving do to the list kept under `CUSTOM_LEVELS_KEY`. The recurring concern is a second tab
 * writing that list while a dialog is open here, so several tests change the store between two
 * steps of one operation. Dialogs are scripted: a test sets `answers` or `pick` first, runs the
 * operation, then compares the stored names with what the open list shows.
 */
import { describe, expect, it } from "vitest";
import { MESSAGES, QUESTIONS } from "./builderTexts";
import { CustomLevel } from "./customLevel";
import { CUSTOM_LEVELS_KEY } from "./levelStore";
import type { SavedLevelList } from "./savedLevelList";
import { levelJson, settle, setupBuilder, storedLevelsOf, storedNames, stroke } from "./testBuilder";

/**
 * Falls back to the view's kind, or undefined before a view is there, so a list that didn't load
 * can't pass for an empty one.
 */
function names(list: SavedLevelList): string[] | string | undefined {
  const view = list.view;
  return view?.kind === "levels" ? view.levels.map((level) => level.name) : view?.kind;
}

/** Opens the load dialog and leaves it open; the test closes it with `close`. */
async function openDialog(builder: ReturnType<typeof setupBuilder>) {
  // Does nothing until the dialog has been opened; the promise below then puts its own `resolve`
  // here.
  let close: (level?: CustomLevel) => void = () => {};
  // Takes the place of the scripted version, which picks as soon as the list is in. This promise
  // stays pending until the test settles it.
  builder.dialogs.chooseLevel = async (list) => {
    builder.dialogs.lists.push(list);
    return new Promise((resolve) => {
      close = resolve;
    });
  };
  // Kept, not awaited: the dialog is answered only through `close`, so waiting here would never
  // end.
  const loading = builder.state._load();
  await settle();
  const list = builder.dialogs.lists[0];
  return {
    list,
    // Looks up the inner `close` when called, and returns the load's own promise so a test can
    // wait for what follows the dialog. Without a level it counts as dismissing.
    close: (level?: CustomLevel) => {
      close(level);
      return loading;
    },
  };
}

describe("the open load dialog", () => {
  it("shows another tab's changes, and stops listening once closed", async () => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("A")]) });
    const { list, close } = await openDialog(builder);
    expect(names(list)).toEqual(["A"]);
    builder.preferences.setFromOtherTab(CUSTOM_LEVELS_KEY, JSON.stringify([levelJson("A"), levelJson("B")]));
    await settle();
    expect(names(list)).toEqual(["A", "B"]);
    // An undefined value means the key was removed, which must show as a list of no levels.
    builder.preferences.setFromOtherTab(CUSTOM_LEVELS_KEY, undefined);
    await settle();
    expect(names(list)).toEqual([]);
    await close();
    builder.preferences.setFromOtherTab(CUSTOM_LEVELS_KEY, JSON.stringify([levelJson("C")]));
    await settle();
    // Still the empty list from the removal above; a list that went on listening would now show C.
    expect(names(list)).toEqual([]);
  });

  it("ignores other keys' changes", async () => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("A")]) });
    const { list } = await openDialog(builder);
    // Changes the store without telling anyone. The list would turn empty only if the other key's
    // event made it read again.
    builder.preferences.values.set(CUSTOM_LEVELS_KEY, "[]");
    builder.preferences.setFromOtherTab("platform_vipo_leaderboard", "[]");
    await settle();
    expect(names(list)).toEqual(["A"]);
  });
});

describe("deleting a saved level", () => {
  // Opens the dialog over A, B and C, lets D appear in the store behind it, then deletes B. The
  // returned `writes` counts only what the deletion wrote.
  async function deleting(answer: boolean, breakWrites = false) {
    const builder = setupBuilder({
      stored: storedLevelsOf([levelJson("A"), levelJson("B"), levelJson("C")]),
    });
    const { list } = await openDialog(builder);
    builder.dialogs.answers = [answer];
    // Another tab saved D since the dialog opened.
    builder.preferences.values.set(
      CUSTOM_LEVELS_KEY,
      JSON.stringify([levelJson("A"), levelJson("B"), levelJson("C"), levelJson("D")]),
    );
    // Set only now, so opening the dialog is unaffected and the deletion is what meets the
    // failure.
    builder.preferences.failWrites = breakWrites;
    const writes = builder.preferences.writes.length;
    const view = list.view;
    if (view?.kind !== "levels") throw new Error("no levels");
    // The view was taken when it held A, B and C, so index 1 is B.
    await list.delete(view.levels[1]);
    return { builder, list, writes: builder.preferences.writes.length - writes };
  }

  it("asks, then writes the list read again without it, once", async () => {
    const { builder, list, writes } = await deleting(true);
    expect(builder.dialogs.questions).toEqual([QUESTIONS.delete("B").text]);
    // D survives because the deletion starts from the stored list, not from the three levels the
    // dialog was opened with.
    expect(storedNames(builder.preferences)).toEqual(["A", "C", "D"]);
    expect(writes).toBe(1);
    expect([names(list), list.deleteFailed]).toEqual([["A", "C", "D"], false]);
  });

  it("writes nothing when the player says no", async () => {
    const { builder, writes } = await deleting(false);
    expect(writes).toBe(0);
    expect(storedNames(builder.preferences)).toEqual(["A", "B", "C", "D"]);
  });

  it("says so when the write fails, and the list stays as it was", async () => {
    const { builder, list } = await deleting(true, true);
    expect(storedNames(builder.preferences)).toEqual(["A", "B", "C", "D"]);
    // D shows up here too, so even after a failed write the view matches the store and not the
    // older three.
    expect([names(list), list.deleteFailed]).toEqual([["A", "B", "C", "D"], true]);
    expect(builder.services.log.lines).toEqual(["Kunne ikke slette banen: Error: QuotaExceededError"]);
  });

  it("makes the open level unsaved when it is the one deleted", async () => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("A")]) });
    builder.dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[0] : undefined);
    await builder.state._load();
    // Checked first, so that the later true can only come from the deletion.
    expect(builder.state._unsaved).toBe(false);
    // An equal level built anew, not the object that was loaded, so recognising it can't depend on
    // identity.
    await builder.state._delete(new CustomLevel("A", "LevelCave", ["p", "t"]));
    expect(builder.state._unsaved).toBe(true);
  });
});

describe("saving under a name that is taken", () => {
  // Each row gives the answer, the stored names afterwards and the message, null for none.
  // Replacing moves the level to the end: Hulen, Andet becomes Andet, Hulen.
  it.each([
    ["asks, and Overskriv replaces it", [true], ["Andet", "Hulen"], MESSAGES.saved("Hulen")],
    ["asks, and Annullér keeps it", [false], ["Hulen", "Andet"], null],
  ])("%s", async (_, answers, stored, message) => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("Hulen"), levelJson("Andet")]) });
    builder.state._typeName("Hulen");
    builder.dialogs.answers = answers;
    await builder.state._save();
    expect(builder.dialogs.questions).toEqual(["Overskriv Hulen?"]);
    expect(storedNames(builder.preferences)).toEqual(stored);
    expect(builder.state.snackBar?.text ?? null).toBe(message);
  });

  it("asks nothing when saving again the level it loaded or saved", async () => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("Hulen")]) });
    builder.dialogs.pick = (list) => (list.view?.kind === "levels" ? list.view.levels[0] : undefined);
    await builder.state._load();
    stroke(builder.state, "4", [[5, 5]]);
    await builder.state._save();
    builder.state._typeName("Ny");
    await builder.state._save();
    stroke(builder.state, "4", [[6, 5]]);
    await builder.state._save();
    // Three saves, no question: Hulen is the name it was loaded under, Ny is free, and the last
    // one repeats the name just saved.
    expect(builder.dialogs.questions).toEqual([]);
    expect(storedNames(builder.preferences)).toEqual(["Hulen", "Ny"]);
  });

  // Two tabs used to overwrite each other: what the other tab saved while we asked stays.
  it("reads the list again after asking, so another tab's save stays", async () => {
    const builder = setupBuilder({ stored: storedLevelsOf([levelJson("Hulen")]) });
    builder.state._typeName("Hulen");
    // Writes the other tab's list while the question is open, the moment between the first look at
    // the names and the write.
    builder.dialogs.confirm = async () => {
      builder.preferences.values.set(
        CUSTOM_LEVELS_KEY,
        JSON.stringify([levelJson("Hulen"), levelJson("Fra fane 2")]),
      );
      return true;
    };
    await builder.state._save();
    // Hulen is replaced and goes last, after the level that arrived meanwhile.
    expect(storedNames(builder.preferences)).toEqual(["Fra fane 2", "Hulen"]);
  });
});
