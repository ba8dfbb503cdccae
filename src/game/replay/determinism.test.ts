/*
 * Proves that a recorded run, decoded and played again, gives the same game. Each case records a
 * scripted run once while the tests are being collected, and its three tests then share that
 * recorder, its hashes and its bytes. They check that the run ended as planned, that the replay
 * matches it along the way and at the end, and that verification accepts it or refuses a custom
 * level.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay } from "./codec";
import { VipoGame } from "./game";
import { hashGame } from "./hash";
import { ReplayPlayer } from "./player";
import { ReplayRecorder } from "./recorder";
import { FOREST_ROUTE, HASH_EVERY, MOUNTAIN_ROUTE, ScriptedPlayer, type WanderOptions } from "./testRuns";
import { verifyReplay } from "./verify";

const TEST_LEVEL = {
  name: "Prøvebane",
  theme: "LevelForest",
  rows: [
    "..............................",
    ".....d........................",
    "..............................",
    "p..c.u.e.....f.......g......t.",
    "..............................",
    "111111111111111111111111111111",
  ],
};

interface Run {
  readonly recorder: ReplayRecorder;
  readonly hashes: readonly string[];
}

/**
 * The run has to be started before the script plays, since the inputs belong to a started run. The
 * hashes gathered during play are the reference for the replay.
 */
function record(start: (r: ReplayRecorder) => void, play: (p: ScriptedPlayer) => void): Run {
  const recorder = new ReplayRecorder(new VipoGame());
  start(recorder);
  const player = new ScriptedPlayer(recorder);
  play(player);
  return { recorder, hashes: player.hashes };
}

/**
 * The recording is a function, so building the table plays nothing. The last entry checks the
 * ending, so a script that stops short of its goal is noticed.
 */
type RunCase = [name: string, record: () => Run, endedAsScripted: (game: VipoGame) => void];

/** Wanders about a world, with hurts on the way, then walks off the map until the last life is gone. */
function livesLostIn(levelId: string, risk: number, wander: WanderOptions, side: "left" | "right"): RunCase {
  return [
    `${levelId} at risk ${risk}, ended by lost lives`,
    () =>
      record(
        (r) => r.startGame(levelId, risk, "Bo"),
        (p) => p.wander(wander).loseLives(side),
      ),
    (game) => expect([game.levelId, game.lives]).toEqual([levelId, 0]),
  ];
}

/**
 * Between them the runs cover endings by lost lives and by a door, a change of world in mid-run,
 * and a level carried inside the replay.
 */
const RUNS: RunCase[] = [
  livesLostIn("LevelCave", 0, { seed: 1, seconds: 100, lo: 2, hi: 38 }, "left"),
  livesLostIn("LevelCity", 1, { seed: 2, seconds: 100, lo: 60, hi: 117 }, "right"),
  [
    "the forest and the mountain, ended at the mountain's door",
    () =>
      record(
        (r) => r.startGame("LevelForest", 0, "Bo"),
        (p) => p.play(FOREST_ROUTE).play(MOUNTAIN_ROUTE),
      ),
    (game) => expect(game.message).toBe(`Alle valgte baner gennemført · ${game.score} point`),
  ],
  [
    "a custom level, ended at its door",
    () =>
      record(
        (r) => r.startCustomLevel(TEST_LEVEL, 1, "Bo"),
        (p) => p.play("r14 rj r13 rj rs r11"),
      ),
    (game) => expect(game.message).toBe(`Egen bane gennemført · ${game.score} point`),
  ],
];

describe.each(RUNS)("a recorded run: %s", (_, recordRun, endedAsScripted) => {
  const { recorder, hashes } = recordRun();
  const recorded = recorder.game;
  const bytes = recorder.replay;

  it("ends as the script meant", () => {
    expect(recorded.gameOver).toBe(true);
    endedAsScripted(recorded);
  });

  it("replays to the same state every 100 steps and the same end at the same step", () => {
    if (!bytes) throw new Error("no replay");
    const player = new ReplayPlayer(decodeReplay(bytes));
    const replayed: string[] = [];
    // The hash is taken after a step and on the same multiples as in the recording, so the two
    // lists line up. A mismatch also shows roughly where the runs parted.
    while (player.step()) if (player.steps % HASH_EVERY === 0) replayed.push(hashGame(player.game));
    expect(replayed).toEqual(hashes);
    // Guards against two empty lists counting as equal.
    expect(hashes).toHaveLength(Math.floor(recorder.steps / HASH_EVERY));
    expect(player.steps).toBe(recorder.steps);
    // The end is compared separately, because steps after the last full HASH_EVERY are not covered
    // by the lists.
    const fields = (g: VipoGame) => [g.score, g.lives, g.x, g.y, g.pendingScore, g.gameOver, hashGame(g)];
    expect(fields(player.game)).toEqual(fields(recorded));
    expect(Object.is(player.game.x, recorded.x) && Object.is(player.game.y, recorded.y)).toBe(true);
  });

  it("is verified with its own score, custom levels excepted", () => {
    if (!bytes) throw new Error("no replay");
    const claim = {
      name: "Bo",
      score: recorded.pendingScore ?? 0,
      level: ["TRÆNING", "ØVET"][recorded.risk],
    };
    const verdict = verifyReplay(decodeReplay(bytes), claim);
    if (recorded.levelId === "LevelCustom")
      expect(verdict).toMatchObject({ ok: false, reason: "custom-level" });
    else
      expect(verdict).toEqual({
        ok: true,
        score: recorded.pendingScore,
        steps: recorder.steps,
        replay: bytes,
      });
  });
});
