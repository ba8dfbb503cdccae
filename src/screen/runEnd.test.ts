/*
 * Checks the two stages behind the card shown when a run ends: endedRunOf reads a finished game
 * into a plain record, and runEndView turns that record, the outcome of saving and sending, and
 * the number of waiting reports into texts. The view tests share one run of 190 points and vary
 * the outcome around it. The last group covers published levels, where a standing line is added
 * and the online line names the level's own list.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_CUSTOM, LEVEL_FOREST, VipoGame } from "../game";
import type { LocalSave, OnlineReport, RunOutcome } from "../scores";
import { ScoreEntry } from "../scores/scoreEntry";
import { type EndedRun, endedRunOf } from "./runEnd";
import { LOCAL_SAVE_FAILED_TEXT, levelStandingLine, ONLINE_LINES, runEndView } from "./runEndView";

/**
 * The score equals the 190n in outcome's entry: the view reads the entry once there is an outcome
 * and this field before that, so both cases must show 190 point.
 */
const run: EndedRun = {
  score: 190,
  how: "finished",
  custom: false,
  place: "Bjerget",
  riskName: "Øvet",
  recording: 1,
};

function outcome(local: LocalSave, online: OnlineReport): RunOutcome {
  const entry = new ScoreEntry("Ida", 190n, "ØVET", "2026-12-20");
  return { run: 1, entry, custom: false, daily: null, levelId: null, local, online };
}

describe("endedRunOf", () => {
  // The setter runs on a game just started, so the second row leaves the lives alone and reads as
  // finished; only lives at 0 or below make a run lost.
  it.each([
    ["lost on the last life", (g: VipoGame) => (g.lives = 0), "lost", "Skoven"],
    ["finished at the door", () => {}, "finished", "Skoven"],
  ])("%s", (_, set, how, place) => {
    const game = new VipoGame();
    game.startGame(LEVEL_FOREST, 2, "Ida");
    set(game);
    expect(endedRunOf(game)).toMatchObject({ how, place, riskName: "Udfordring", custom: false });
  });

  it("names a custom level by its name, or Min bane without one", () => {
    const game = new VipoGame();
    game.startCustomLevel({ name: "Hulen", theme: LEVEL_FOREST, rows: ["p.t", "###"] }, 0, "Ida");
    expect(endedRunOf(game)).toMatchObject({
      how: "custom",
      place: "Hulen",
      riskName: "Træning",
      custom: true,
    });
    // A custom level id with no level behind it: the name lookup yields undefined and falls
    // through to the default, as an empty name would.
    game.customLevel = null;
    game.levelId = LEVEL_CUSTOM;
    expect(endedRunOf(game).place).toBe("Min bane");
  });
});

describe("runEndView", () => {
  const saved = (rank: number | null, personalBest = false): LocalSave => ({
    status: "saved",
    rank,
    personalBest,
  });

  // A null outcome is not an empty card here: with 190 points the view goes on, and takes saving
  // and sending as the states until the outcome arrives.
  it.each<[string, RunOutcome | null, string[]]>([
    ["while it is being stored and sent", null, ["Gemmer på enheden …", "Sender til online-listen …"]],
    [
      "placed and sent",
      outcome(saved(3), { status: "sent" }),
      ["Nr. 3 i top ti på enheden", "Sendt til online-listen"],
    ],
    [
      "a personal best",
      outcome(saved(1, true), { status: "sent" }),
      ["Ny personlig rekord!", "Nr. 1 i top ti på enheden", "Sendt til online-listen"],
    ],
    [
      "outside the top ten",
      outcome(saved(null), { status: "sending" }),
      ["Ikke i top ti på enheden", "Sender til online-listen …"],
    ],
    [
      "not stored, but reported",
      outcome({ status: "failed" }, { status: "sent" }),
      [LOCAL_SAVE_FAILED_TEXT, "Sendt til online-listen"],
    ],
    [
      "refused online",
      outcome(saved(2), { status: "rejected" }),
      ["Nr. 2 i top ti på enheden", ONLINE_LINES.rejected.text],
    ],
    [
      "kept to be sent later",
      outcome(saved(2), { status: "queued" }),
      ["Nr. 2 i top ti på enheden", "Gemmes og sendes senere"],
    ],
    [
      "not sent",
      outcome(saved(2), { status: "failed" }),
      ["Nr. 2 i top ti på enheden", ONLINE_LINES.failed.text],
    ],
    [
      "a custom level",
      outcome(saved(2), { status: "local-only" }),
      ["Nr. 2 i top ti på enheden", ONLINE_LINES["local-only"].text],
    ],
  ])("%s", (_, result, lines) => {
    const view = runEndView(run, result);
    expect(view).toMatchObject({
      title: "Alle valgte baner gennemført",
      score: "190 point",
      detail: "Bjerget · Øvet",
    });
    // Compares the whole list, so order counts too: personal best, then the place on the device,
    // then the online line.
    expect(view.lines.map((l) => l.text)).toEqual(lines);
  });

  it.each([
    ["lost", "Spillet er slut"],
    ["custom", "Egen bane gennemført"],
  ] as const)("titles a run that was %s", (how, title) => {
    expect(runEndView({ ...run, how }, null).title).toBe(title);
  });

  // With reports waiting, a queued run drops its own online line, as the count already includes
  // it: 3 waiting gives one line, not two. At 0 the count line is missing, so the run's own line
  // stays. The last row has no points and no outcome, so the count is its only line.
  it.each<[string, EndedRun, RunOutcome | null, number, string[]]>([
    [
      "none wait",
      run,
      outcome(saved(2), { status: "sent" }),
      0,
      ["Nr. 2 i top ti på enheden", "Sendt til online-listen"],
    ],
    [
      "this run and two before it wait",
      run,
      outcome(saved(2), { status: "queued" }),
      3,
      ["Nr. 2 i top ti på enheden", "Venter på netværk · 3 resultater sendes senere"],
    ],
    [
      "this run waits alone",
      run,
      outcome(saved(2), { status: "queued" }),
      1,
      ["Nr. 2 i top ti på enheden", "Venter på netværk · 1 resultat sendes senere"],
    ],
    [
      "this run waits before the outbox has counted it",
      run,
      outcome(saved(2), { status: "queued" }),
      0,
      ["Nr. 2 i top ti på enheden", "Gemmes og sendes senere"],
    ],
    [
      "earlier runs wait, under a run without points",
      { ...run, how: "lost", score: 0, recording: null },
      null,
      1,
      ["Venter på netværk · 1 resultat sendes senere"],
    ],
  ])("says how many reports wait for the network when %s", (_, ended, result, waiting, lines) => {
    expect(runEndView(ended, result, waiting).lines.map((l) => l.text)).toEqual(lines);
  });

  it("shows a run that ended with 0 points with its score only", () => {
    expect(runEndView({ ...run, how: "lost", score: 0, recording: null }, null)).toEqual({
      title: "Spillet er slut",
      score: "0 point",
      detail: null,
      lines: [],
    });
  });
});

describe("a run on a published level", () => {
  // The place is one more than the number of scores equal or better. For 60 those are 90, 60 and
  // 60, so it stands fourth; 95 has none ahead and becomes the record itself.
  const best = [90n, 60n, 60n, 30n];
  it.each([
    [95n, "Nr. 1 på banen · rekord 95 point", "good"],
    [90n, "Nr. 2 på banen · rekord 90 point", "quiet"],
    [60n, "Nr. 4 på banen · rekord 90 point", "quiet"],
    [10n, "Nr. 5 på banen · rekord 90 point", "quiet"],
  ])("with %i points stands where equal scores before it leave it", (score, text, tone) => {
    expect(levelStandingLine(best, score)).toEqual({ text, tone });
  });

  // Ten scores of 50 are ahead of 40, which makes it eleventh, the first place that is no longer
  // named by number.
  it("is out of the top ten behind ten better runs", () => {
    expect(levelStandingLine(Array(10).fill(50n), 40n).text).toBe("Ikke i banens top ti · rekord 50 point");
  });

  it("says where it went: the level's list, not the online list", () => {
    // With no earlier runs the place is 1 and the record is the run's own 190. Only the sending
    // and sent states have wording for a level's list; the others fall back to the common online
    // lines.
    const view = runEndView(
      { ...run, how: "custom", custom: true, level: { best: [] } },
      outcome({ status: "saved", rank: 1, personalBest: false }, { status: "sent" }),
    );
    expect(view.lines.map((line) => line.text)).toEqual([
      "Nr. 1 i top ti på enheden",
      "Nr. 1 på banen · rekord 190 point",
      "Sendt til banens liste",
    ]);
  });
});
