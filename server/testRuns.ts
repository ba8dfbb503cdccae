// Runs for the service's tests: honest ones recorded as the game records them, and the body of a run
// nudged by a test, claiming what it scores.
import { RISKS, VipoGame, WORLD_RULES } from "../src/game/index";
import { decodeReplay, encodeReplay, type Replay, ReplayRecorder } from "../src/game/replay/index";
import { JUMP } from "../src/game/replay/replay";
import { playReplay, scriptedPlayer } from "../src/game/replay/testRuns";
import { deflateReplayText } from "./replayCompression";

export interface RecordedRun {
  bytes: Uint8Array;
  replay: Replay;
  score: number;
  name: string;
  level: string;
}

/**
 * An honest run: a world at a risk, wandered about for a while, then off the map until it ends. Under
 * forgiving jumps, as the game's screen plays, jump is let go too.
 */
export function recordRun(
  levelId: string,
  risk: number,
  name: string,
  seed: number,
  rules = WORLD_RULES,
): RecordedRun {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startGame(levelId, risk, name, rules);
  const releaseJumps = rules !== WORLD_RULES;
  scriptedPlayer(recorder).wander({ seed, seconds: 20, lo: 2, hi: 38, releaseJumps }).loseLives("left");
  const { replay: bytes, game } = recorder;
  if (!bytes || game.pendingScore === null) throw new Error("the run did not end with points");
  const replay = decodeReplay(bytes);
  if (replay.version !== 2) throw new Error("the game records v2");
  return { bytes, replay, score: game.pendingScore, name: game.playerName, level: RISKS[risk].label };
}

/** The text a run carries of a replay. */
export const replayText = (replay: Replay) => deflateReplayText(encodeReplay(replay));

/**
 * A run's body claiming what the replay scores, under the replay's own name: played with room to
 * spare, it ends where it ends.
 */
export function claimed(replay: Replay, date: string) {
  const roomy = { ...replay, steps: replay.steps + 5_000 };
  const { steps, game } = playReplay(roomy);
  if (game.pendingScore === null) throw new Error("the nudged run does not end with points");
  const ended = { ...replay, steps, inputs: replay.inputs.filter((e) => e.step < steps) };
  return {
    name: replay.start.playerName,
    score: game.pendingScore,
    level: RISKS[replay.start.risk].label,
    date,
    replay: replayText(ended),
  };
}

/** The first jump or shot from this share of the run on that the game takes, among the inputs in order. */
export function takenFrom(replay: Replay, share: number, input = JUMP): Replay {
  const played = playReplay(replay).hashes.join();
  for (let step = Math.floor(replay.steps * share); step < replay.steps; step++) {
    const at = replay.inputs.findIndex((e) => e.step > step);
    const inputs = [...replay.inputs];
    inputs.splice(at < 0 ? inputs.length : at, 0, { step, input });
    const nudged = { ...replay, inputs };
    if (playReplay(nudged).hashes.join() !== played) return nudged;
  }
  throw new Error(`no ${input.kind} from there changes the run`);
}
