// Verifying a recorded five-minute cave run: its size, the time to decode and re-play it, and the
// time of a bare pass of the same update calls, measured by turns in one run so their ratio holds on
// a busy machine. Also what recording costs against driving the game directly.
import { deflateRawSync } from "node:zlib";
import { VipoGame } from "../src/game/index";
import {
  applyInput,
  decodeReplay,
  type Replay,
  ReplayRecorder,
  type ReplayTarget,
  startReplay,
  verifyReplay,
} from "../src/game/replay/index";
import { recordCaveRun } from "./lib/caveRun";

const ROUNDS = 25;

/** Drives a game, or a recorder in front of one, with the replay's calls and nothing else. */
function drive(target: ReplayTarget, replay: Replay): void {
  startReplay(target, replay.start);
  for (const event of replay.events) {
    if (event.kind !== "steps") applyInput(target, event);
    else for (let i = 0; i < event.count; i++) target.update(event.dt);
  }
}

function timeMs(run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const { bytes, score } = recordCaveRun(1, "Bench");
const replay = decodeReplay(bytes);
const steps = replay.events.reduce((n, e) => n + (e.kind === "steps" ? e.count : 0), 0);
const claim = { name: "Bench", score, level: "TRÆNING" };
const deflated = deflateRawSync(bytes, { level: 9 });

const times = { verify: [] as number[], bare: [] as number[], recorded: [] as number[] };
for (let round = -3; round < ROUNDS; round++) {
  const verify = timeMs(() => {
    if (!verifyReplay(decodeReplay(bytes), claim).ok) throw new Error("the bench run was refused");
  });
  const bare = timeMs(() => drive(new VipoGame(), replay));
  const recorded = timeMs(() => drive(new ReplayRecorder(new VipoGame()), replay));
  // The first rounds warm the code up.
  if (round < 0) continue;
  times.verify.push(verify);
  times.bare.push(bare);
  times.recorded.push(recorded);
}
const verifyMs = median(times.verify);
const bareMs = median(times.bare);
const recordedMs = median(times.recorded);

console.log(`five-minute cave run at 60 Hz: ${steps} steps, ${replay.events.length} events, score ${score}`);
console.log(`encoded size: ${bytes.length} bytes`);
console.log(`deflated size: ${deflated.length} bytes`);
console.log(`base64url text: ${deflated.toString("base64url").length} characters`);
console.log(`decode and verify, median of ${ROUNDS}: ${verifyMs.toFixed(2)} ms (goal ≤ 50 ms)`);
console.log(`bare pass of the same update calls, median: ${bareMs.toFixed(2)} ms`);
console.log(`bare pass per step: ${((bareMs * 1000) / steps).toFixed(2)} µs`);
console.log(`verify / bare pass: ${(verifyMs / bareMs).toFixed(3)}`);
console.log(`recorded / bare pass: ${(recordedMs / bareMs).toFixed(3)}`);
