// The decisions of the level writes that read before they write, shared by both backends (the SQLite
// writer thread runs them too): a publish and a run on a level.
import { API_PREFIX } from "../routes/paths";
import { runAnswer } from "./decide";
import type { KeptAnswer, KnownRun } from "./index";
import type { LevelOutcome, LevelWrite } from "./levels";

type Publish = Extract<LevelWrite, { op: "publish" }>;
type LevelRunWrite = Extract<LevelWrite, { op: "run" }>;
type Kept = KeptAnswer & { fingerprint: string };

// Float rounding must not refuse the last publish of a full bucket.
const EPSILON_MS = 1e-6;

/** What a publish reads before deciding. */
export interface PublishState {
  /** The answer kept under the request's key. */
  kept: Kept | null;
  /** The id of the level with the same rows, if one is published. */
  existing: string | null;
  /** Of the ids offered, those that name a level already. */
  taken: ReadonlySet<string>;
  /** The address's publishing bucket is full again from then on, ms. */
  tatMs: number;
}

export type PublishDecision = { outcome: LevelOutcome; id: string | null; tatMs: number | null };

/**
 * A key kept answers as before; the same rows are one level, whoever publishes them; the address's
 * limit is a token bucket as the reports' is; otherwise the level takes the first id offered that no
 * level has. `id` and `tatMs` say what to write: null writes nothing.
 */
export function decidePublish(call: Publish, state: PublishState, nowMs: number): PublishDecision {
  const nothing = (outcome: LevelOutcome): PublishDecision => ({ outcome, id: null, tatMs: null });
  const claim = call.idempotency;
  if (claim && state.kept) {
    return nothing(
      state.kept.fingerprint === claim.fingerprint
        ? { kind: "replayed", answer: { status: state.kept.status, body: state.kept.body } }
        : { kind: "key reused" },
    );
  }
  if (state.existing !== null) return nothing({ kind: "exists", id: state.existing });
  const interval = call.limit.windowMs / call.limit.max;
  const tolerance = call.limit.windowMs - interval;
  const tat = Math.max(state.tatMs, nowMs);
  if (tat - nowMs > tolerance + EPSILON_MS) {
    return nothing({ kind: "limited", retryAfterMs: tat - tolerance - nowMs });
  }
  const id = call.level.ids.find((candidate) => !state.taken.has(candidate));
  if (id === undefined) return nothing({ kind: "ids taken" });
  return {
    outcome: { kind: "published", id, answer: { status: 201, body: publishAnswer(id) } },
    id,
    tatMs: tat + interval,
  };
}

/** What a run on a level reads before deciding. */
export interface LevelRunState {
  kept: Kept | null;
  /** The level is listed. */
  listed: boolean;
  /** The run stored before under the same play, if any. */
  known: KnownRun | null;
}

/**
 * A run on a level is stored once per play, as on the worlds: a second copy under the same name gets
 * the first one's answer, under another name nothing. null: store the run, and answer it with
 * `levelRunAnswer`; `keep` is the answer to keep under the key.
 */
export function decideLevelRun(
  call: LevelRunWrite,
  state: LevelRunState,
): { outcome: LevelOutcome; keep: KeptAnswer | null } | null {
  const claim = call.idempotency;
  if (claim && state.kept) {
    const outcome: LevelOutcome =
      state.kept.fingerprint === claim.fingerprint
        ? { kind: "replayed", answer: { status: state.kept.status, body: state.kept.body } }
        : { kind: "key reused" };
    return { outcome, keep: null };
  }
  if (!state.listed) return { outcome: { kind: "unknown" }, keep: null };
  const { known } = state;
  if (!known) return null;
  if (known.name !== call.entry.name) return { outcome: { kind: "run taken" }, keep: null };
  const answer = { status: 200, body: runAnswer(known.score, known.id) };
  return { outcome: { kind: "run known", answer }, keep: claim ? answer : null };
}

/**
 * A stored run on a level: its verified score and id, as on the worlds, with its place among the
 * level's runs (1 for the best) and the level's record.
 */
export function levelRunAnswer(score: bigint, id: string, place: number, record: bigint): KeptAnswer {
  const run = runAnswer(score, id);
  return { status: 201, body: `${run.slice(0, -1)},"place":${place},"record":${record}}` };
}

/** Where a level's page is, under the service. */
export function levelPath(id: string): string {
  return `${API_PREFIX}levels/${id}`;
}

/** The body a published level is answered with. */
export function publishAnswer(id: string): string {
  return JSON.stringify({ id, url: levelPath(id) });
}
