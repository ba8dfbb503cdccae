// What the report and the run endpoints share: the Idempotency-Key, whose limit a report counts
// against, the group commit that writes them, and how its outcome is answered.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ApiError, JSON_TYPE, unavailable } from "../http/errors";
import { GroupCommit } from "../store/groupCommit";
import type {
  IdempotencyClaim,
  KeptAnswer,
  ReportLimit,
  ReportOutcome,
  ReportRequest,
  ScoreStore,
} from "../store/index";

/** Every write of reports and runs goes through one group commit, so they share transactions. */
export type Commits = GroupCommit<ReportRequest, ReportOutcome>;

export function createCommits(
  store: ScoreStore,
  limit: ReportLimit,
  now: () => Date,
  onBatch?: (size: number) => void,
): Commits {
  return new GroupCommit<ReportRequest, ReportOutcome>(
    (batch) => store.addReports(batch, limit, now().getTime()),
    { concurrency: store.concurrentBatches, onBatch },
  );
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The reply to a written report or run: `answer` when it was stored, else what the outcome says. */
export function answerOutcome(reply: FastifyReply, outcome: ReportOutcome, answer: KeptAnswer) {
  switch (outcome.kind) {
    case "replayed":
      return send(reply.header("idempotent-replayed", "true"), outcome.answer);
    case "key reused":
      throw keyReused();
    case "limited":
      throw limited(outcome.retryAfterMs);
    case "run known":
      return send(reply, outcome.answer);
    case "run copied":
      throw new ApiError(409, "run copies an earlier run");
    default:
      return send(reply, answer);
  }
}

/**
 * Sends the answer kept under the claim's key, as the first time; false when none is kept. (It tells
 * whether it sent rather than handing back the reply: a reply is a thenable, which `await` would wait on
 * and turn into nothing.)
 */
export async function replayKept(store: ScoreStore, claim: IdempotencyClaim, reply: FastifyReply) {
  let kept: Awaited<ReturnType<ScoreStore["keptAnswer"]>>;
  try {
    kept = await store.keptAnswer(claim.key);
  } catch {
    throw unavailable();
  }
  if (!kept) return false;
  if (kept.fingerprint !== claim.fingerprint) throw keyReused();
  send(reply.header("idempotent-replayed", "true"), { status: kept.status, body: kept.body });
  return true;
}

/** Writes one request with the others of its turn; a database that fails answers 503. */
export async function commit(
  request: FastifyRequest,
  commits: Commits,
  report: ReportRequest,
): Promise<ReportOutcome> {
  try {
    return await commits.submit(report);
  } catch (error) {
    request.log.error(error);
    throw unavailable();
  }
}

export function limited(retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, `too many reports: try again in ${seconds} s`, { "retry-after": String(seconds) });
}

function send(reply: FastifyReply, answer: KeptAnswer) {
  return reply.code(answer.status).type(JSON_TYPE).header("cache-control", "no-store").send(answer.body);
}

function keyReused(): ApiError {
  return new ApiError(422, "this Idempotency-Key was used for a different report");
}

/** The request's Idempotency-Key, if it has one; a malformed key is refused before anything is read. */
export function idempotencyClaim(
  request: FastifyRequest,
  path: string,
  bytes: Buffer = Buffer.alloc(0),
): IdempotencyClaim | null {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return null;
  if (typeof key !== "string" || !IDEMPOTENCY_KEY.test(key)) {
    throw new ApiError(400, "Idempotency-Key must be 1 to 64 characters of A-Z, a-z, 0-9, _ and -");
  }
  const fingerprint = createHash("sha256").update(path).update("\n").update(bytes).digest("base64url");
  return { key, fingerprint };
}
