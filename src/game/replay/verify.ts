import { DEFAULT_REPLAY_CAPS } from "./codec";
import { LEVEL_CUSTOM, RISKS, VipoGame } from "./game";
import { ReplayPlayer } from "./player";
import { ReplayRecorder } from "./recorder";
import type { Replay } from "./replay";
import {
  firstBadStep,
  firstSlowStretch,
  MAX_STEP,
  SLOW_MOTION_SECONDS,
  SLOW_MOTION_STEPS,
  totalSteps,
} from "./rules";

/** What a report says of its run. */
export interface RunClaim {
  readonly name: string;
  readonly score: number | bigint;
  /** The training level's label: "TRÆNING", "ØVET" or "UDFORDRING". */
  readonly level: string;
}

export interface VerifyLimits {
  /** Calls of `update` the replay may hold. */
  readonly maxSteps: number;
  /** Asked every CHECK_EVERY steps; true stops the verification with "timeout". */
  readonly outOfTime?: () => boolean;
}

export const DEFAULT_VERIFY_LIMITS: VerifyLimits = { maxSteps: DEFAULT_REPLAY_CAPS.maxSteps };

/** Steps between two calls of `outOfTime`. */
export const CHECK_EVERY = 1024;

export type RefusalReason =
  | "custom-level"
  | "name-differs"
  | "level-differs"
  | "too-many-steps"
  | "bad-step"
  | "slow-motion"
  | "after-end"
  | "not-ended"
  | "score-differs"
  | "timeout";

export type Verdict =
  | {
      readonly ok: true;
      readonly score: number;
      readonly steps: number;
      /**
       * The run as the recorder writes it while re-playing: inputs the game ignored are gone, so two
       * replays of the same play give the same bytes.
       */
      readonly replay: Uint8Array;
    }
  | { readonly ok: false; readonly reason: RefusalReason; readonly error: string };

/**
 * Re-plays a run on a fresh game and accepts it when it ends at its last step with the claimed score,
 * under the claimed name and level. The cheap checks of the start and of the time steps come first,
 * so a replay that breaks them costs no simulation.
 *
 * Before the first step a replay may hold any inputs (a shot fired at once, a key already down);
 * after the step that ends the run it may hold nothing.
 */
export function verifyReplay(
  replay: Replay,
  claim: RunClaim,
  limits: VerifyLimits = DEFAULT_VERIFY_LIMITS,
): Verdict {
  const { start, events } = replay;
  if (start.customLevel || start.levelId === LEVEL_CUSTOM) {
    return refuse("custom-level", "custom-level runs are not listed");
  }
  const label = RISKS[start.risk]?.label;
  if (claim.level !== label) {
    return refuse("level-differs", `level differs: the replay was played at ${label}`);
  }

  const steps = totalSteps(events);
  if (steps > limits.maxSteps) {
    return refuse("too-many-steps", `replay has more than ${limits.maxSteps} steps`);
  }
  const bad = firstBadStep(events);
  if (bad >= 0) return refuse("bad-step", `bad time step at step ${bad}: not within 0 to ${MAX_STEP} s`);
  const slow = firstSlowStretch(events);
  if (slow >= 0) {
    return refuse(
      "slow-motion",
      `slow motion from step ${slow}: under ${SLOW_MOTION_SECONDS} s of play in ${SLOW_MOTION_STEPS} steps`,
    );
  }

  const game = new VipoGame();
  const recorder = new ReplayRecorder(game);
  const player = new ReplayPlayer(replay, game, recorder);
  if (claim.name !== game.playerName) return refuse("name-differs", "name differs from the replay's player");
  while (player.step()) {
    if (game.gameOver) break;
    if (player.steps % CHECK_EVERY === 0 && limits.outOfTime?.()) {
      return refuse("timeout", "verification ran out of time");
    }
  }
  if (!game.gameOver) return refuse("not-ended", "run not ended");
  if (!player.finished) return refuse("after-end", `steps after the end of the run at step ${player.steps}`);
  const score = game.pendingScore;
  if (score === null) return refuse("score-differs", "score differs: the run ended with no points");
  if (!sameScore(score, claim.score)) {
    return refuse("score-differs", `score differs: the replay scores ${score}`);
  }
  const recorded = recorder.replay;
  if (!recorded) return refuse("not-ended", "run not ended");
  return { ok: true, score, steps: player.steps, replay: recorded };
}

function sameScore(score: number, claimed: number | bigint): boolean {
  return typeof claimed === "bigint" ? BigInt(score) === claimed : score === claimed;
}

function refuse(reason: RefusalReason, error: string): Verdict {
  return { ok: false, reason, error };
}
