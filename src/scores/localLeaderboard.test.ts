/*
 * Tests the board that holds the local top ten and the last player's name, from the first read of
 * storage to a stored and reported run. Loading is checked by putting texts under the two storage
 * keys and comparing the published state, the log of reads and the log lines. Recording starts
 * from the game's pending score: the board takes it at once, writes the list and the name, and
 * sends online reports one at a time. Tests that check a moment in between keep the promise and
 * await it later. The last block calls isPersonalBest directly on small lists.
 */
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, LEVEL_CUSTOM } from "../game";
import { type HttpResponse, textResponse } from "../platform/http";
import {
  fixtureWith,
  loaded,
  names,
  posts,
  row,
  SilentPreferences,
  stored,
  storedNames,
} from "./localFixture";
import { LAST_PLAYER_KEY, LEADERBOARD_KEY } from "./localKeys";
import { isPersonalBest } from "./localLeaderboard";
import { ScoreEntry } from "./scoreEntry";
import { scoreEntryText, scoreListToJson } from "./scoreJson";

describe("loading the local top ten", () => {
  it("reads only the name at start: the list waits until it is shown", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${row("A", 3)}]`, [LAST_PLAYER_KEY]: "Bo" });
    await f.board.start();
    expect(f.board.state).toMatchObject({ loaded: true, lastPlayer: "Bo", localScores: [] });
    // The log of reads is compared as a whole, so an early read of the list would fail here even
    // if its result stayed out of the state.
    expect(f.services.preferences.reads).toEqual([LAST_PLAYER_KEY]);
    await f.board.loadLocal();
    // The second call must be answered from what is already loaded: the log below holds the list's
    // key once.
    await f.board.loadLocal();
    expect(names(f.board.state.localScores)).toEqual(["A"]);
    expect(f.services.preferences.reads).toEqual([LAST_PLAYER_KEY, LEADERBOARD_KEY]);
  });

  it("starts empty with no name when nothing is stored", async () => {
    const f = fixtureWith();
    await loaded(f);
    expect(f.board.state).toMatchObject({ localScores: [], localUnreadable: false, lastPlayer: null });
    expect(f.board.state.loaded).toBe(true);
    expect(f.services.log.lines).toEqual([]);
  });

  // Reading stops at the first fault and keeps what came before it. With C's score as the string
  // "1", A and B stay. A score written 12.0 counts as a fault although its value is whole, so B is
  // lost and A stays. An object instead of an array, or an array starting with a number, gives
  // nothing.
  it.each([
    ["a JSON object", row("A", 3), []],
    ["an array of numbers", "[1,2,3]", []],
    ["text that is not JSON", "{oops", []],
    [
      "a third element with its score as a string",
      `[${row("A", 3)},${row("B", 2)},${row("C", '"1"')}]`,
      ["A", "B"],
    ],
    ["a score of 12.0", `[${row("A", 3)},${row("B", "12.0")}]`, ["A"]],
  ])("keeps the entries read before %s, says so, with one log line", async (_, text, expected) => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: text });
    await loaded(f);
    expect(names(f.board.state.localScores)).toEqual(expected);
    expect(f.board.state.localUnreadable).toBe(true);
    expect(f.services.log.lines).toHaveLength(1);
    // The pattern asks for some reason after the colon but leaves its wording open, as the rows
    // fail in different ways.
    expect(f.services.log.lines[0]).toMatch(/^Kunne ikke læse leaderboard: .+/);
  });

  it("fills in a missing level and sorts what it reads, without cutting it", async () => {
    // Scores run from 0 to 11 in rising order, so the sort has to turn the list round. P0 is then
    // replaced by a row without a level, and as the lowest score it ends at index 11, where its
    // filled-in level and empty date are checked.
    const rows = Array.from({ length: 12 }, (_, i) => row(`P${i}`, i, ',"level":"ØVET"'));
    rows[0] = row("P0", 0);
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${rows.join(",")}]` });
    await loaded(f);
    // Loading sorts but does not cut; the cut to ten comes in storeRun, when the list is written
    // again.
    expect(f.board.state.localScores).toHaveLength(12);
    expect(f.board.state.localScores[0].score).toBe(11n);
    expect(f.board.state.localScores[11]).toEqual(new ScoreEntry("P0", 0n, "Træning", ""));
    expect(f.board.state.localUnreadable).toBe(false);
  });

  // Trimming serves only to decide whether the name is blank. A name with spaces around it comes
  // back with them, because loadLastPlayer returns the stored text itself.
  it.each([
    ["  Åse  ", "  Åse  "],
    ["   ", null],
    ["", null],
  ])("takes the stored last player %j as %j", async (name, expected) => {
    const f = fixtureWith({ [LAST_PLAYER_KEY]: name });
    await loaded(f);
    expect(f.board.state.lastPlayer).toBe(expected);
  });

  it("logs a failing store and goes on with nothing, saying results could not be read", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${row("A", 1)}]`, [LAST_PLAYER_KEY]: "Bo" });
    f.services.preferences.failReads = true;
    await loaded(f);
    expect(f.board.state).toMatchObject({ localScores: [], localUnreadable: true, lastPlayer: null });
    // The name and the list are read apart and each catches its own failure, so two lines appear,
    // the name's first.
    expect(f.services.log.lines).toEqual([
      "Kunne ikke læse spillernavn: storage read failed",
      "Kunne ikke læse leaderboard: storage read failed",
    ]);
  });

  it("reads the name when only the list's key fails", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${row("A", 1)}]`, [LAST_PLAYER_KEY]: "Bo" });
    f.services.preferences.failReadKeys.add(LEADERBOARD_KEY);
    await loaded(f);
    expect(f.board.state).toMatchObject({ localScores: [], localUnreadable: true, lastPlayer: "Bo" });
  });

  it("gives up on a store that never answers", async () => {
    // This store gives no answer at all, so the time limit in timed has to turn the wait into a
    // failure; without it loaded would stay false.
    const f = fixtureWith({}, new SilentPreferences());
    await loaded(f);
    expect(f.board.state).toMatchObject({ loaded: true, localUnreadable: true, lastPlayer: null });
  });

  it("publishes nothing once disposed", async () => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: `[${row("A", 1)}]` });
    const heard = vi.fn();
    f.board.subscribe(heard);
    // Loading is started but not awaited, so dispose comes while the reads are still under way and
    // their results arrive at a board that must ignore them.
    const loading = loaded(f);
    f.board.dispose();
    await loading;
    expect(heard).not.toHaveBeenCalled();
    expect(f.board.state.localScores).toEqual([]);
  });
});

describe("recording a run", () => {
  // Ten entries from 140 down to 50, already as many as LOCAL_TOP allows, so one more run forces a
  // cut.
  const tenStored = () =>
    scoreListToJson(
      [140, 130, 120, 110, 100, 90, 80, 70, 60, 50].map(
        (s) => new ScoreEntry(`Old${s}`, BigInt(s), "ØVET", "2026-01-01"),
      ),
    );

  it("stores the entry and the name, shows the list, reports online and tells how it went", async () => {
    const f = fixtureWith();
    await loaded(f);
    f.finishRun(42, { name: "Åse", risk: 1 });
    // The promise is kept rather than awaited, so the checks that follow see what the call did
    // before its first wait.
    const recording = f.board.consumePendingScore(f.game);
    const entry = new ScoreEntry("Åse", 42n, "ØVET", "2026-12-20");
    // Taken at once: the slot is empty and the outcome is there before anything is stored.
    expect(f.game.pendingScore).toBeNull();
    expect(f.board.state.saving).toBe(true);
    expect(f.board.state.lastRun).toMatchObject({
      run: 1,
      entry,
      local: { status: "saving" },
      online: { status: "sending" },
    });
    await recording;
    expect(f.board.state.localScores).toEqual([entry]);
    // The list is written before the name. If the name then fails, the result itself is already
    // stored.
    expect(f.services.preferences.writes).toEqual([
      [LEADERBOARD_KEY, scoreListToJson([entry])],
      [LAST_PLAYER_KEY, "Åse"],
    ]);
    expect(posts(f).map((r) => r.body)).toEqual([scoreEntryText(entry)]);
    expect(f.board.state.saving).toBe(false);
    // Rank 1 is still no personal best here: isPersonalBest asks for an earlier result of the same
    // name, and the store was empty.
    expect(f.board.state.lastRun).toMatchObject({
      local: { status: "saved", rank: 1, personalBest: false },
      online: { status: "sent" },
    });
  });

  // The new entry is added after the stored ones, and equal scores keep that order. A new 50
  // therefore lands eleventh and is cut, so its rank is null while the status is still "saved". A
  // new 51 lands at index 9, which is rank 10, and Old50 drops out.
  it.each([
    ["a new 50 sorts after the stored 50 and is cut", 50, "Old50", null],
    ["a new 51 pushes the 50 out", 51, "New", 10],
  ])("with ten stored entries, %s", async (_, score, last, rank) => {
    const f = fixtureWith({ [LEADERBOARD_KEY]: tenStored() });
    await loaded(f);
    await f.record(score, { name: "New" });
    expect(f.board.state.localScores).toHaveLength(10);
    expect(f.board.state.localScores[9].name).toBe(last);
    expect(stored(f)).toBe(scoreListToJson(f.board.state.localScores));
    expect(f.board.state.lastRun?.local).toMatchObject({ status: "saved", rank });
  });

  // Risk 7 has no label of its own and falls back to the one for 0. On a custom level the label
  // gets a prefix, and nothing is sent unless the level's published id is passed along, so the
  // online status is "local-only".
  it.each([
    [0, LEVEL_CAVE, "TRÆNING", 1],
    [1, LEVEL_CAVE, "ØVET", 1],
    [2, LEVEL_CAVE, "UDFORDRING", 1],
    [7, LEVEL_CAVE, "TRÆNING", 1],
    [2, LEVEL_CUSTOM, "EGEN · UDFORDRING", 0],
    [0, LEVEL_CUSTOM, "EGEN · TRÆNING", 0],
  ])(
    "a run at risk %i on %s is stored as %j with %i online report(s)",
    async (risk, levelId, label, reports) => {
      const f = fixtureWith();
      await f.record(30, { risk, levelId });
      expect(f.board.state.localScores[0].level).toBe(label);
      expect(posts(f)).toHaveLength(reports);
      expect(f.board.state.lastRun?.online.status).toBe(reports ? "sent" : "local-only");
    },
  );

  it("sends a run on a published level with its id and training level, kept on the device as a custom one", async () => {
    const f = fixtureWith();
    f.finishRun(30, { risk: 1, levelId: LEVEL_CUSTOM });
    await f.board.consumePendingScore(f.game, new Uint8Array([86, 82, 2]), null, "K3M-9QX-T2P");
    expect(f.board.state.localScores[0].level).toBe("EGEN · ØVET");
    expect(posts(f)).toHaveLength(1);
    // The two copies of the run differ: the local one has the prefix that marks a custom level,
    // while the report has the bare training level and names the level by its id.
    expect(JSON.parse(posts(f)[0].body ?? "")).toMatchObject({ level: "ØVET", levelId: "K3M-9QX-T2P" });
    expect(posts(f)[0].url).toMatch(/\/runs$/);
  });

  it("never sends a published level's run without its replay: the service lists no plain report there", async () => {
    const f = fixtureWith();
    f.finishRun(30, { levelId: LEVEL_CUSTOM });
    await f.board.consumePendingScore(f.game, null, null, "K3M-9QX-T2P");
    expect(posts(f)).toEqual([]);
    // The status is "failed", not "local-only" as for a custom level without an id: this run was
    // meant for the online list and could not go there.
    expect(f.board.state.lastRun?.online.status).toBe("failed");
  });

  it("keeps equal scores in the order they were recorded", async () => {
    const f = fixtureWith();
    for (const name of ["First", "Second", "Third"]) await f.record(25, { name });
    expect(names(f.board.state.localScores)).toEqual(["First", "Second", "Third"]);
  });

  it("dates the entry by the local calendar, not UTC", async () => {
    // 00:30 on New Year's Day in Copenhagen is still 31 December in UTC.
    const zone = process.env.TZ;
    // Set before the date is made, because new Date with separate parts reads them in the current
    // zone. 00:30 in Copenhagen in January is 23:30 UTC the day before.
    process.env.TZ = "Europe/Copenhagen";
    try {
      const f = fixtureWith();
      f.services.clock.date = new Date(2027, 0, 1, 0, 30);
      await f.record(5);
      // Proves that the two calendars really differ at this moment; otherwise the next check would
      // also pass with a UTC date.
      expect(f.services.clock.date.toISOString().slice(0, 10)).toBe("2026-12-31");
      expect(f.board.state.localScores[0].date).toBe("2027-01-01");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("takes a waiting score exactly once when started on two frames in a row", async () => {
    const f = fixtureWith();
    f.finishRun(10);
    // Both calls start before either is awaited. The first empties the slot at once, so the second
    // finds nothing to take.
    await Promise.all([f.board.consumePendingScore(f.game), f.board.consumePendingScore(f.game)]);
    expect(f.board.state.localScores).toHaveLength(1);
    expect(posts(f)).toHaveLength(1);
  });

  it("takes a run that ends while the previous report waits at once, and reports it after that one", async () => {
    // A new run clears the slot: a score left waiting there would be lost by "Spil igen".
    const f = fixtureWith();
    let answer: (response: HttpResponse) => void = () => {};
    // The request hangs until the test calls answer, which holds the first report open while a
    // second run ends.
    f.services.http.handler = () => new Promise((resolve) => (answer = resolve));
    const first = f.record(10, { name: "First" });
    await vi.waitFor(() => expect(posts(f)).toHaveLength(1));
    expect(f.board.state.saving).toBe(true);
    const firstAnswer = answer;
    f.services.http.handler = () => textResponse(201, "");
    const second = f.record(20, { name: "Second" });
    expect(f.game.pendingScore).toBeNull();
    // The second run reaches the store while the first report is still unanswered, so writing
    // locally must not wait for the network.
    await vi.waitFor(() => expect(storedNames(f)).toEqual(["Second", "First"]));
    expect(names(f.board.state.localScores)).toEqual(["Second", "First"]);
    // One report at a time: the second goes once the first is answered.
    expect(posts(f)).toHaveLength(1);
    firstAnswer(textResponse(201, ""));
    await Promise.all([first, second]);
    expect(posts(f).map((r) => JSON.parse(r.body ?? "").name)).toEqual(["First", "Second"]);
    expect(f.board.state.saving).toBe(false);
    // The first run's late news does not overwrite what the card of the second shows.
    expect(f.board.state.lastRun).toMatchObject({ entry: { name: "Second" }, online: { status: "sent" } });
  });

  it("stores the run and the name even when the network is down, and keeps the report to send later", async () => {
    const f = fixtureWith();
    f.services.http.handler = () => Promise.reject(new TypeError("fetch failed"));
    await f.record(10, { name: "Bo" });
    expect(stored(f)).toBe(scoreListToJson(f.board.state.localScores));
    expect(f.services.preferences.values.get(LAST_PLAYER_KEY)).toBe("Bo");
    expect(f.services.log.lines).toEqual(["Kunne ikke sende online score: fetch failed"]);
    expect(f.board.state.lastRun?.online.status).toBe("queued");
    expect(f.board.state.waitingReports).toBe(1);
    expect(f.services.outboxStore.records.size).toBe(1);
  });

  it("clears the guard when even the log line of a failed report fails", async () => {
    const f = fixtureWith();
    f.services.http.handler = () => Promise.reject(new Error("offline"));
    // The failed report is logged, and that log call throws in turn. The promise must still
    // resolve and saving must go back to false, or the board would look busy for good.
    f.services.log.line = () => {
      throw new Error("log is gone");
    };
    await expect(f.record(10)).resolves.toBeUndefined();
    expect(f.board.state.saving).toBe(false);
  });
});

describe("a new personal best", () => {
  const e = (name: string, score: number, level = "ØVET") => new ScoreEntry(name, BigInt(score), level, "");
  // Only results with the same name and the same kind of level are compared, and the new score
  // must be strictly higher than each of them. Bo's 50 beats his 40 and 10 whatever Al has. On a
  // custom level his 50 is held against 20, not against the 90 from a built-in world. An empty
  // comparison needs its own check, since every is true for an empty array.
  it.each<[string, ScoreEntry, ScoreEntry[], boolean]>([
    ["beats every earlier result of the name", e("Bo", 50), [e("Bo", 40), e("Al", 90), e("Bo", 10)], true],
    ["equals the best: not new", e("Bo", 40), [e("Bo", 40)], false],
    ["below the best", e("Bo", 30), [e("Bo", 40)], false],
    ["the first result of the name is no record", e("Bo", 30), [e("Al", 10)], false],
    [
      "custom levels count apart",
      e("Bo", 50, "EGEN · ØVET"),
      [e("Bo", 90), e("Bo", 20, "EGEN · ØVET")],
      true,
    ],
  ])("%s", (_, entry, earlier, expected) => {
    expect(isPersonalBest(entry, earlier)).toBe(expected);
  });
});
