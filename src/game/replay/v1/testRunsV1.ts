// What the v1 tests play with: the routes of a frame's own time step, and a v1 recorder as a scripted
// player's target, one step a frame.
import { decodeReplay } from "../codec";
import type { ReplayEvent, ReplayStart, ReplayV1 } from "../replay";
import { type PlayTarget, recorderTarget, ScriptedPlayer } from "../testRuns";
import type { ReplayRecorderV1 } from "./recorder";

// Routes found by searching over the inputs with frameStepV1's time steps, one step a frame: they only
// work with those.
/** From the forest's start through its door. */
export const FOREST_ROUTE_V1 = [
  "n4 nj n4 r7 rj r19 n5 r rj r24 rj r2 n4 r6 n nj n r37 rj r65 n r rj r54 nj n10 r nj n3 r nj l4",
  "nj l16 lj l9 lj l3 n lj l4 lj l n2 l n nj n l5 lj n l3 lj l4 lj n2 l3 n lj l4 lj l4 lj l4 lj l",
  "nj n3 l rj r16 rj r21 rj r14 rj r13 rj r7 rj r n6 r10 rj n7 r4 lj l10 lj l14 lj l43 lj l30",
].join(" ");
/** From the mountain's start, entered from the forest, to its door. */
export const MOUNTAIN_ROUTE_V1 = [
  "l170 n l41 lj n r l2 lj l2 nj n2 l2 nj n r3 nj n2 r2 rj n3 r3 nj r5 n rj r4 nj r n3 nj n3 r nj",
  "n2 l2 rj r5 rj r16 rj r7 rj r4 nj n r3 nj n2 r2 n nj n6 r3 n nj n r10 rj r9 n nj r14 rj r17",
].join(" ");

/**
 * The time step of frame i of a v1 recording, seconds: by turns 500 frames at 60 Hz with the jitter of a coarse clock,
 * at 144 Hz with a zero now and then, at the 1/30 s cap of a slow device, and at 60 Hz with zeros.
 */
export function frameStepV1(i: number): number {
  const phase = Math.floor(i / 500) % 4;
  const h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  if (phase === 0) return (16600 + (h % 3) * 100) / 1e6;
  if (phase === 1) return h % 97 === 0 ? 0 : 6900 / 1e6;
  if (phase === 2) return 1 / 30;
  return h % 50 === 0 ? 0 : (16700 + ((h >>> 8) % 2) * 100) / 1e6;
}

/** A v1 recorder as a scripted player drives it: each frame is one step of the frame's time. */
export function frameTarget(recorder: ReplayRecorderV1): PlayTarget {
  return recorderTarget(recorder, (dt, stepped) => {
    recorder.update(dt);
    stepped();
  });
}

/** A v1 replay's bytes, read; anything else fails the test that asks. */
export function decodeV1(bytes: Uint8Array): ReplayV1 {
  const replay = decodeReplay(bytes);
  if (replay.version !== 1) throw new Error(`a v${replay.version} replay where v1 was expected`);
  return replay;
}

/** A v1 replay of `events` from `start`. */
export const v1 = (start: ReplayStart, events: readonly ReplayEvent[]): ReplayV1 => ({
  version: 1,
  start,
  events,
});

/** A scripted player recording v1 with frameStepV1's times. */
export function playerV1(recorder: ReplayRecorderV1): ScriptedPlayer {
  const player = new ScriptedPlayer(frameTarget(recorder));
  player.step = frameStepV1;
  return player;
}
