// The benches' five-minute cave run, recorded as the game records one: a scripted player wanders
// the cave on a 60 Hz display, then loses its lives.
import { VipoGame } from "../../src/game/index";
import { ReplayRecorder } from "../../src/game/replay/index";
import { ScriptedPlayer } from "../../src/game/replay/testRuns";

const CAVE_RUN_SECONDS = 300;

/** A 60 Hz display read through a clock of 0.1 ms: the step jitters between three values. */
const step60 = (frame: number) => [0.0166, 0.0167, 0.0168][(Math.imul(frame, 0x9e3779b1) >>> 0) % 3];

/** The replay's bytes and the score it ends with; each seed wanders another way. */
export function recordCaveRun(seed: number, name: string): { bytes: Uint8Array; score: number } {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startGame("LevelCave", 0, name);
  const player = new ScriptedPlayer(recorder);
  player.step = step60;
  player.wander({ seed, seconds: CAVE_RUN_SECONDS, lo: 2, hi: 118 }).loseLives("left");
  const { replay, game } = recorder;
  if (!replay || game.pendingScore === null) throw new Error("the bench run did not end with points");
  return { bytes: replay, score: game.pendingScore };
}
