// Verifying a recorded five-minute cave run: its size, the time to decode and re-play it, and the
// time of a bare pass of the same update calls, measured by turns in one run so their ratio holds on
// a busy machine. Also what recording costs against driving the game directly, and the same run as a
// v1 replay (every frame's time step) beside it, and the same wandering under forgiving jumps, as the
// game's screen plays it.
import { deflateRawSync } from "node:zlib";
import { FORGIVING_JUMPS, STEP, Stepper, VipoGame } from "../src/game/index";
import {
  applyInput,
  decodeReplay,
  type Replay,
  ReplayRecorder,
  type ReplayTarget,
  startReplay,
  verifyReplay,
} from "../src/game/replay/index";
import { recordCaveRun, recordCaveRunV1 } from "./lib/caveRun";

const ROUNDS = 25;
/** The goal for verifying a five-minute run, ms on one core. */
const GOAL_MS = 25;

/** Drives a game, or a recorder in front of one, with the replay's calls and nothing else. */
function drive(target: ReplayTarget, replay: Replay, step: (target: ReplayTarget) => void): void {
  startReplay(target, replay.start);
  const { inputs } = replay;
  let next = 0;
  for (let i = 0; i < replay.steps; i++) {
    while (next < inputs.length && inputs[next].step === i) applyInput(target, inputs[next++].input);
    step(target);
  }
}

const bareStep = (target: ReplayTarget) => target.update(STEP);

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
const decoded = decodeReplay(bytes);
if (decoded.version !== 2) throw new Error("the game records v2");
const replay = decoded;
const claim = { name: "Bench", score, level: "TRÆNING" };
const v1 = recordCaveRunV1(1, "Bench");
const v1Claim = { ...claim, score: v1.score };
const forgiving = recordCaveRun(1, "Bench", FORGIVING_JUMPS);
const forgivingClaim = { ...claim, score: forgiving.score };

const times = {
  verify: [] as number[],
  bare: [] as number[],
  recorded: [] as number[],
  v1: [] as number[],
  forgiving: [] as number[],
};
for (let round = -3; round < ROUNDS; round++) {
  const verify = timeMs(() => {
    if (!verifyReplay(decodeReplay(bytes), claim).ok) throw new Error("the bench run was refused");
  });
  const bare = timeMs(() => drive(new VipoGame(), replay, bareStep));
  const recorded = timeMs(() => {
    const recorder = new ReplayRecorder(new VipoGame());
    const stepper = new Stepper();
    drive(recorder, replay, () => stepper.advance(recorder, STEP));
  });
  const verifyV1 = timeMs(() => {
    if (!verifyReplay(decodeReplay(v1.bytes), v1Claim).ok) throw new Error("the v1 bench run was refused");
  });
  const verifyForgiving = timeMs(() => {
    if (!verifyReplay(decodeReplay(forgiving.bytes), forgivingClaim).ok) {
      throw new Error("the bench run under forgiving jumps was refused");
    }
  });
  // The first rounds warm the code up.
  if (round < 0) continue;
  times.verify.push(verify);
  times.bare.push(bare);
  times.recorded.push(recorded);
  times.v1.push(verifyV1);
  times.forgiving.push(verifyForgiving);
}
const verifyMs = median(times.verify);
const bareMs = median(times.bare);
const deflated = deflateRawSync(bytes, { level: 9 });
const v1Deflated = deflateRawSync(v1.bytes, { level: 9 });

console.log(
  `five-minute cave run in steps of 1/60 s: ${replay.steps} steps, ${replay.inputs.length} inputs, score ${score}`,
);
console.log(`encoded size: ${bytes.length} bytes`);
console.log(`deflated size: ${deflated.length} bytes`);
console.log(`base64url text: ${deflated.toString("base64url").length} characters`);
console.log(`the same run as a v1 replay, deflated: ${v1Deflated.length} bytes (encoded ${v1.bytes.length})`);
console.log(`decode and verify, median of ${ROUNDS}: ${verifyMs.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms)`);
console.log(`bare pass of the same update calls, median: ${bareMs.toFixed(2)} ms`);
console.log(`bare pass per step: ${((bareMs * 1000) / replay.steps).toFixed(2)} µs`);
console.log(`verify / bare pass: ${(verifyMs / bareMs).toFixed(3)}`);
console.log(`recorded through a stepper / bare pass: ${(median(times.recorded) / bareMs).toFixed(3)}`);
console.log(`decode and verify of the v1 replay, median: ${median(times.v1).toFixed(2)} ms`);
const forgivingReplay = decodeReplay(forgiving.bytes);
console.log(
  `the same wandering under forgiving jumps, jump let go after each span: ${forgivingReplay.version === 2 ? forgivingReplay.inputs.length : 0} inputs, deflated ${deflateRawSync(forgiving.bytes, { level: 9 }).length} bytes`,
);
console.log(`decode and verify of it, median: ${median(times.forgiving).toFixed(2)} ms`);
