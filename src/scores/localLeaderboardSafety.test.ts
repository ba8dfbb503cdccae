// Nothing a player made is lost: unreadable lists set aside, failing stores, other tabs.
import { describe, expect, it, vi } from "vitest";
import type { MemoryPreferences } from "../platform/preferences";
import {
  fixtureWith,
  loaded,
  names,
  posts,
  row,
  SilentPreferences,
  setAside,
  stored,
  storedNames,
} from "./localFixture";
import { LAST_PLAYER_KEY, LEADERBOARD_KEY, LEADERBOARD_UNREADABLE_KEY } from "./localKeys";
import { ScoreEntry } from "./scoreEntry";
import { scoreListToJson } from "./scoreJson";

// storeRun reads the list again before it writes. When that read stops at a fault, the raw text
// goes under a second key first, and only then is the readable part written back together with the
// new run.
describe("nothing stored is lost", () => {
  const good = (name: string, score: number) => row(name, score, ',"level":"ØVET","date":"2026-01-01"');
  // The long string is not an entry, so reading stops after A. B is well formed but comes later,
  // and survives only in the text set aside.
  const huge = `[${good("A", 9)},"${"x".repeat(200_000)}",${good("B", 5)}]`;

  // The new run scores 7, between A's 9 and B's 5, so the written order shows what was read. With
  // the fault in the middle B is missing from the list; with the fault last it follows New. Texts
  // already under the set-aside key stay in front of the new one, even when that key held
  // something other than a JSON list.
  it.each<[string, string, Record<string, string>, string[], string[], string[]]>([
    // name, stored list, other stored keys, shown after loading, set aside before, written after
    ["not JSON", "{oops", {}, [], [], ["New"]],
    ["not an array", good("A", 9), {}, [], [], ["New"]],
    ["a bad element first", `[7,${good("A", 9)}]`, {}, [], [], ["New"]],
    ["a bad element in the middle", `[${good("A", 9)},7,${good("B", 5)}]`, {}, ["A"], [], ["A", "New"]],
    ["a bad element last", `[${good("A", 9)},${good("B", 5)},7]`, {}, ["A", "B"], [], ["A", "New", "B"]],
    ["a huge text", huge, {}, ["A"], [], ["A", "New"]],
    [
      "a set-aside key that is itself unreadable",
      "{oops",
      { [LEADERBOARD_UNREADABLE_KEY]: "not json" },
      [],
      ["not json"],
      ["New"],
    ],
    [
      "earlier set-aside texts",
      "{oops",
      { [LEADERBOARD_UNREADABLE_KEY]: '["older"]' },
      [],
      ["older"],
      ["New"],
    ],
  ])(
    "a stored list of %s is set aside whole before the next run is written",
    async (_, text, others, shown, before, written) => {
      const f = fixtureWith({ [LEADERBOARD_KEY]: text, ...others });
      await loaded(f);
      expect(names(f.board.state.localScores)).toEqual(shown);
      expect(f.board.state.localUnreadable).toBe(true);
      await f.record(7, { name: "New" });
      // The text must come back exactly as it was stored, including the entries that could be read
      // and are now also on the new list.
      expect(setAside(f)).toEqual([...before, text]);
      expect(storedNames(f)).toEqual(written);
      // The tab keeps saying so: the set-aside results are not on the list.
      expect(f.board.state.localUnreadable).toBe(true);
      expect(f.board.state.lastRun?.local.status).toBe("saved");
    },
  );

  // Nothing is loaded first here: record alone has to read the list, find it whole and leave the
  // second key unwritten.
  it("sets a list read whole aside never", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${good("A", 9)}]` });
    await f.record(7, { name: "New" });
    expect(setAside(f)).toBeUndefined();
    expect(storedNames(f)).toEqual(["A", "New"]);
  });

  it("writes nothing over a list it could not set aside, says so, and still reports online", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: "{oops" });
    // Only the set-aside key refuses writes. That failure ends storeRun before it reaches the
    // list, so the old text stays in place although the list's own key could have been written.
    f.services.preferences.failWriteKeys.add(LEADERBOARD_UNREADABLE_KEY);
    await loaded(f);
    await f.record(7, { name: "New" });
    expect(stored(f)).toBe("{oops");
    expect(f.board.state.lastRun?.local.status).toBe("failed");
    expect(f.services.log.lines.at(-1)).toBe("Kunne ikke gemme leaderboard: QuotaExceededError");
    expect(posts(f)).toHaveLength(1);
    // The run still shows for this session.
    expect(names(f.board.state.localScores)).toEqual(["New"]);
  });
});

describe("a store that fails", () => {
  // The last column matters only as present or undefined: present means the list itself was
  // written. That is so when just the name fails, as the list goes first, and the status is
  // "failed" all the same. When reading fails, nothing is written, because what is stored is
  // unknown.
  it.each<[string, (p: MemoryPreferences) => void, string | undefined]>([
    ["on every write", (p) => (p.failWrites = true), undefined],
    ["on the name only", (p) => p.failWriteKeys.add(LAST_PLAYER_KEY), scoreListToJson([])],
    ["on reading the list before the write", (p) => p.failReadKeys.add(LEADERBOARD_KEY), undefined],
  ])("%s: the card is told, the run still goes online, the list shows it", async (_, fail, before) => {
    const f = fixtureWith();
    fail(f.services.preferences);
    await f.record(10, { name: "Bo" });
    expect(f.board.state.lastRun).toMatchObject({ local: { status: "failed" }, online: { status: "sent" } });
    expect(names(f.board.state.localScores)).toEqual(["Bo"]);
    expect(f.board.state.saving).toBe(false);
    if (before !== undefined)
      expect(stored(f)).toBe(scoreListToJson([new ScoreEntry("Bo", 10n, "TRÆNING", "2026-12-20")]));
    else expect(stored(f)).toBeUndefined();
  });

  it("never answering: the card is told in time", async () => {
    const f = fixtureWith({}, new SilentPreferences());
    // The read before the write runs out of time first, so storeRun gives up without trying to
    // write.
    await f.record(10, { name: "Bo" });
    expect(f.board.state.lastRun).toMatchObject({ local: { status: "failed" }, online: { status: "sent" } });
  });

  // The two failures leave different things behind. With the whole store failing, Bo's run is not
  // stored and has to be carried into the next write. With only the name failing, it is already on
  // the stored list, and carrying it along too would give Cy, Bo, Bo.
  it.each<[string, (p: MemoryPreferences) => void, (p: MemoryPreferences) => void]>([
    ["the whole store", (p) => (p.failWrites = true), (p) => (p.failWrites = false)],
    ["the name only", (p) => p.failWriteKeys.add(LAST_PLAYER_KEY), (p) => p.failWriteKeys.clear()],
  ])("once %s works again, the next run stores an unsaved one too, and once only", async (_, fail, mend) => {
    const f = fixtureWith();
    fail(f.services.preferences);
    await f.record(10, { name: "Bo" });
    mend(f.services.preferences);
    await f.record(20, { name: "Cy" });
    expect(storedNames(f)).toEqual(["Cy", "Bo"]);
    expect(f.board.state.lastRun?.local.status).toBe("saved");
  });
});

describe("two tabs", () => {
  const other = new ScoreEntry("Other", 30n, "ØVET", "2026-12-20");

  it("keeps what another tab stored since this one read the list", async () => {
    const f = fixtureWith();
    await loaded(f);
    // Put straight into the stored values, not through setFromOtherTab, so the run below depends
    // on the fresh read to find Other. Its 30 beats 20, which makes Mine second.
    f.services.preferences.values.set(LEADERBOARD_KEY, scoreListToJson([other]));
    await f.record(20, { name: "Mine" });
    expect(storedNames(f)).toEqual(["Other", "Mine"]);
    expect(f.board.state.lastRun?.local).toMatchObject({ rank: 2 });
  });

  it("shows another tab's change as soon as the store tells of it", async () => {
    const f = fixtureWith();
    await loaded(f);
    const heard = vi.fn();
    f.board.subscribe(heard);
    f.services.preferences.setFromOtherTab(LEADERBOARD_KEY, scoreListToJson([other]));
    await vi.waitFor(() => expect(names(f.board.state.localScores)).toEqual(["Other"]));
    expect(heard).toHaveBeenCalled();
    f.services.preferences.setFromOtherTab(LAST_PLAYER_KEY, "Someone");
    f.board.dispose();
    // An empty list would clear the screen if the board still listened; the last check expects
    // Other to be there still.
    f.services.preferences.setFromOtherTab(LEADERBOARD_KEY, "[]");
    await Promise.resolve();
    expect(names(f.board.state.localScores)).toEqual(["Other"]);
  });
});
