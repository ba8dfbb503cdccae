/*
 * Checks that seeking in a replay lands on the same world as playing it from the start. Scripted
 * runs are recorded to bytes and decoded again, then played straight through by a plain player
 * that keeps state hashes and copies of the fields. A timeline over the same replay is sought to
 * the same steps and compared with that reference. Two smaller groups cover the conversion between
 * steps and seconds, and a snapshot's refusal of a list it cannot copy.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay } from "./codec";
import { VipoGame } from "./game";
import { hashGame } from "./hash";
import { ReplayPlayer } from "./player";
import { ReplayRecorder } from "./recorder";
import type { AnyReplay } from "./replay";
import { snapshotGame } from "./snapshot";
import { FOREST_ROUTE, HASH_EVERY, MOUNTAIN_ROUTE, type ScriptedPlayer, scriptedPlayer } from "./testRuns";
import { ReplayTimeline, SNAPSHOT_STEPS } from "./timeline";
import { ReplayPlayerV1 } from "./v1/player";
import { ReplayRecorderV1 } from "./v1/recorder";
import { FOREST_ROUTE_V1, MOUNTAIN_ROUTE_V1, playerV1 } from "./v1/testRunsV1";

function replayOf(bytes: Uint8Array | null): AnyReplay {
  if (!bytes) throw new Error("nothing recorded");
  return decodeReplay(bytes);
}

/** A run recorded as the game records one: started, then played by a script through a stepper. */
function recordedRun(start: (recorder: ReplayRecorder) => void, play: (player: ScriptedPlayer) => void) {
  // Returns a maker instead of a replay, so the recording runs when a test group calls it, not
  // while RUNS is built.
  return () => {
    const recorder = new ReplayRecorder(new VipoGame());
    start(recorder);
    play(scriptedPlayer(recorder));
    return replayOf(recorder.replay);
  };
}

// Drones, bullets, hurts, resets and lost lives; a world left for the next one; v1's own time steps.
const RUNS: Array<[string, () => AnyReplay]> = [
  [
    "a v2 cave run ended by lost lives",
    recordedRun(
      (recorder) => recorder.startGame("LevelCave", 0, "Bo"),
      (player) => player.wander({ seed: 3, seconds: 40, lo: 2, hi: 60 }).loseLives("left"),
    ),
  ],
  [
    "a v2 run from the forest through the mountain's door",
    recordedRun(
      (recorder) => recorder.startGame("LevelForest", 1, "Bo"),
      (player) => player.play(FOREST_ROUTE).play(MOUNTAIN_ROUTE),
    ),
  ],
  [
    "a v1 run from the forest through the mountain's door",
    () => {
      const recorder = new ReplayRecorderV1(new VipoGame());
      recorder.startGame("LevelForest", 0, "Bo");
      playerV1(recorder).play(FOREST_ROUTE_V1).play(MOUNTAIN_ROUTE_V1);
      return replayOf(recorder.replay);
    },
  ],
];

/** The record's fields, the sound queue aside: a seek is silent. */
function fieldsOf(game: VipoGame): Record<string, unknown> {
  // playStraight leaves the sound queue alone while a seek empties it, so comparing it would fail
  // on worlds that otherwise match.
  return Object.fromEntries(Object.entries(game).filter(([key]) => key !== "pendingSounds"));
}

interface Reference {
  readonly length: number;
  /** The state after each step asked for, played straight from the start. */
  at(step: number): { hash: string; fields: Record<string, unknown> };
  /** The hash every HASH_EVERY steps of the whole run. */
  readonly hashes: ReadonlyMap<number, string>;
  /** The hash at the run's end. */
  readonly end: string;
}

/**
 * Plays with a bare player, without snapshots or restores, so a fault in seeking cannot reach the
 * reference. `keep` runs once before the first step, which records step 0, and then after each
 * step that was played. In a v1 run the last call of `step`, the one returning false, still
 * applies inputs after the last step, so `end` is hashed after the loop and may differ from the
 * state kept at `length`.
 */
function playStraight(replay: AnyReplay, wanted: readonly number[]): Reference {
  const player = replay.version === 1 ? new ReplayPlayerV1(replay) : new ReplayPlayer(replay);
  const states = new Map<number, { hash: string; fields: Record<string, unknown> }>();
  const hashes = new Map<number, string>();
  const keep = () => {
    const { steps, game } = player;
    if (steps % HASH_EVERY === 0) hashes.set(steps, hashGame(game));
    // A copy: the game goes on changing its objects.
    if (wanted.includes(steps)) states.set(steps, { hash: hashGame(game), fields: fieldsOf(copyOf(game)) });
  };
  keep();
  while (player.step()) keep();
  for (const step of wanted) if (step > player.steps) throw new Error(`step ${step} is past the end`);
  return {
    length: player.steps,
    hashes,
    end: hashGame(player.game),
    at: (step) => {
      const state = states.get(step);
      if (!state) throw new Error(`step ${step} was not kept`);
      return state;
    },
  };
}

/**
 * Lays a snapshot's fields over a fresh game, so the kept state shares no list with the game still
 * being played.
 */
function copyOf(game: VipoGame): VipoGame {
  const copy = new VipoGame();
  Object.assign(copy, snapshotGame(game).fields);
  return copy;
}

describe.each(RUNS)("seeking in %s", (_, make) => {
  const replay = make();
  // The targets depend on the run's length, so the replay is played once just to measure it and
  // again to keep the states. A run of 1800 steps gives a mid of 907, seven steps past the
  // snapshot at 900.
  const length = playStraight(replay, []).length;
  const mid = Math.floor(length / 2) + 7;
  // Snapshot edges, both ends, and the run's middle; visited forward, backward and across.
  const targets = [
    length,
    0,
    mid,
    1,
    length - 1,
    SNAPSHOT_STEPS,
    SNAPSHOT_STEPS - 1,
    SNAPSHOT_STEPS + 1,
    mid - 1,
    mid + 1,
    2 * SNAPSHOT_STEPS + 7,
  ];
  const reference = playStraight(replay, targets);

  it("runs past several snapshots", () => {
    // A shorter run would weaken the cases below: the target at 607 has to exist, and seeks should
    // cross more than one snapshot.
    expect(length).toBeGreaterThan(3 * SNAPSHOT_STEPS);
  });

  it.each([
    ["before the scout has played the run", false],
    ["after the scout has played the whole run", true],
  ])("puts the world exactly where playing straight to the step leaves it, %s", (__, scouted) => {
    const timeline = new ReplayTimeline(replay);
    if (scouted) expect(timeline.scout(Number.POSITIVE_INFINITY)).toBe(true);
    // One timeline serves all targets, so each seek starts from where the last one ended. With
    // snapshots 300 steps apart, going from 299 to 301 restores the one at 300, while going from
    // 300 to 299 restores step 0 and plays 299 steps. In the unscouted case the first target, the
    // run's length, makes the seek itself drive the scout that far.
    for (const step of targets) {
      timeline.seek(step);
      expect(timeline.step).toBe(step);
      const { hash, fields } = reference.at(step);
      expect(hashGame(timeline.game)).toBe(hash);
      expect(fieldsOf(timeline.game)).toStrictEqual(fields);
      expect(timeline.game.pendingSounds).toEqual([]);
    }
    expect(timeline.length).toBe(length);
  });

  it.each([
    ["back from the end", length, mid],
    ["forward from the start", 0, mid],
    ["a frame back from a snapshot", SNAPSHOT_STEPS, SNAPSHOT_STEPS - 1],
  ])("plays on from a seek %s as the run went on", (__, from, to) => {
    const timeline = new ReplayTimeline(replay);
    timeline.seek(from);
    timeline.seek(to);
    while (timeline.playStep()) {
      const hash = reference.hashes.get(timeline.step);
      // The reference holds hashes at multiples of HASH_EVERY, so the steps between them are
      // passed over.
      if (hash !== undefined) expect(hashGame(timeline.game)).toBe(hash);
    }
    expect(timeline.step).toBe(length);
    expect(timeline.finished).toBe(true);
    expect(hashGame(timeline.game)).toBe(reference.end);
  });

  it("keeps a step asked for within the run", () => {
    const timeline = new ReplayTimeline(replay);
    // NaN is not finite and goes to 0, 10.4 is rounded to 10, and the others are clamped to the
    // nearer end of the run.
    for (const [asked, at] of [
      [-5, 0],
      [length + 100, length],
      [Number.NaN, 0],
      [10.4, 10],
    ]) {
      timeline.seek(asked);
      expect(timeline.step).toBe(at);
    }
  });
});

describe("the run's time at a step", () => {
  it("is a step of 1/60 s each in a v2 run, and 5 s away is 300 steps", () => {
    const [, make] = RUNS[0];
    const timeline = new ReplayTimeline(make());
    expect(timeline.seconds(600)).toBeCloseTo(10, 12);
    // 600 steps are 10 s, so 5 s back is 5 × 60 = 300 and 5 s on is 15 × 60 = 900. The last two
    // calls fall outside the run and are clamped.
    expect(timeline.stepAt(timeline.seconds(600) - 5)).toBe(300);
    expect(timeline.stepAt(timeline.seconds(600) + 5)).toBe(900);
    expect(timeline.stepAt(-1)).toBe(0);
    expect(timeline.stepAt(1e9)).toBe(timeline.length);
  });

  it("sums a v1 replay's own time steps, run by run", () => {
    const timeline = new ReplayTimeline({
      version: 1,
      start: { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 },
      events: [
        { kind: "steps", dt: 0.01, count: 100 },
        { kind: "jump" },
        { kind: "steps", dt: 0, count: 3 },
        { kind: "steps", dt: 0.02, count: 50 },
      ],
    });
    // The steps are 100 + 3 + 50; the jump takes no time. The runs start at steps 0, 100 and 103
    // and at 0 s, 1 s and 1 s, so step 128 is at 1 + 25 × 0.02 = 1.5 s. Going back, 1 s is the
    // start of two runs and the later one is used, which steps over the run without duration; 9 s
    // would be far past the end and is held at 153.
    expect(timeline.length).toBe(153);
    expect([timeline.seconds(50), timeline.seconds(103), timeline.seconds(128)]).toEqual([
      0.5,
      1,
      expect.closeTo(1.5, 12),
    ]);
    expect([timeline.stepAt(0.5), timeline.stepAt(1.5), timeline.stepAt(9)]).toEqual([50, 128, 153]);
  });
});

describe("a snapshot of the world", () => {
  it("refuses a list of the record it has no way to copy, so none is shared with the world it came from", () => {
    const game = new VipoGame();
    Object.assign(game, { trail: [1, 2] });
    expect(() => snapshotGame(game)).toThrow('"trail"');
  });
});
