import {
  CHECK_EVERY,
  judgeEnd,
  type RunClaim,
  refuse,
  refuseStart,
  type Verdict,
  type VerifyLimits,
} from "../claim";
import { VipoGame } from "../game";
import type { ReplayV1 } from "../replay";
import { ReplayPlayerV1 } from "./player";
import { ReplayRecorderV1 } from "./recorder";
import {
  firstBadStep,
  firstSlowStretch,
  MAX_STEP,
  SLOW_MOTION_SECONDS,
  SLOW_MOTION_STEPS,
  totalSteps,
} from "./rules";

/**
 * Re-plays a v1 run on a fresh game under v1's rules: each recorded time step as it was, none above
 * 1/30 s and no slow motion. It is accepted when it ends at its last step with the claimed score,
 * under the claimed name and level. The cheap checks of the start and of the time steps come first,
 * so a replay that breaks them costs no simulation.
 *
 * Before the first step a replay may hold any inputs (a shot fired at once, a key already down);
 * after the step that ends the run it may hold nothing.
 */
export function verifyReplayV1(replay: ReplayV1, claim: RunClaim, limits: VerifyLimits): Verdict {
  const { start, events } = replay;
  const refused = refuseStart(start, claim);
  if (refused) return refused;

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
  const recorder = new ReplayRecorderV1(game);
  const player = new ReplayPlayerV1(replay, game, recorder);
  if (claim.name !== game.playerName) return refuse("name-differs", "name differs from the replay's player");
  while (player.step()) {
    if (game.gameOver) break;
    if (player.steps % CHECK_EVERY === 0 && limits.outOfTime?.()) {
      return refuse("timeout", "verification ran out of time");
    }
  }
  return judgeEnd(game, player.finished, player.steps, recorder.replay, claim);
}
