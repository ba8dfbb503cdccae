import {
  CHECK_EVERY,
  DEFAULT_VERIFY_LIMITS,
  judgeEnd,
  type RunClaim,
  refuse,
  refuseStart,
  type Verdict,
  type VerifyLimits,
} from "./claim";
import { STEP, Stepper, VipoGame } from "./game";
import { ReplayPlayer } from "./player";
import { ReplayRecorder } from "./recorder";
import type { AnyReplay, Replay } from "./replay";
import { verifyReplayV1 } from "./v1/verify";

/**
 * Re-plays a run on a fresh game and accepts it when it ends at its last step with the claimed score,
 * under the claimed name and level. A v1 replay is held to v1's rules, a v2 replay steps as the game
 * does, one STEP at a time through a stepper.
 */
export function verifyReplay(
  replay: AnyReplay,
  claim: RunClaim,
  limits: VerifyLimits = DEFAULT_VERIFY_LIMITS,
): Verdict {
  return replay.version === 1
    ? verifyReplayV1(replay, claim, limits)
    : verifyFixedSteps(replay, claim, limits);
}

/**
 * The checks of the start, of the length and of inputs past the end come first, so a replay that
 * breaks them costs no simulation. Before the first step a replay may hold any inputs (a shot fired at
 * once, a key already down); at the step that ends the run and after it, none.
 */
function verifyFixedSteps(replay: Replay, claim: RunClaim, limits: VerifyLimits): Verdict {
  const refused = refuseStart(replay.start, claim);
  if (refused) return refused;
  if (replay.steps > limits.maxSteps) {
    return refuse("too-many-steps", `replay has more than ${limits.maxSteps} steps`);
  }
  const last = replay.inputs.at(-1);
  if (last && last.step >= replay.steps) {
    return refuse("after-end", `an input after the end of the run at step ${replay.steps}`);
  }

  const game = new VipoGame();
  const recorder = new ReplayRecorder(game);
  const player = new ReplayPlayer(replay, game, recorder);
  if (claim.name !== game.playerName) return refuse("name-differs", "name differs from the replay's player");
  const stepper = new Stepper();
  while (player.running) {
    stepper.advance(player, STEP);
    limits.afterStep?.(game, player.steps);
    if (player.steps % CHECK_EVERY === 0 && limits.outOfTime?.()) {
      return refuse("timeout", "verification ran out of time");
    }
  }
  return judgeEnd(game, player.finished, player.steps, recorder.replay, claim);
}
