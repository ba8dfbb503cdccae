// What a verification thread does with one run: read the body, the replay's text and bytes, re-play it,
// and hand back the score to store with the re-recorded replay. Everything here is bounded by the caps,
// so no request can take a thread for longer than the time cap or more memory than the size caps.
import {
  type AnyReplay,
  DEFAULT_REPLAY_CAPS,
  decodeReplay,
  ReplayDecodeError,
  type ReplayV1,
  verifyReplay,
} from "../src/game/replay/index";
import { Checkpoints } from "./checkpoints";
import { dailyRefusal } from "./dailyRuns";
import { inflateReplayText, ReplayCompressionError } from "./replayCompression";
import type { RunRecord, StoredScore } from "./store";
import { rowsHash } from "./store/levels";
import { parseJsonBody, validateRun } from "./validate";
import { storedRunOf } from "./verifiedRun";
import { type ClearedLevel, verifyClear } from "./verifyClear";

export interface RunCaps {
  /** The replay as sent, deflated, bytes. */
  readonly maxCompressedBytes: number;
  /** The replay inflated, bytes. */
  readonly maxBytes: number;
  readonly maxSteps: number;
  /** Time one run may take a thread, ms. */
  readonly cpuMs: number;
}

export const DEFAULT_RUN_CAPS: RunCaps = {
  maxCompressedBytes: DEFAULT_REPLAY_CAPS.maxCompressedBytes,
  maxBytes: DEFAULT_REPLAY_CAPS.maxBytes,
  maxSteps: DEFAULT_REPLAY_CAPS.maxSteps,
  cpuMs: 2_000,
};

export interface VerifyTask {
  readonly body: Uint8Array;
  readonly caps: RunCaps;
  readonly maxScore: bigint;
  /** The service's clock, for the date rule. */
  readonly nowMs: number;
  /** Runs recorded by the game before the fixed step (v1 replays) are verified, not refused. */
  readonly acceptV1: boolean;
  /** The body is a level to publish with its maker's clear, not a run. */
  readonly publish?: boolean;
}

/** A run on a published level: which level it names, the digest of the rows it was played on. */
export interface OnLevel {
  levelId: string;
  rowsHash: string;
  cleared: boolean;
}

export type VerifyResult =
  | { kind: "verified"; entry: StoredScore; run: Omit<RunRecord, "id">; onLevel: OnLevel | null }
  | ClearedLevel
  | { kind: "refused"; status: 400 | 413 | 422 | 503; error: string };

const V1_REFUSED = "runs of the game's older version are no longer listed: reload the game";
/**
 * The game before the fixed step took a step of no time when no time had passed, and otherwise merged
 * frames until they made 1/240 s: never -0, nor anything in between. Those can only be forged.
 */
const V1_SHORTEST_STEP = 1 / 240;

// Too large for a cap: 413; unreadable: 400.
const TOO_LARGE = new Set(["too-large", "too-many-steps"]);

export default function verifyRun(task: VerifyTask): VerifyResult {
  const started = performance.now();
  if (task.publish) return verifyClear(task, started);
  const { caps } = task;
  let value: unknown;
  try {
    value = parseJsonBody(task.body);
  } catch (error) {
    return refused(400, (error as Error).message);
  }
  const claim = validateRun(value, { maxScore: task.maxScore, now: new Date(task.nowMs) });
  if (!claim.ok) return refused(400, claim.error);

  let replay: AnyReplay;
  try {
    const bytes = inflateReplayText(claim.replay, caps);
    replay = decodeReplay(bytes, { maxBytes: caps.maxBytes, maxSteps: caps.maxSteps });
  } catch (error) {
    if (error instanceof ReplayCompressionError || error instanceof ReplayDecodeError) {
      return refused(TOO_LARGE.has(error.reason) ? 413 : 400, `"replay": ${error.message}`);
    }
    throw error;
  }

  if (replay.version === 1) {
    if (!task.acceptV1) return refused(422, V1_REFUSED);
    const foreign = firstForeignStep(replay.events);
    if (foreign >= 0) return refused(422, `a time step at step ${foreign} that the game never took`);
  }

  const { entry, levelId } = claim;
  const daily = entry.daily && dailyRefusal(entry.daily, task.nowMs, replay.start);
  if (daily) return refused(422, daily);
  const checkpoints = new Checkpoints();
  const verdict = verifyReplay(
    replay,
    { ...entry, customLevel: levelId !== null },
    {
      maxSteps: caps.maxSteps,
      outOfTime: () => performance.now() - started > caps.cpuMs,
      afterStep: (game, steps) => checkpoints.step(game, steps),
    },
  );
  if (!verdict.ok) {
    // Out of time means the service is too busy to finish it now, not that the run is bad.
    return refused(verdict.reason === "timeout" ? 503 : 422, verdict.error);
  }
  const played = replay.start.customLevel;
  return {
    kind: "verified",
    entry: { ...entry, score: BigInt(verdict.score), verified: true },
    run: storedRunOf(verdict, checkpoints),
    onLevel:
      levelId !== null && played
        ? { levelId, rowsHash: rowsHash(played.rows), cleared: verdict.cleared }
        : null,
  };
}

/** The index of the first step of a v1 replay that the game never took, or -1. */
function firstForeignStep(events: ReplayV1["events"]): number {
  let steps = 0;
  for (const event of events) {
    if (event.kind !== "steps") continue;
    const { dt } = event;
    if (event.count > 0 && (Object.is(dt, -0) || (dt > 0 && dt < V1_SHORTEST_STEP))) return steps;
    steps += event.count;
  }
  return -1;
}

function refused(status: 400 | 413 | 422 | 503, error: string): VerifyResult {
  return { kind: "refused", status, error };
}
