// The benches' five-minute cave run, recorded as the game records one: a scripted player wanders
// the cave on a 60 Hz display, then loses its lives. The same script recorded as a v1 replay, frame by
// frame, gives the size the fixed step is held against.
import { VipoGame, WORLD_RULES } from "../../src/game/index";
import { ReplayRecorder, ReplayRecorderV1 } from "../../src/game/replay/index";
import { type PlayTarget, ScriptedPlayer, steppedTarget } from "../../src/game/replay/testRuns";
import { frameTarget } from "../../src/game/replay/v1/testRunsV1";

const CAVE_RUN_SECONDS = 300;

/** A 60 Hz display read through a clock of 0.1 ms: the frame time jitters between three values. */
const step60 = (frame: number) => [0.0166, 0.0167, 0.0168][(Math.imul(frame, 0x9e3779b1) >>> 0) % 3];

/** Under forgiving jumps jump is let go after each span, as a player lets go of Space. */
function play(target: PlayTarget, seed: number, releaseJumps = false): void {
  const player = new ScriptedPlayer(target);
  player.step = step60;
  player.wander({ seed, seconds: CAVE_RUN_SECONDS, lo: 2, hi: 118, releaseJumps }).loseLives("left");
}

function ended(replay: Uint8Array | null, game: VipoGame): { bytes: Uint8Array; score: number } {
  if (!replay || game.pendingScore === null) throw new Error("the bench run did not end with points");
  return { bytes: replay, score: game.pendingScore };
}

/** The replay's bytes and the score it ends with; each seed wanders another way. */
export function recordCaveRun(
  seed: number,
  name: string,
  rules = WORLD_RULES,
): { bytes: Uint8Array; score: number } {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startGame("LevelCave", 0, name, rules);
  play(steppedTarget(recorder), seed, rules !== WORLD_RULES);
  return ended(recorder.replay, recorder.game);
}

/** The same run as the game recorded it before the fixed step. */
export function recordCaveRunV1(seed: number, name: string): { bytes: Uint8Array; score: number } {
  const recorder = new ReplayRecorderV1(new VipoGame());
  recorder.startGame("LevelCave", 0, name);
  play(frameTarget(recorder), seed);
  return ended(recorder.replay, recorder.game);
}
