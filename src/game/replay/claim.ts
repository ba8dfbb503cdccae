// What verifying a run of either version answers, and the checks of its start both versions make.
import { DEFAULT_REPLAY_CAPS } from "./caps";
import { LEVEL_CUSTOM, RISKS, type VipoGame } from "./game";
import type { ReplayStart } from "./replay";

/** What a report says of its run. */
export interface RunClaim {
  readonly name: string;
  /** null takes whatever the run scores: a maker's clear claims no score. */
  readonly score: number | bigint | null;
  /** The training level's label: "TRÆNING", "ØVET" or "UDFORDRING". */
  readonly level: string;
  /** The run is on a published level: only then is a start on a level of the builder taken. */
  readonly customLevel?: boolean;
}

export interface VerifyLimits {
  /** Steps the replay may hold. */
  readonly maxSteps: number;
  /** Asked every CHECK_EVERY steps; true stops the verification with "timeout". */
  readonly outOfTime?: () => boolean;
  /** Told after each fixed step of a v2 replay, with the steps run so far (the service hashes states). */
  readonly afterStep?: (game: VipoGame, steps: number) => void;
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
      /** The run ended at a door, not with its last life. */
      readonly cleared: boolean;
      /**
       * The run as the recorder writes it while re-playing: inputs the game ignored are gone, so two
       * replays of the same play give the same bytes.
       */
      readonly replay: Uint8Array;
    }
  | { readonly ok: false; readonly reason: RefusalReason; readonly error: string };

export function refuse(reason: RefusalReason, error: string): Verdict {
  return { ok: false, reason, error };
}

/** The refusal a start earns before anything is played: a custom level, or another level than claimed. */
export function refuseStart(start: ReplayStart, claim: RunClaim): Verdict | null {
  const custom = start.customLevel !== null || start.levelId === LEVEL_CUSTOM;
  if (custom !== (claim.customLevel ?? false)) {
    return custom
      ? refuse("custom-level", "custom-level runs are not listed")
      : refuse("level-differs", "level differs: the replay is not played on a published level");
  }
  const label = RISKS[start.risk]?.label;
  if (claim.level !== label) {
    return refuse("level-differs", `level differs: the replay was played at ${label}`);
  }
  return null;
}

/**
 * How a re-played run ended, held against the claim: it must have ended, at the replay's last step
 * (`playedAll`), with the claimed score; `recorded` is the recorder's replay of it.
 */
export function judgeEnd(
  game: VipoGame,
  playedAll: boolean,
  steps: number,
  recorded: Uint8Array | null,
  claim: RunClaim,
): Verdict {
  if (!game.gameOver || !recorded) return refuse("not-ended", "run not ended");
  if (!playedAll) return refuse("after-end", `steps after the end of the run at step ${steps}`);
  const score = game.pendingScore;
  if (score === null) return refuse("score-differs", "score differs: the run ended with no points");
  const same =
    claim.score === null ||
    (typeof claim.score === "bigint" ? BigInt(score) === claim.score : score === claim.score);
  if (!same) return refuse("score-differs", `score differs: the replay scores ${score}`);
  // Only the door ends a run with lives left.
  return { ok: true, score, steps, cleared: game.lives > 0, replay: recorded };
}
