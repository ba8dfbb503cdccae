// Bundled by the replay browser tests and evaluated in the page: a scripted player that drives the game
// screen through its own controls and frame tick, and a replay player that hashes a run's state in the
// browser's engine. Built from the same sources as the page and the service.
import { decodeReplay } from "../src/game/replay/codec";
import { hashGame } from "../src/game/replay/hash";
import { frameStep, type PlayTarget, playReplay, ScriptedPlayer } from "../src/game/replay/testRuns";
import type { _GamePageState } from "../src/screen/GamePageState";

/**
 * The screen as a scripted player's target. Each frame is one call of the screen's tick, timed so that
 * the frame time the screen's stepper gets is exactly the script's, whose times are whole microseconds.
 */
function screenTarget(state: _GamePageState): PlayTarget {
  // The first tick after a stop is no time; the script's first frame must count its time.
  let elapsed = state._lastElapsed || 1_000_000;
  state._lastElapsed = elapsed;
  // Told of each step the screen's stepper takes, for the script's hashes.
  const recorder = state._recorder;
  const step = recorder.update.bind(recorder);
  let stepped = () => {};
  recorder.update = (dt) => {
    step(dt);
    stepped();
  };
  const hold = (side: "left" | "right", held: boolean) => state._hold(`script:${side}`, held ? side : null);
  return {
    get game() {
      return state._game;
    },
    get steps() {
      return state._recorder.steps;
    },
    get leftHeld() {
      return state._game.leftHeld;
    },
    set leftHeld(held: boolean) {
      hold("left", held);
    },
    get rightHeld() {
      return state._game.rightHeld;
    },
    set rightHeld(held: boolean) {
      hold("right", held);
    },
    jump: () => state._jump(),
    releaseJump: () => state._releaseJump("script:jump"),
    shoot: () => state._shoot(),
    reset: () => state._restartRun(),
    update(dt, after) {
      stepped = after;
      elapsed += Math.round(dt * 1_000_000);
      state._tick(elapsed);
    },
  };
}

/** Plays `script` on the screen with frameStep's times; the state's hash every HASH_EVERY steps. */
function playOnScreen(state: _GamePageState, scripts: readonly string[]): string[] {
  const player = new ScriptedPlayer(screenTarget(state));
  player.step = frameStep;
  for (const script of scripts) player.play(script);
  return player.hashes;
}

/** Plays a replay on a fresh game; the state's hash every HASH_EVERY steps, and its end. */
function replayHashes(bytes: readonly number[]) {
  const { hashes, steps, game } = playReplay(decodeReplay(Uint8Array.from(bytes)));
  return { hashes, steps, score: game.score, end: hashGame(game) };
}

/** The hash of the screen's game as it stands. */
function screenHash(state: _GamePageState): string {
  return hashGame(state._game);
}

const harness = { playOnScreen, replayHashes, screenHash };
export type ReplayHarness = typeof harness;
(globalThis as { vipoReplayHarness?: ReplayHarness }).vipoReplayHarness = harness;
