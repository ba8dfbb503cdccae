import type { Page } from "@playwright/test";
import { decodeReplay } from "../src/game/replay/index";
import { playReplay } from "../src/game/replay/testRuns";
import { bundleScript } from "./bundle";
import type { ReplayHarness } from "./replayHarness";

declare global {
  interface Window {
    vipoReplayHarness: ReplayHarness;
  }
}

let code: Promise<string> | undefined;

/** Puts the replay harness into the page, bundled once per worker from replayHarness.ts. */
export async function loadHarness(page: Page): Promise<void> {
  code ??= bundleScript(new URL("replayHarness.ts", import.meta.url), "vipoReplayHarnessBundle");
  // Evaluated from outside, where the page's policy against eval does not reach.
  await page.evaluate(await code);
}

/** The run's replay as the page's recorder holds it. */
export function recordedReplay(page: Page): Promise<number[]> {
  return page.evaluate(() => Array.from(window.__vipo._recorder.replay ?? []));
}

/** Plays a replay in Node: the state's hash every HASH_EVERY steps, and how the run ended. */
export function replayInNode(bytes: readonly number[]) {
  const { hashes, steps, game } = playReplay(decodeReplay(Uint8Array.from(bytes)));
  return {
    hashes,
    steps,
    game,
    end: { score: game.score, lives: game.lives, x: game.x, y: game.y, gameOver: game.gameOver },
  };
}
