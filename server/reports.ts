import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { stringify } from "lossless-json";
import { GroupCommit } from "./groupCommit";
import { ApiError, JSON_TYPE, unavailable } from "./http";
import { entryJson } from "./leaderboard";
import type {
  IdempotencyClaim,
  KeptAnswer,
  ReportLimit,
  ReportOutcome,
  ReportRequest,
  ScoreStore,
} from "./store";
import { validateEntry } from "./validate";

/** A JSON body as the parser leaves it: the bytes as sent (for the key's fingerprint) and their value. */
export interface JsonBody {
  bytes: Buffer;
  value: unknown;
}

export interface ReportOptions {
  store: ScoreStore;
  commits: Commits;
  maxScore: bigint;
  now: () => Date;
}

/** Every write of reports and runs goes through one group commit, so they share transactions. */
export type Commits = GroupCommit<ReportRequest, ReportOutcome>;

export function createCommits(store: ScoreStore, limit: ReportLimit, now: () => Date): Commits {
  return new GroupCommit<ReportRequest, ReportOutcome>(
    (batch) => store.addReports(batch, limit, now().getTime()),
    { concurrency: store.concurrentBatches },
  );
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The report endpoint: each report is checked, then written together with the others of its turn. */
export function reportHandler(path: string, options: ReportOptions) {
  const { store, commits, maxScore, now } = options;

  return async function handle(request: FastifyRequest, reply: FastifyReply) {
    const body = request.body as JsonBody | undefined;
    const claim = idempotencyClaim(request, path, body?.bytes);
    if (body === undefined) throw new ApiError(400, "body must be a JSON object");
    const result = validateEntry(body.value, { maxScore, now: now() });
    if (!result.ok) {
      // A retry of a report stored days ago may no longer pass the date check: it still gets its answer.
      if (claim) {
        const kept = await replayKept(store, claim, reply);
        if (kept) return kept;
      }
      throw new ApiError(400, result.error);
    }
    const answer = { status: 201, body: stringify(entryJson(result.entry)) ?? "" };
    const outcome = await commit(request, commits, {
      entry: result.entry,
      address: limitAddress(request.ip),
      idempotency: claim,
      answer,
    });
    return answerOutcome(reply, outcome, answer);
  };
}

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
    case "run taken":
      throw new ApiError(409, "this run is already listed under another name");
    default:
      return send(reply, answer);
  }
}

/** Sends the answer kept under the claim's key, as the first time; null when none is kept. */
export async function replayKept(store: ScoreStore, claim: IdempotencyClaim, reply: FastifyReply) {
  const kept = await keptAnswer(store, claim.key);
  return kept ? send(reply.header("idempotent-replayed", "true"), keptOutcome(kept, claim)) : null;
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

/** The answer kept under a key; a database that fails answers 503. */
export async function keptAnswer(store: ScoreStore, key: string) {
  try {
    return await store.keptAnswer(key);
  } catch {
    throw unavailable();
  }
}

export function limited(retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, `too many reports: try again in ${seconds} s`, { "retry-after": String(seconds) });
}

export function send(reply: FastifyReply, answer: KeptAnswer) {
  return reply.code(answer.status).type(JSON_TYPE).header("cache-control", "no-store").send(answer.body);
}

export function keptOutcome(kept: KeptAnswer & { fingerprint: string }, claim: IdempotencyClaim): KeptAnswer {
  if (kept.fingerprint !== claim.fingerprint) throw keyReused();
  return { status: kept.status, body: kept.body };
}

export function keyReused(): ApiError {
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

/**
 * Whose limit a report counts against: the client's IPv4 address, or the /64 of an IPv6 one, since a
 * single subscriber is usually handed a whole /64 and could otherwise pick a new address per report.
 */
export function limitAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(":")) return ip;
  const [head, tail] = ip.replace(/%.*$/, "").toLowerCase().split("::");
  const headGroups = head ? head.split(":") : [];
  const tailGroups = tail ? tail.split(":") : [];
  const missing = tail === undefined ? 0 : 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array(Math.max(0, missing)).fill("0"), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
