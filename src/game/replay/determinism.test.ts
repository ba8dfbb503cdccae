/*
 * Records scripted runs on real games and checks that replaying their bytes gives the same play:
 * equal hashes along the way, an equal end, and a verdict that accepts the run. Each scripted run
 * is recorded once for each version, and the three tests under it share the recorder, its hashes
 * and its bytes. A last test compares the two rule sets on the same routes.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay } from "./codec";
import { FORGIVING_JUMPS, VipoGame, WORLD_RULES } from "./game";
import { hashGame } from "./hash";
import { ReplayRecorder } from "./recorder";
import {
  FOREST_ROUTE,
  HASH_EVERY,
  MOUNTAIN_ROUTE,
  playReplay,
  type ScriptedPlayer,
  scriptedPlayer,
  type WanderOptions,
} from "./testRuns";
import { ReplayRecorderV1 } from "./v1/recorder";
import { FOREST_ROUTE_V1, MOUNTAIN_ROUTE_V1, playerV1 } from "./v1/testRunsV1";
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

/**
 * The hashes are taken while recording, one every HASH_EVERY steps, and are what the playback must
 * repeat.
 */
interface Run {
  readonly recorder: ReplayRecorder;
  readonly hashes: readonly string[];
}

/**
 * How a version records: the game's v2 through a stepper, v1 a step a frame with the frame's time; v2
 * under the world's own rules and under forgiving jumps, which the screen plays.
 */
interface Version {
  readonly rules: number;
  readonly recorder: () => ReplayRecorder;
  readonly player: (recorder: ReplayRecorder) => ScriptedPlayer;
  readonly forest: string;
  readonly mountain: string;
}

const VERSIONS: Array<[string, Version]> = [
  [
    "v2",
    {
      rules: WORLD_RULES,
      recorder: () => new ReplayRecorder(new VipoGame()),
      player: scriptedPlayer,
      forest: FOREST_ROUTE,
      mountain: MOUNTAIN_ROUTE,
    },
  ],
  [
    "v2 forgiving-jumps",
    {
      rules: FORGIVING_JUMPS,
      recorder: () => new ReplayRecorder(new VipoGame()),
      player: scriptedPlayer,
      forest: FOREST_ROUTE,
      mountain: MOUNTAIN_ROUTE,
    },
  ],
  [
    "v1",
    {
      rules: WORLD_RULES,
      recorder: () => new ReplayRecorderV1(new VipoGame()),
      // The cast holds because `record` gives a player only the recorder made by the same version.
      player: (recorder) => playerV1(recorder as ReplayRecorderV1),
      forest: FOREST_ROUTE_V1,
      mountain: MOUNTAIN_ROUTE_V1,
    },
  ],
];

/**
 * The recording function takes the version, so one script can use its rules and routes; the last
 * function checks that the run ended the way the script planned.
 */
type RunCase = [name: string, record: (v: Version) => Run, endedAsScripted: (game: VipoGame) => void];

/**
 * The run must be started before the player acts, since a recorder records nothing until then. The
 * hashes are read last, after the script has filled them.
 */
function record(v: Version, start: (r: ReplayRecorder) => void, play: (p: ScriptedPlayer) => void): Run {
  const recorder = v.recorder();
  start(recorder);
  const player = v.player(recorder);
  play(player);
  return { recorder, hashes: player.hashes };
}

/**
 * Wanders about a world, with hurts on the way, then walks off the map until the last life is gone.
 * Under forgiving jumps it lets go of jump too.
 */
function livesLostIn(levelId: string, risk: number, wander: WanderOptions, side: "left" | "right"): RunCase {
  return [
    `${levelId} at risk ${risk}, ended by lost lives`,
    (v) =>
      record(
        v,
        (r) => r.startGame(levelId, risk, "Bo", v.rules),
        (p) => p.wander({ ...wander, releaseJumps: v.rules !== WORLD_RULES }).loseLives(side),
      ),
    (game) => expect([game.levelId, game.lives]).toEqual([levelId, 0]),
  ];
}

const RUNS: RunCase[] = [
  livesLostIn("LevelCave", 0, { seed: 1, seconds: 100, lo: 2, hi: 38 }, "left"),
  livesLostIn("LevelCity", 1, { seed: 2, seconds: 100, lo: 60, hi: 117 }, "right"),
  [
    "the forest and the mountain, ended at the mountain's door",
    (v) =>
      record(
        v,
        (r) => r.startGame("LevelForest", 0, "Bo", v.rules),
        (p) => p.play(v.forest).play(v.mountain),
      ),
    (game) => expect(game.message).toBe(`Alle valgte baner gennemført · ${game.score} point`),
  ],
  [
    "a custom level, ended at its door",
    (v) =>
      record(
        v,
        (r) => r.startCustomLevel(TEST_LEVEL, 1, "Bo", v.rules),
        (p) => p.play("r14 rj r13 rj rs r11"),
      ),
    (game) => expect(game.message).toBe(`Egen bane gennemført · ${game.score} point`),
  ],
];

describe.each(VERSIONS)("a recorded %s run", (_, version) => {
  describe.each(RUNS)("%s", (__, recordRun, endedAsScripted) => {
    // Runs while the tests are collected, so the three tests below see one recording; those that
    // need the bytes check for null themselves.
    const { recorder, hashes } = recordRun(version);
    const recorded = recorder.game;
    const bytes = recorder.replay;

    it("ends as the script meant", () => {
      expect(recorded.gameOver).toBe(true);
      endedAsScripted(recorded);
    });

    it("replays to the same state every 100 steps and the same end at the same step", () => {
      if (!bytes) throw new Error("no replay");
      const replayed = playReplay(decodeReplay(bytes));
      expect(replayed.hashes).toEqual(hashes);
      // Guards against two lists that are equal but too short: with a hash every 100 steps, 1234
      // steps must give 12.
      expect(hashes).toHaveLength(Math.floor(recorder.steps / HASH_EVERY));
      expect(replayed.steps).toBe(recorder.steps);
      // The last periodic hash can lie up to 99 steps before the end, so the final state is hashed
      // and compared as well.
      const fields = (g: VipoGame) => [g.score, g.lives, g.x, g.y, g.pendingScore, g.gameOver, hashGame(g)];
      expect(fields(replayed.game)).toEqual(fields(recorded));
      // Object.is tells 0 from −0, so the position must match as a double.
      expect(Object.is(replayed.game.x, recorded.x) && Object.is(replayed.game.y, recorded.y)).toBe(true);
    });

    it("is verified with its own score, a custom level only as a published level's run", () => {
      if (!bytes) throw new Error("no replay");
      // Two labels are enough because the runs above are played at risk 0 or 1.
      const claim = {
        name: "Bo",
        score: recorded.pendingScore ?? 0,
        level: ["TRÆNING", "ØVET"][recorded.risk],
      };
      const custom = recorded.levelId === "LevelCustom";
      const verdict = verifyReplay(decodeReplay(bytes), { ...claim, customLevel: custom });
      // Expecting `bytes` as the verdict's replay asks that recording the re-played run gives the
      // very bytes it was read from.
      expect(verdict).toEqual({
        ok: true,
        score: recorded.pendingScore,
        steps: recorder.steps,
        cleared: recorded.lives > 0,
        replay: bytes,
      });
      // The same run with the flag turned round is refused by its start alone, although its score
      // is right.
      expect(verifyReplay(decodeReplay(bytes), { ...claim, customLevel: !custom })).toMatchObject({
        ok: false,
        reason: custom ? "custom-level" : "level-differs",
      });
    });
  });
});

describe("the routes to the doors under forgiving jumps, with their jumps held", () => {
  it("end as under the world's own rules: at the same step, on the same spot, with the same score", () => {
    // One script under both rule sets; the first entry is the run under the world's own rules,
    // which the forgiving run must match.
    const ends = [WORLD_RULES, FORGIVING_JUMPS].map((rules) => {
      const recorder = new ReplayRecorder(new VipoGame());
      recorder.startGame("LevelForest", 1, "Bo", rules);
      scriptedPlayer(recorder).play(FOREST_ROUTE).play(MOUNTAIN_ROUTE);
      const { game } = recorder;
      return [recorder.steps, game.x, game.y, game.score, game.message];
    });
    expect(ends[1]).toEqual(ends[0]);
  });
});
