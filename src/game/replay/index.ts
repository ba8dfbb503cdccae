// Replays: recording a run, its compact encoding, playing it back and verifying a reported score.
export {
  DEFAULT_REPLAY_CAPS,
  type DecodeReason,
  decodeReplay,
  encodeReplay,
  type ReplayCaps,
  ReplayDecodeError,
} from "./codec";
export { hashGame } from "./hash";
export { applyInput, ReplayPlayer, type ReplayTarget, startReplay } from "./player";
export { ReplayRecorder } from "./recorder";
export type { Replay, ReplayEvent, ReplayInput, ReplayStart } from "./replay";
export { MAX_STEP } from "./rules";
export {
  DEFAULT_VERIFY_LIMITS,
  type RefusalReason,
  type RunClaim,
  type Verdict,
  type VerifyLimits,
  verifyReplay,
} from "./verify";
