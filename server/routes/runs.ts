import { randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { stringify } from "lossless-json";
import { addressKey } from "../http/address";
import { ApiError, JSON_TYPE, unavailable } from "../http/errors";
import { acceptJson } from "../http/jsonBody";
import { runAnswer } from "../store/decide";
import type { ScoreStore } from "../store/index";
import type { ServiceStore } from "../store/open";
import type { RunVerifier } from "../verifier";
import { storeLevelRun } from "./levels";
import { RUNS_PATH } from "./paths";
import { answerOutcome, type Commits, commit, idempotencyClaim, limited, replayKept } from "./reporting";
import { RUN_SCHEMA, STORED_RUN_SCHEMA } from "./schemas";
import { verifyForSender } from "./verifying";

export interface RunOptions {
  store: ServiceStore;
  commits: Commits;
  verifier: RunVerifier;
  maxScore: bigint;
  now: () => Date;
}

/** Public run ids: 16 random bytes, base64url. */
const RUN_ID = /^[A-Za-z0-9_-]{22}$/;
const NO_ANSWER = { status: 0, body: "" };
/** Seconds a client should wait when every verification thread is busy. */
const BUSY_RETRY_S = 2;
/** Room in a run's body for its other fields, beside the replay's text. */
const RUN_FIELDS_BYTES = 2048;

/** `POST runs`, a finished run with its replay, and `GET runs/{id}`, a stored one to watch. */
export const runRoutes: FastifyPluginAsync<RunOptions> = async (app, options) => {
  // A run's body is read in a verification thread: the event loop only holds its bytes.
  const bodyLimit = Math.ceil((options.verifier.options.caps.maxCompressedBytes * 4) / 3) + RUN_FIELDS_BYTES;
  acceptJson(app, (bytes) => bytes, bodyLimit);
  app.post(RUNS_PATH, { bodyLimit, schema: RUN_SCHEMA }, verifiedRunHandler(options));
  app.get(`${RUNS_PATH}/:id`, { schema: STORED_RUN_SCHEMA }, storedRunHandler(options.store));
};

/**
 * The verified-run endpoint. A run is checked in this order, cheapest first: a retry of a kept key is
 * answered from the database; the address's limit is charged, refused and turned-away runs included, so
 * neither a bad run nor a retry after a 503 is free; then the run waits its address's turn for a thread
 * (one at a time for each address), which re-plays it, and only the score it computed is stored, once
 * per play.
 */
function verifiedRunHandler(options: RunOptions) {
  const { store, commits, verifier, maxScore, now } = options;

  return async function handle(request: FastifyRequest, reply: FastifyReply) {
    const body = request.body as Buffer | undefined;
    const claim = idempotencyClaim(request, RUNS_PATH, body);
    if (body === undefined) throw new ApiError(400, "body must be a JSON object");
    if (claim && (await replayKept(store, claim, reply))) return reply;

    const address = addressKey(request.ip);
    const charge = await commit(request, commits, {
      entry: null,
      address,
      idempotency: null,
      answer: NO_ANSWER,
    });
    if (charge.kind === "limited") throw limited(charge.retryAfterMs);

    // The verifier bounds the wait for a thread.
    const spentMs = charge.kind === "charged" ? charge.spentMs : 0;
    const job = { body, maxScore, nowMs: now().getTime() };
    const result = await verifyForSender(request, reply, verifier, job, { address, spentMs });
    if (result === null) throw busy();
    if (result.kind === "refused") {
      throw new ApiError(
        result.status,
        result.error,
        result.status === 503 ? { "retry-after": String(BUSY_RETRY_S) } : {},
      );
    }

    if (result.kind !== "verified") throw new Error("a run verified as a publish");
    if (result.onLevel) {
      const run = { entry: result.entry, record: result.run, onLevel: result.onLevel, claim };
      return storeLevelRun(request, reply, store, run, now().getTime());
    }

    const id = randomBytes(16).toString("base64url");
    const entry = { ...result.entry, run: id };
    const answer = { status: 201, body: runAnswer(entry.score, id) };
    const outcome = await commit(request, commits, {
      entry,
      address,
      idempotency: claim,
      answer,
      run: { id, ...result.run },
    });
    return answerOutcome(reply, outcome, answer);
  };
}

/** `GET runs/{id}`: a stored run with its replay, to watch. Runs never change once stored. */
function storedRunHandler(store: ScoreStore) {
  return async function handle(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const { id } = request.params;
    if (!RUN_ID.test(id)) throw new ApiError(404, "not found");
    let run: Awaited<ReturnType<ScoreStore["run"]>>;
    try {
      run = await store.run(id);
    } catch {
      throw unavailable();
    }
    if (run === null) throw new ApiError(404, "not found");
    const body = {
      run: run.id,
      name: run.name,
      score: run.score,
      level: run.level,
      date: run.date,
      world: run.world,
      risk: run.risk,
      steps: run.steps,
      replay: Buffer.from(run.replay).toString("base64url"),
    };
    return reply
      .type(JSON_TYPE)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(stringify(body));
  };
}

function busy(): ApiError {
  return new ApiError(503, "every verification thread is busy: try again shortly", {
    "retry-after": String(BUSY_RETRY_S),
  });
}
