// What the run endpoint's tests send: honest runs of both versions, their bodies, and the nudges a
// thief tries on a stored one.
import { deflateRawSync } from "node:zlib";
import { FORGIVING_JUMPS, VipoGame } from "../src/game/index";
import {
  decodeReplay,
  type Replay,
  type ReplayEvent,
  ReplayPlayerV1,
  ReplayRecorderV1,
  type ReplayV1,
  type TimedInput,
  verifyReplay,
} from "../src/game/replay/index";
import { LEFT_DOWN, LEFT_UP } from "../src/game/replay/replay";
import { playerV1 } from "../src/game/replay/v1/testRunsV1";
import { RUNS_PATH } from "./app";
import { deflateReplayText } from "./replayCompression";
import { queryDatabase, type RunningServer, type ServerFixture } from "./testing";
import { type RecordedRun, recordRun, replayText } from "./testRuns";

export const NOW = new Date("2026-02-28T12:00:00Z");
export const TODAY = "2026-02-28";

const LEVELS = ["TRÆNING", "ØVET", "UDFORDRING"];

/** The same wandering as a v1 replay, as one may still wait in a player's outbox. */
export function recordRunV1(risk: number, name: string, seed: number) {
  const recorder = new ReplayRecorderV1(new VipoGame());
  recorder.startGame("LevelCave", risk, name);
  playerV1(recorder).wander({ seed, seconds: 20, lo: 2, hi: 38 }).loseLives("left");
  const { replay: bytes, game } = recorder;
  if (!bytes || game.pendingScore === null) throw new Error("the run did not end with points");
  return { bytes, score: game.pendingScore, name: game.playerName, level: LEVELS[risk] };
}

export const ULLA = recordRun("LevelCave", 1, "Ulla", 3);
export const BO = recordRun("LevelCave", 0, "Bo", 9);
export const IDA = recordRun("LevelCave", 2, "Ida", 3, FORGIVING_JUMPS);
export const ULLA_V1 = recordRunV1(1, "Ulla", 3);
export const ULLA_V1_EVENTS = (decodeReplay(ULLA_V1.bytes) as ReplayV1).events;

/** What a v1 replay scores, played to its end. */
export function scoreV1(replay: ReplayV1): number {
  const player = new ReplayPlayerV1(replay);
  while (player.step() && !player.game.gameOver) {}
  return player.game.pendingScore ?? 0;
}

/** The distance from a time step to the next float64 above it. */
export const ulp = (dt: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, dt);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0) - dt;
};

/**
 * A v1 run's frames from this point on (a step number, or a share of the run below 1), each with its
 * time changed, as far as the game's rules let it.
 */
export function retimed(
  events: readonly ReplayEvent[],
  from: number,
  change: (dt: number) => number,
): ReplayEvent[] {
  const total = events.reduce((sum, e) => sum + (e.kind === "steps" ? e.count : 0), 0);
  const first = from < 1 ? Math.floor(total * from) : from;
  let steps = 0;
  return events.flatMap((event): ReplayEvent[] => {
    if (event.kind !== "steps" || event.dt === 0) return [event];
    const before = Math.max(0, Math.min(event.count, first - steps));
    steps += event.count;
    const kept: ReplayEvent[] = before > 0 ? [{ ...event, count: before }] : [];
    if (event.count > before)
      kept.push({ ...event, dt: Math.min(1 / 30, change(event.dt)), count: event.count - before });
    return kept;
  });
}

export const text = replayText;
export const body = (run: Omit<RecordedRun, "replay">, overrides: Record<string, unknown> = {}) => ({
  name: run.name,
  score: run.score,
  level: run.level,
  date: TODAY,
  replay: deflateReplayText(run.bytes),
  ...overrides,
});
export const withInputs = (inputs: readonly TimedInput[], steps = ULLA.replay.steps): Replay => ({
  ...ULLA.replay,
  inputs,
  steps,
});

/** The inputs each a step later, which ends the run elsewhere. */
export function inputsMoved(): TimedInput[] {
  const inputs = ULLA.replay.inputs.map((e) => ({ ...e, step: e.step + 1 }));
  if (verifyReplay(withInputs(inputs), ULLA).ok) throw new Error("the moved inputs change nothing");
  return inputs;
}

/** Every jump or shot sent three times: the game takes the first. */
export const repeated = (replay: Replay, kind: "jump" | "shoot"): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) => (e.input.kind === kind ? [e, e, e] : [e])),
});

/** At each press of the left key, the key let go and pressed again before the step runs. */
export const toggledWithinAStep = (replay: Replay): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) =>
    e.input.kind === "left" && e.input.held
      ? [e, { step: e.step, input: LEFT_UP }, { step: e.step, input: LEFT_DOWN }]
      : [e],
  ),
});

/** At each release of the left key, the key let go once more. */
export const releasedTwice = (replay: Replay): Replay => ({
  ...replay,
  inputs: replay.inputs.flatMap((e) =>
    e.input.kind === "left" && !e.input.held ? [e, { step: e.step, input: LEFT_UP }] : [e],
  ),
});

/** Ulla's cave start at risk 1, then these heads, deflated to the text a run carries. */
export const rawReplay = (...heads: number[]) =>
  deflateRawSync(Uint8Array.from([0x56, 0x52, 2, 0, 0, 1, 4, 85, 108, 108, 97, ...heads])).toString(
    "base64url",
  );

export async function post(server: RunningServer, sent: unknown, headers: Record<string, string> = {}) {
  return fetch(server.url + RUNS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof sent === "string" ? sent : JSON.stringify(sent),
  });
}

/** How many scores and runs the fixture's database holds. */
export async function storedRows(fixture: ServerFixture): Promise<{ scores: number; runs: number }> {
  return {
    scores: (await queryDatabase(fixture.database.config, "SELECT name FROM scores")).length,
    runs: (await queryDatabase(fixture.database.config, "SELECT id FROM runs")).length,
  };
}
