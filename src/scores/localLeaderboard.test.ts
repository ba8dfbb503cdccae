import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, LEVEL_CUSTOM } from "../game";
import { type HttpResponse, textResponse } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { consumePendingScore, LAST_PLAYER_KEY, LEADERBOARD_KEY, loadLeaderboard } from "./localLeaderboard";
import { ScoreEntry, scoreListToJson } from "./scoreEntry";
import { FakeScoreHost } from "./testHost";

function hostWith(stored: Record<string, string> = {}) {
  return new FakeScoreHost(createTestServices({ preferences: new MemoryPreferences(stored) }));
}

const row = (name: string, score: number | string, extra = "") =>
  `{"name":"${name}","score":${score}${extra}}`;

function finishRun(
  host: FakeScoreHost,
  score: number,
  options: { name?: string; risk?: number; levelId?: string } = {},
) {
  host._game.playerName = options.name ?? "Spiller";
  host._game.risk = options.risk ?? 0;
  host._game.levelId = options.levelId ?? LEVEL_CAVE;
  host._game.gameOver = true;
  host._game.pendingScore = score;
}

const stored = (host: FakeScoreHost) => host.services.preferences.values.get(LEADERBOARD_KEY);
const posts = (host: FakeScoreHost) => host.services.http.requests.filter((r) => r.method === "POST");

describe("loadLeaderboard", () => {
  it("starts empty with the default name when nothing is stored", async () => {
    const host = hostWith();
    await loadLeaderboard(host);
    expect(host._localScores).toEqual([]);
    expect(host._playerName).toBe("Spiller");
    expect(host.services.log.lines).toEqual([]);
  });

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
  ])("keeps the entries read before %s, with one log line", async (_, text, names) => {
    const host = hostWith({ [LEADERBOARD_KEY]: text });
    await loadLeaderboard(host);
    expect(host._localScores.map((e) => e.name)).toEqual(names);
    expect(host.services.log.lines).toHaveLength(1);
    expect(host.services.log.lines[0]).toMatch(/^Kunne ikke læse leaderboard: .+/);
  });

  it("fills in a missing level and sorts what it reads, without cutting it", async () => {
    const rows = Array.from({ length: 12 }, (_, i) => row(`P${i}`, i, ',"level":"ØVET"'));
    rows[0] = row("P0", 0);
    const host = hostWith({ [LEADERBOARD_KEY]: `[${rows.join(",")}]` });
    await loadLeaderboard(host);
    expect(host._localScores).toHaveLength(12);
    expect(host._localScores[0].score).toBe(11n);
    expect(host._localScores[11]).toEqual(new ScoreEntry("P0", 0n, "Træning", ""));
    expect(host.rebuilds).toBe(1);
  });

  it.each([
    ["  Åse  ", "  Åse  "],
    ["   ", "Spiller"],
    ["", "Spiller"],
  ])("takes the stored last player %j as %j", async (name, expected) => {
    const host = hostWith({ [LAST_PLAYER_KEY]: name });
    await loadLeaderboard(host);
    expect(host._playerName).toBe(expected);
  });

  it("logs a failing store and goes on with nothing", async () => {
    const host = hostWith({ [LEADERBOARD_KEY]: `[${row("A", 1)}]`, [LAST_PLAYER_KEY]: "Bo" });
    host.services.preferences.failReads = true;
    await loadLeaderboard(host);
    expect(host._localScores).toEqual([]);
    expect(host._playerName).toBe("Spiller");
    expect(host.services.log.lines).toEqual(["Kunne ikke læse leaderboard: storage read failed"]);
  });

  it("leaves the screen alone once it has gone", async () => {
    const host = hostWith({ [LEADERBOARD_KEY]: `[${row("A", 1)}]`, [LAST_PLAYER_KEY]: "Bo" });
    host.mounted = false;
    await loadLeaderboard(host);
    expect(host._localScores).toEqual([]);
    expect(host._playerName).toBe("Spiller");
    expect(host.rebuilds).toBe(0);
  });
});

describe("consumePendingScore", () => {
  const tenStored = () =>
    scoreListToJson(
      [140, 130, 120, 110, 100, 90, 80, 70, 60, 50].map(
        (s) => new ScoreEntry(`Old${s}`, BigInt(s), "ØVET", "2026-01-01"),
      ),
    );

  it("records a run: entry, both writes, the list on screen and the online report", async () => {
    const host = hostWith();
    finishRun(host, 42, { name: "Åse", risk: 1 });
    await consumePendingScore(host);
    const entry = new ScoreEntry("Åse", 42n, "ØVET", "2026-12-20");
    expect(host._game.pendingScore).toBeNull();
    expect(host._localScores).toEqual([entry]);
    expect(host.services.preferences.writes).toEqual([
      [LEADERBOARD_KEY, scoreListToJson([entry])],
      [LAST_PLAYER_KEY, "Åse"],
    ]);
    expect(posts(host).map((r) => r.body)).toEqual([entry.toJsonText()]);
    expect(host._savingScore).toBe(false);
    expect(host._playerName).toBe("Spiller");
  });

  it.each([
    ["a new 50 sorts after the stored 50 and is cut", 50, "Old50"],
    ["a new 51 pushes the 50 out", 51, "New"],
  ])("with ten stored entries, %s", async (_, score, last) => {
    const host = hostWith({ [LEADERBOARD_KEY]: tenStored() });
    await loadLeaderboard(host);
    finishRun(host, score, { name: "New" });
    await consumePendingScore(host);
    expect(host._localScores).toHaveLength(10);
    expect(host._localScores[9].name).toBe(last);
    expect(stored(host)).toBe(scoreListToJson(host._localScores));
  });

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
      const host = hostWith();
      finishRun(host, 30, { risk, levelId });
      await consumePendingScore(host);
      expect(host._localScores[0].level).toBe(label);
      expect(posts(host)).toHaveLength(reports);
    },
  );

  it("keeps equal scores in the order they were recorded", async () => {
    const host = hostWith();
    for (const name of ["First", "Second", "Third"]) {
      finishRun(host, 25, { name });
      await consumePendingScore(host);
    }
    expect(host._localScores.map((e) => e.name)).toEqual(["First", "Second", "Third"]);
  });

  it("dates the entry by the local calendar, not UTC", async () => {
    // 00:30 on New Year's Day in Copenhagen is still 31 December in UTC.
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Copenhagen";
    try {
      const host = hostWith();
      host.services.clock.date = new Date(2027, 0, 1, 0, 30);
      finishRun(host, 5);
      await consumePendingScore(host);
      expect(host.services.clock.date.toISOString().slice(0, 10)).toBe("2026-12-31");
      expect(host._localScores[0].date).toBe("2027-01-01");
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("takes a waiting score exactly once when started on two frames in a row", async () => {
    const host = hostWith();
    finishRun(host, 10);
    await Promise.all([consumePendingScore(host), consumePendingScore(host)]);
    expect(host._localScores).toHaveLength(1);
    expect(posts(host)).toHaveLength(1);
  });

  it("goes on when the store refuses to write, and clears the guard", async () => {
    const host = hostWith();
    host.services.preferences.failWrites = true;
    finishRun(host, 10, { name: "Bo" });
    await consumePendingScore(host);
    expect(host._savingScore).toBe(false);
    expect(host.services.log.lines).toEqual(["Kunne ikke gemme leaderboard: QuotaExceededError"]);
    expect(host._localScores.map((e) => e.name)).toEqual(["Bo"]);
    expect(posts(host)).toHaveLength(1);

    host.services.preferences.failWrites = false;
    finishRun(host, 20, { name: "Cy" });
    await consumePendingScore(host);
    expect(host._localScores.map((e) => e.name)).toEqual(["Cy", "Bo"]);
    expect(stored(host)).toBe(scoreListToJson(host._localScores));
  });

  it("clears the guard when even the log line of a failed report fails", async () => {
    const host = hostWith();
    host.services.http.handler = () => Promise.reject(new Error("offline"));
    host.services.log.line = () => {
      throw new Error("log is gone");
    };
    finishRun(host, 10);
    await expect(consumePendingScore(host)).resolves.toBeUndefined();
    expect(host._savingScore).toBe(false);
  });

  it("stores the run and the name even when the network is down", async () => {
    const host = hostWith();
    host.services.http.handler = () => Promise.reject(new TypeError("fetch failed"));
    finishRun(host, 10, { name: "Bo" });
    await consumePendingScore(host);
    expect(stored(host)).toBe(scoreListToJson(host._localScores));
    expect(host.services.preferences.values.get(LAST_PLAYER_KEY)).toBe("Bo");
    expect(host.services.log.lines).toEqual(["Kunne ikke sende online score: fetch failed"]);
  });

  it("records a run that ends while the previous report is waiting, as soon as it ends", async () => {
    const host = hostWith();
    let answer: (response: HttpResponse) => void = () => {};
    host.services.http.handler = () => new Promise((resolve) => (answer = resolve));
    finishRun(host, 10, { name: "First" });
    const first = consumePendingScore(host);
    await vi.waitFor(() => expect(posts(host)).toHaveLength(1));
    expect(host._savingScore).toBe(true);

    finishRun(host, 20, { name: "Second" });
    await consumePendingScore(host); // a frame while the report waits: nothing taken
    expect(host._game.pendingScore).toBe(20);
    expect(host._localScores.map((e) => e.name)).toEqual(["First"]);

    answer(textResponse(201, ""));
    await first;
    host.services.http.handler = () => textResponse(201, "");
    await consumePendingScore(host); // the first frame after the report
    expect(host._localScores.map((e) => e.name)).toEqual(["Second", "First"]);
    expect(posts(host)).toHaveLength(2);
  });
});
