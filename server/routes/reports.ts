import type { FastifyPluginAsync } from "fastify";
import { stringify } from "lossless-json";
import { addressKey } from "../http/address";
import { ApiError } from "../http/errors";
import { acceptJson } from "../http/jsonBody";
import type { ScoreStore } from "../store/index";
import { parseJsonBody, validateEntry } from "../validate";
import { entryJson } from "./leaderboard";
import { REPORT_PATH } from "./paths";
import { answerOutcome, type Commits, commit, idempotencyClaim, replayKept } from "./reporting";
import { REPORT_SCHEMA } from "./schemas";

/** A JSON body as the parser leaves it: the bytes as sent (for the key's fingerprint) and their value. */
interface JsonBody {
  bytes: Buffer;
  value: unknown;
}

export interface ReportOptions {
  store: ScoreStore;
  commits: Commits;
  maxScore: bigint;
  now: () => Date;
  /** Plain reports are refused with 403: the list shows verified runs only. */
  refuse: boolean;
}

/**
 * `POST report_result.php`, a plain report without a replay: each is checked, then written together with
 * the others of its turn.
 */
export const reportRoute: FastifyPluginAsync<ReportOptions> = async (app, options) => {
  const { store, commits, maxScore, now, refuse } = options;
  acceptJson(app, (bytes): JsonBody => ({ bytes, value: parseJsonBody(bytes) }));
  app.post(
    REPORT_PATH,
    {
      schema: REPORT_SCHEMA,
      // Before the body is read: a client that cannot send a replay learns it at once.
      onRequest: async () => {
        if (refuse) throw new ApiError(403, "reports must carry a replay");
      },
    },
    async (request, reply) => {
      const body = request.body as JsonBody | undefined;
      const claim = idempotencyClaim(request, REPORT_PATH, body?.bytes);
      if (body === undefined) throw new ApiError(400, "body must be a JSON object");
      const result = validateEntry(body.value, { maxScore, now: now() });
      if (!result.ok) {
        // A retry of a report stored days ago may no longer pass the date check: it still gets its answer.
        if (claim && (await replayKept(store, claim, reply))) return reply;
        throw new ApiError(400, result.error);
      }
      const answer = { status: 201, body: stringify(entryJson(result.entry)) ?? "" };
      const outcome = await commit(request, commits, {
        entry: result.entry,
        address: addressKey(request.ip),
        idempotency: claim,
        answer,
      });
      return answerOutcome(reply, outcome, answer);
    },
  );
};
