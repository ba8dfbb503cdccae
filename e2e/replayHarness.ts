// Bundled by the replay browser tests and evaluated in the page: a scripted player that drives the game
// screen through its own controls and frame tick, and a replay player that hashes a run's state in the
// browser's engine. Built from the same sources as the page and the service.
import { decodeReplay } from "../src/game/replay/codec";
import { hashGame } from "../src/game/replay/hash";
import { ReplayPlayer } from "../src/game/replay/player";
import { frameStep, HASH_EVERY, type PlayTarget, ScriptedPlayer } from "../src/game/replay/testRuns";
import type { _GamePageState } from "../src/screen/GamePageState";

/**
 * The screen as a scripted player's target. Each frame is one call of the screen's tick, timed so that
 * the step the screen computes is exactly the script's: a frame of the 1/30 s cap is any longer gap.
 */
function screenTarget(state: _GamePageState): PlayTarget {
  // The first tick after a stop makes no step; the script's first frame must be a step of its time.
  let elapsed = state._lastElapsed || 1_000_000;
  state._lastElapsed = elapsed;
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
    shoot: () => state._shoot(),
    reset: () => state._restartRun(),
    update(dt: number) {
      elapsed += dt === 1 / 30 ? 40_000 : Math.round(dt * 1_000_000);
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
  const player = new ReplayPlayer(decodeReplay(Uint8Array.from(bytes)));
  const hashes: string[] = [];
  while (player.step()) if (player.steps % HASH_EVERY === 0) hashes.push(hashGame(player.game));
  return { hashes, steps: player.steps, score: player.game.score, end: hashGame(player.game) };
}

/** The hash of the screen's game as it stands. */
function screenHash(state: _GamePageState): string {
  return hashGame(state._game);
}

const harness = { playOnScreen, replayHashes, screenHash };
export type ReplayHarness = typeof harness;
(globalThis as { vipoReplayHarness?: ReplayHarness }).vipoReplayHarness = harness;
