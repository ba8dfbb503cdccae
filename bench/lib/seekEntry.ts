// Bundled by bench/seek.ts and run in Chromium: the viewer's seeks in the browser's engine, timed there.
import { decodeReplay } from "../../src/game/replay/codec";
import { seededRandom } from "../../src/game/replay/testRuns";
import { ReplayTimeline } from "../../src/game/replay/timeline";

/** Milliseconds of the whole scout, and of each of `seeks` seeks to random steps after it. */
function measure(bytes: readonly number[], seeks: number): { scoutMs: number; seekMs: number[] } {
  const replay = decodeReplay(Uint8Array.from(bytes));
  const timeline = new ReplayTimeline(replay);
  const t0 = performance.now();
  timeline.scout(Number.POSITIVE_INFINITY);
  const scoutMs = performance.now() - t0;
  const random = seededRandom(11);
  const seekMs: number[] = [];
  for (let i = 0; i < seeks; i++) {
    const step = Math.floor(random() * (timeline.length + 1));
    const start = performance.now();
    timeline.seek(step);
    seekMs.push(performance.now() - start);
  }
  return { scoutMs, seekMs };
}

const bench = { measure };
export type SeekBench = typeof bench;
(globalThis as { vipoSeekBench?: SeekBench }).vipoSeekBench = bench;
