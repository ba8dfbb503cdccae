// What a verification thread does with a level sent to be published: read it, hold it to the builder's
// rules, and re-play its maker's clear on exactly that level. Bounded by the same caps as a run.
import { isLosslessNumber } from "lossless-json";
import { levelNameProblem } from "../src/game/levelName";
import { levelProblem } from "../src/game/levelRules";
import { decodeReplay, ReplayDecodeError, verifyReplay } from "../src/game/replay/index";
import { RISKS } from "../src/game/risks";
import { Checkpoints } from "./checkpoints";
import { type CompressionCaps, inflateReplayText, ReplayCompressionError } from "./replayCompression";
import type { RunRecord, StoredScore } from "./store";
import { rowsHash } from "./store/levels";
import { checkName, parseJsonBody } from "./validate";
import { storedRunOf } from "./verifiedRun";

/**
 * The exact key set of a publish body: `verifyClear` refuses a key outside this list and also a
 * body that lacks one of them, so a new field has to be added here first.
 */
const KEYS = ["name", "theme", "rows", "author", "replay"];
/** Answered when the clear does not reach the door, in the builder's words. */
export const NOT_CLEARED = "Banen er ikke gennemført";
const LEVEL_ERRORS = {
  size: '"rows" must be 27 rows of 120 cells',
  tile: '"rows" holds a code outside the tile legend',
  theme: '"theme" must be one of the worlds',
  start: '"rows" must hold exactly one start',
  door: '"rows" must hold exactly one door',
} as const;
// Too large for a cap: 413; unreadable: 400.
const TOO_LARGE = new Set(["too-large", "too-many-steps"]);

/** A level whose maker's clear reached its door. */
export interface ClearedLevel {
  kind: "cleared";
  level: { name: string; theme: string; rows: string[]; rowsHash: string };
  entry: StoredScore;
  run: Omit<RunRecord, "id">;
}

export type PublishResult = ClearedLevel | { kind: "refused"; status: 400 | 413 | 422 | 503; error: string };

/** What the thread is given: the body, the caps of a run, and the service's clock. */
export interface ClearTask {
  /**
   * `cpuMs` is compared with time elapsed on the thread's own clock, while `nowMs` only dates the
   * stored entry.
   */
  readonly body: Uint8Array;
  readonly caps: CompressionCaps & { readonly maxSteps: number; readonly cpuMs: number };
  readonly nowMs: number;
}

/**
 * Checks run from cheap to costly, and the first that fails gives the answer: shape of the body
 * (400), name and level rules (422), unpacking the replay (400 or 413), then the replay itself.
 * `started` must be a `performance.now()` reading from this same thread, since each thread counts
 * from its own origin.
 */
export function verifyClear(task: ClearTask, started: number): PublishResult {
  let value: unknown;
  try {
    value = parseJsonBody(task.body);
  } catch (error) {
    return refused(400, (error as Error).message);
  }
  // A bare number such as 12 is parsed into a LosslessNumber, which is an object, so `typeof`
  // alone would let it through.
  if (typeof value !== "object" || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    return refused(400, "body must be a JSON object");
  }
  const record = value as Record<string, unknown>;
  const extra = Object.keys(record).find((key) => !KEYS.includes(key));
  if (extra !== undefined) return refused(400, `unknown key "${extra.slice(0, 30)}"`);
  const missing = KEYS.find((key) => !Object.hasOwn(record, key));
  if (missing !== undefined) return refused(400, `missing "${missing}"`);
  const { theme, rows, replay: text } = record;
  if (typeof record.name !== "string") return refused(400, '"name" must be a string');
  if (typeof theme !== "string") return refused(400, '"theme" must be a string');
  if (!Array.isArray(rows)) return refused(400, '"rows" must be an array of texts');
  if (typeof text !== "string") return refused(400, '"replay" must be a string');
  const author = checkName(record.author);
  // `checkName` words its errors for a "name" key, so '"name" must be a string' goes out as
  // '"author" must be a string'.
  if (typeof author !== "string")
    return refused(400, author.ok ? "" : author.error.replace('"name"', '"author"'));

  // The trimmed name is the one both checked and published.
  const name = record.name.trim();
  const nameProblem = levelNameProblem(name);
  if (nameProblem) return refused(422, `"name" is not a name to show everyone: ${nameProblem}`);
  const problem = levelProblem({ theme, rows });
  if (problem) return refused(422, LEVEL_ERRORS[problem]);
  const levelRows = rows as string[];

  let replay: ReturnType<typeof decodeReplay>;
  try {
    const bytes = inflateReplayText(text, task.caps);
    replay = decodeReplay(bytes, { maxBytes: task.caps.maxBytes, maxSteps: task.caps.maxSteps });
  } catch (error) {
    if (error instanceof ReplayCompressionError || error instanceof ReplayDecodeError) {
      return refused(TOO_LARGE.has(error.reason) ? 413 : 400, `"replay": ${error.message}`);
    }
    // Only the two decoding errors are the sender's doing; anything else goes up to the caller.
    throw error;
  }
  if (replay.version !== 2) return refused(422, "the clear must be recorded by this version of the game");
  const played = replay.start.customLevel;
  // Ties the clear to the level being published: without it, a clear of an easy level could vouch
  // for another. The level's name plays no part in the comparison.
  if (!played || played.theme !== theme || played.rows.join("\n") !== levelRows.join("\n")) {
    return refused(422, "the replay is of another level");
  }

  const label = RISKS[replay.start.risk]?.label ?? RISKS[0].label;
  const checkpoints = new Checkpoints();
  // The body claims no score, hence the null; the entry takes the one the replay yields.
  const verdict = verifyReplay(
    replay,
    { name: author, score: null, level: label, customLevel: true },
    {
      maxSteps: task.caps.maxSteps,
      outOfTime: () => performance.now() - started > task.caps.cpuMs,
      // Fills `checkpoints` as the replay runs, so `storedRunOf` may read them only after
      // `verifyReplay` returns.
      afterStep: (game, steps) => checkpoints.step(game, steps),
    },
  );
  if (!verdict.ok) {
    if (verdict.reason === "timeout") return refused(503, verdict.error);
    return refused(
      422,
      verdict.reason === "name-differs" ? '"author" differs from the replay\'s player' : NOT_CLEARED,
    );
  }
  // A replay can verify and still end short of the door.
  if (!verdict.cleared) return refused(422, NOT_CLEARED);
  // The replay has a `customLevel` by now, so `storedRunOf` mixes the rows into the run's hash.
  return {
    kind: "cleared",
    level: { name, theme, rows: levelRows, rowsHash: rowsHash(levelRows) },
    run: storedRunOf(verdict, checkpoints),
    entry: {
      name: author,
      score: BigInt(verdict.score),
      level: label,
      date: new Date(task.nowMs).toISOString().slice(0, 10),
      verified: true,
      run: null,
    },
  };
}

function refused(status: 400 | 413 | 422 | 503, error: string): PublishResult {
  return { kind: "refused", status, error };
}
