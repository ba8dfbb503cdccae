// Replays: recording a run, its compact encoding, playing it back and verifying a reported score.
// The game records v2, fixed steps and inputs by step number; v1, every frame's time step, is read.
export { DEFAULT_REPLAY_CAPS, type ReplayCaps } from "./caps";
export {
  DEFAULT_VERIFY_LIMITS,
  type RefusalReason,
  type RunClaim,
  type Verdict,
  type VerifyLimits,
} from "./claim";
export { decodeReplay, encodeReplay } from "./codec";
export { type DecodeReason, ReplayDecodeError } from "./decodeError";
export { hashGame } from "./hash";
export { ReplayPlayer } from "./player";
export { ReplayRecorder } from "./recorder";
export type {
  AnyReplay,
  Replay,
  ReplayEvent,
  ReplayInput,
  ReplayStart,
  ReplayV1,
  TimedInput,
} from "./replay";
export { applyInput, type ReplayTarget, startReplay } from "./target";
export { ReplayTimeline } from "./timeline";
export { ReplayPlayerV1 } from "./v1/player";
export { ReplayRecorderV1 } from "./v1/recorder";
export { verifyReplay } from "./verify";
