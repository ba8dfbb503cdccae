// `levels`: publishing a level with its maker's clear, the lists and a level's page, likes and reports.
import { randomBytes, randomInt } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { isLosslessNumber, stringify } from "lossless-json";
import { newLevelId, readLevelId } from "../../src/game/levelId";
import { addressKey } from "../http/address";
import { CachedAnswers, type CachePolicy, cacheHeaders, sendCached } from "../http/caching";
import { ApiError, JSON_TYPE, unavailable } from "../http/errors";
import { acceptJson } from "../http/jsonBody";
import type { IdempotencyClaim, RunRecord, StoredScore } from "../store/index";
import {
  foldName,
  LEVEL_SORTS,
  type LevelKey,
  type LevelOutcome,
  type LevelQuery,
  type LevelSort,
  type LevelWrite,
  type ListedLevel,
  REPORT_REASONS,
  type ReportReason,
} from "../store/levels";
import type { ServiceStore } from "../store/open";
import { parseJsonBody } from "../validate";
import type { RunVerifier } from "../verifier";
import type { OnLevel } from "../verifyTask";
import {
  LEVEL_LIKE_SCHEMA,
  LEVEL_LIST_SCHEMA,
  LEVEL_PAGE_SCHEMA,
  LEVEL_REPORT_SCHEMA,
  PUBLISH_SCHEMA,
} from "./levelSchemas";
import { LEVELS_PATH } from "./paths";
import { type Commits, commit, idempotencyClaim, limited, replayKept } from "./reporting";
import { verifyForSender } from "./verifying";

/**
 * What `levelRoutes` works with. Here `commits` only charges an address's limit; the levels
 * themselves are written through `store.levels`, outside the group commit.
 */
export interface LevelOptions {
  store: ServiceStore;
  commits: Commits;
  verifier: RunVerifier;
  now: () => Date;
  maxScore: bigint;
  /**
   * Holds for the lists. A level's own page is sent with ages of zero instead.
   */
  cache: CachePolicy;
  /** Levels one address may publish a day. */
  publishPerDay: number;
  /** Reports from different addresses that hold a level back until an operator looks at it. */
  reportsToHold: number;
}

/**
 * Both the default and the largest `limit` of a list request.
 */
export const PAGE_LIMIT = 50;
/** The best runs a level's page lists. */
const PAGE_RUNS = 10;
const DAY_MS = 86_400_000;
/** Room in a publish's body for the level beside the replay's text. */
const LEVEL_FIELDS_BYTES = 16 * 1024;
const SMALL_BODY_BYTES = 1024;
/** Ids offered per publish: with 24^9 ids, a second collision in a row is as good as never. */
const IDS_OFFERED = 4;
const DEVICE = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Fills the `answer` a request to `commit` must have. `charge` passes no entry and no key, and
 * does not send it.
 */
const NO_ANSWER = { status: 0, body: "" };

/** The JSON of a list row, keys in the documented order. */
export function levelJson(level: ListedLevel) {
  // Picked field by field, so that whatever else a row carries, such as its `seq`, stays out of
  // the answer.
  const { id, name, author, theme, plays, clears, likes, best } = level;
  return { id, name, author, theme, plays, clears, likes, best };
}

/**
 * A cursor: where the next page starts, as the sort's value and the row's seq of the page's last row.
 * It is not signed: a cursor made by hand only starts a public list elsewhere.
 */
export function encodeCursor(key: LevelKey): string {
  // The order, value then seq, is the one `decodeCursor` takes apart. For example `{ value: 0,
  // seq: 42 }` becomes `[0,42]` and then `WzAsNDJd`, which needs no escaping in a URL.
  return Buffer.from(JSON.stringify([key.value, key.seq])).toString("base64url");
}

/**
 * Undoes `encodeCursor` and answers 400 to whatever could not have come from it. `byName` says
 * which kind of value the list is ordered by: a string for a name search, otherwise a whole number
 * from 0. So a cursor from a name search is refused on a sorted list, and the other way round.
 */
export function decodeCursor(text: string, byName: boolean): LevelKey {
  const bad = () => new ApiError(400, '"after" is not a cursor this service gave');
  // Node's decoder does not throw on characters outside the alphabet, so they are refused here.
  // The length cap keeps what is parsed below to 150 bytes at most.
  if (text.length > 200 || !/^[A-Za-z0-9_-]+$/.test(text)) throw bad();
  let value: unknown;
  try {
    // A cursor cut short usually decodes to broken JSON; the parser's error becomes the same 400
    // as the other checks.
    value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw bad();
  }
  if (!Array.isArray(value) || value.length !== 2) throw bad();
  const [sortValue, seq] = value;
  if (!Number.isSafeInteger(seq) || seq < 0) throw bad();
  if (byName ? typeof sortValue !== "string" : !Number.isSafeInteger(sortValue) || sortValue < 0) throw bad();
  // `sortValue` and `seq` are untyped after `JSON.parse`; the two checks above are what makes this
  // return type true.
  return { value: sortValue, seq };
}

/**
 * The query string as it arrives: text, with nothing checked until `readListQuery`.
 */
interface ListParams {
  sort?: string;
  q?: string;
  after?: string;
  limit?: string;
}

/** The query of a list request, checked; the same query always reads the same way, so it keys the cache. */
export function readListQuery(params: ListParams): LevelQuery {
  // The cast comes before the proof: the next line refuses a value that is not in `LEVEL_SORTS`.
  const sort = (params.sort ?? "new") as LevelSort;
  if (!LEVEL_SORTS.includes(sort)) throw new ApiError(400, `"sort" must be one of ${LEVEL_SORTS.join(", ")}`);
  const limitText = params.limit ?? String(PAGE_LIMIT);
  // Text that is not one to three digits, such as `-3`, `1.5` or `abc`, becomes 0 and fails the
  // range check below. `007` reads as 7, so it shares a cache key with `7`.
  const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : 0;
  if (limit < 1 || limit > PAGE_LIMIT) {
    throw new ApiError(400, `"limit" must be a whole number from 1 to ${PAGE_LIMIT}`);
  }
  // A missing `q` and one of nothing but spaces both mean no search.
  const q = params.q?.trim() ?? "";
  if (q.length > 40) throw new ApiError(400, '"q" must be at most 40 characters');
  const id = q === "" ? null : readLevelId(q);
  // Text that reads as a level id is looked up as an id, even if a name could start with it. Names
  // are compared folded, so the prefix is folded the same way as in `keyOf`.
  const search: LevelQuery["search"] =
    id !== null ? { kind: "id", id } : q !== "" ? { kind: "name", prefix: foldName(q) } : null;
  // With an id search `after` is dropped without being checked, which also keeps it out of the
  // cache key.
  const after =
    params.after === undefined || search?.kind === "id"
      ? null
      : decodeCursor(params.after, search?.kind === "name");
  // The literal's fixed order of properties matters: the list route turns this object into JSON
  // and uses the text as its cache key.
  return { sort, search, after, limit };
}

/** The key a row gives the next page: its value in the list's order, and its seq. */
function keyOf(level: ListedLevel, query: LevelQuery): LevelKey {
  // These three cases must agree with the order of the list and with what `decodeCursor` accepts:
  // a string for a name search, whatever the sort, and a number otherwise.
  if (query.search?.kind === "name") return { value: foldName(level.name), seq: level.seq };
  // The newest-first list has no value beside `seq`, so 0 fills the place and passes the cursor's
  // number check.
  if (query.sort === "new") return { value: 0, seq: level.seq };
  return { value: level[query.sort], seq: level.seq };
}

/**
 * Reads are answered from two caches that follow `levels.revision()`. Writes check their input,
 * charge the sender's address, call `levels.write` and leave the outcome to `answerLevel`. The
 * checks of a like or a report come before the charge, so a malformed one costs the address
 * nothing.
 */
export const levelRoutes: FastifyPluginAsync<LevelOptions> = async (app, options) => {
  const { store, commits, verifier, now } = options;
  const levels = store.levels;
  // The same object serves the early check in the publish route and the write itself, so both
  // apply one limit.
  const publishLimit = { max: options.publishPerDay, windowMs: DAY_MS };
  const headers = cacheHeaders(options.cache);
  // A level's page is asked again after a run on it, which must show: browsers keep it only to ask
  // whether it changed (304), as CDNs may.
  const pageHeaders = cacheHeaders({ maxAgeS: 0, staleWhileRevalidateS: 0 });
  // Base64 turns 3 bytes into 4 characters: a cap of 30,000 compressed bytes allows 40,000
  // characters of replay, and with the 16,384 for the other fields a body of 56,384 bytes.
  const bodyLimit = Math.ceil((verifier.options.caps.maxCompressedBytes * 4) / 3) + LEVEL_FIELDS_BYTES;
  // Bodies stay raw bytes. The Idempotency-Key's fingerprint is taken over them as sent, a publish
  // hands them on to the verifier, and `smallBody` parses those of likes and reports.
  acceptJson(app, (bytes) => bytes, bodyLimit);

  // Whatever the query throws becomes a 503, so only the store's call belongs inside. A 404 thrown
  // in there would be turned into a 503 too.
  const read = async <T>(query: () => Promise<T>): Promise<T> => {
    try {
      // The `await` is needed: a promise returned without it would reject outside this `try`.
      return await query();
    } catch {
      throw unavailable();
    }
  };
  const write = async (request: FastifyRequest, call: LevelWrite): Promise<LevelOutcome> => {
    try {
      return await levels.write(call, now().getTime());
    } catch (error) {
      request.log.error(error);
      throw unavailable();
    }
  };
  /** Charges the address's report limit, as a run does: every write costs one. */
  const charge = async (request: FastifyRequest, address: string) => {
    // With a null entry this stores no score; it goes through the group commit only to be counted
    // against the address.
    const charged = await commit(request, commits, {
      entry: null,
      address,
      idempotency: null,
      answer: NO_ANSWER,
    });
    if (charged.kind === "limited") throw limited(charged.retryAfterMs);
    // `spentMs` matters to a publish, which passes it on to `verifyForSender`; likes and reports
    // ignore it.
    return charged.kind === "charged" ? charged.spentMs : 0;
  };

  // The key is the checked query as JSON, so `render` can rebuild from it all that it needs.
  const lists = new CachedAnswers<string>({
    revision: () => levels.revision(),
    async render(key) {
      const query = JSON.parse(key) as LevelQuery;
      const rows = await read(() => levels.list(query));
      const page = rows.slice(0, query.limit);
      const last = page.at(-1);
      // A further page is known by a row beyond the limit. With a limit of 50, 51 rows send 50 and
      // a cursor made from the 50th; exactly 50 rows, or none, give `next: null`.
      const next = rows.length > query.limit && last ? encodeCursor(keyOf(last, query)) : null;
      return stringify({ levels: page.map(levelJson), next }) ?? "";
    },
  });
  const pages = new CachedAnswers<string>({
    revision: () => levels.revision(),
    async render(id) {
      const page = await read(() => levels.page(id, PAGE_RUNS));
      // Thrown outside `read`, so that it stays a 404.
      if (page === null) throw new ApiError(404, "no level is published under this id");
      return stringify({ ...levelJson(page), rows: page.rows, runs: page.runs }) ?? "";
    },
  });

  app.get(LEVELS_PATH, { compress: false, schema: LEVEL_LIST_SCHEMA }, async (request, reply) => {
    const key = JSON.stringify(readListQuery(request.query as ListParams));
    return sendCached(request, reply, lists.cached(key) ?? (await lists.current(key)), headers);
  });

  app.get(`${LEVELS_PATH}/:id`, { compress: false, schema: LEVEL_PAGE_SCHEMA }, async (request, reply) => {
    // Text that is no level id gets the same 404 as an id nobody published, without asking the
    // store.
    const id = readLevelId((request.params as { id: string }).id);
    if (id === null) throw new ApiError(404, "no level is published under this id");
    return sendCached(request, reply, pages.cached(id) ?? (await pages.current(id)), pageHeaders);
  });

  // The order of steps counts. A retry with a kept key is answered first and costs nothing; then
  // the address is charged, so a publish that fails its verification is not free; then the day's
  // limit is looked at, the clear is verified, and the level is written.
  app.post(LEVELS_PATH, { bodyLimit, schema: PUBLISH_SCHEMA }, async (request, reply) => {
    const body = request.body as Buffer | undefined;
    const claim = idempotencyClaim(request, LEVELS_PATH, body);
    if (body === undefined) throw new ApiError(400, "body must be a JSON object");
    // `replayKept` has already sent the answer, so the handler only hands back the reply.
    if (claim && (await replayKept(store, claim, reply))) return reply;
    const address = addressKey(request.ip);
    const spentMs = await charge(request, address);
    // The day's limit is looked at before the clear costs a thread, and charged only by a publish.
    const tat = await read(() => levels.publishTat(address));
    const nowMs = now().getTime();
    // How far `tat` may lie ahead of now. At 10 publishes a day this is 86,400,000 - 8,640,000 =
    // 77,760,000 ms; at 1 a day it is 0. If `tat` is 80,000,000 ms ahead, the publish is refused
    // with a wait of 2,240,000 ms, sent as 2240 seconds.
    const tolerance = DAY_MS - DAY_MS / publishLimit.max;
    if (tat - nowMs > tolerance) throw limited(tat - tolerance - nowMs);

    const job = { body, maxScore: options.maxScore, nowMs, publish: true };
    const result = await verifyForSender(request, reply, verifier, job, { address, spentMs });
    if (result === null) throw busy();
    if (result.kind === "refused") throw new ApiError(result.status, result.error);
    // No input of a client's should lead here: `publish: true` in the job asks for a clear. The
    // check also narrows the type for the lines below.
    if (result.kind !== "cleared") throw new Error("a publish verified as a run");
    // Ends by returning or throwing: at most three writes, each with four fresh ids.
    for (let attempt = 0; ; attempt++) {
      // One id goes into both the entry and its run, so that the listed score leads to its replay.
      const runId = randomRunId();
      // The early checks do not settle the outcome: the write gets the key and the limit again, as
      // another publish may have been stored while this clear was verified.
      const outcome = await write(request, {
        op: "publish",
        level: {
          ids: Array.from({ length: IDS_OFFERED }, () => newLevelId(randomInt)),
          ...result.level,
          author: result.entry.name,
          clear: { entry: { ...result.entry, run: runId }, run: { id: runId, ...result.run } },
        },
        idempotency: claim,
        address,
        limit: publishLimit,
      });
      // Attempts 0 and 1 go round again; a third `ids taken` reaches `answerLevel`, which answers
      // 503.
      if (outcome.kind === "ids taken" && attempt < 2) continue;
      return answerLevel(reply, outcome);
    }
  });

  app.post(
    `${LEVELS_PATH}/:id/like`,
    { bodyLimit: SMALL_BODY_BYTES, schema: LEVEL_LIKE_SCHEMA },
    async (request, reply) => {
      const levelId = pathLevelId(request);
      const value = smallBody(request);
      const { device, liked } = value;
      if (typeof device !== "string" || !DEVICE.test(device)) {
        throw new ApiError(400, '"device" must be 16 to 64 characters of A-Z, a-z, 0-9, _ and -');
      }
      // Strictly a boolean: `"true"` and `1` are refused.
      if (typeof liked !== "boolean") throw new ApiError(400, '"liked" must be true or false');
      await charge(request, addressKey(request.ip));
      // The call carries the state wanted, not a switch, so a repeated request asks for the same
      // thing.
      return answerLevel(reply, await write(request, { op: "like", levelId, device, liked }));
    },
  );

  app.post(
    `${LEVELS_PATH}/:id/report`,
    { bodyLimit: SMALL_BODY_BYTES, schema: LEVEL_REPORT_SCHEMA },
    async (request, reply) => {
      const levelId = pathLevelId(request);
      const { reason } = smallBody(request);
      // The cast widens the list so that `includes` takes an arbitrary string; once past this
      // check, the cast to `ReportReason` below holds.
      if (typeof reason !== "string" || !(REPORT_REASONS as readonly string[]).includes(reason)) {
        throw new ApiError(400, `"reason" must be one of ${REPORT_REASONS.join(", ")}`);
      }
      const address = addressKey(request.ip);
      await charge(request, address);
      const call: LevelWrite = {
        op: "report",
        levelId,
        address,
        reason: reason as ReportReason,
        threshold: options.reportsToHold,
      };
      return answerLevel(reply, await write(request, call));
    },
  );
};

function pathLevelId(request: FastifyRequest): string {
  const id = readLevelId((request.params as { id: string }).id);
  if (id === null) throw new ApiError(404, "no level is published under this id");
  return id;
}

/** A like's or a report's body: a small JSON object. */
function smallBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body as Buffer | undefined;
  if (body === undefined) throw new ApiError(400, "body must be a JSON object");
  let value: unknown;
  try {
    value = parseJsonBody(body);
  } catch (error) {
    throw new ApiError(400, (error as Error).message);
  }
  // `isLosslessNumber` is needed because a parsed number can be an object here: a body of just
  // `12` would otherwise pass as one.
  if (typeof value !== "object" || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    throw new ApiError(400, "body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

/** Public run ids, as the runs endpoint makes them. */
function randomRunId(): string {
  // 16 bytes make 22 characters without padding, the length the runs endpoint requires of an id.
  return randomBytes(16).toString("base64url");
}

/**
 * A verified run that names a published level: stored on that level if it was played on its rows,
 * and answered with its place there.
 */
export async function storeLevelRun(
  request: FastifyRequest,
  reply: FastifyReply,
  store: ServiceStore,
  run: {
    entry: StoredScore;
    /**
     * Without an id, because the id is made here, after the level has been checked.
     */
    record: Omit<RunRecord, "id">;
    onLevel: OnLevel;
    claim: IdempotencyClaim | null;
  },
  nowMs: number,
) {
  const { levelId, rowsHash, cleared } = run.onLevel;
  let listed: string | null;
  try {
    listed = await store.levels.rowsHash(levelId);
  } catch {
    throw unavailable();
  }
  if (listed === null) throw new ApiError(404, "no level is published under this id");
  // The hash ties the replay to the level: a run played on other rows must not be listed under
  // this id.
  if (listed !== rowsHash) throw new ApiError(422, "the run was played on another level");
  const id = randomRunId();
  let outcome: LevelOutcome;
  try {
    // Goes straight to the level store rather than through the group commit that other runs use.
    // The claim travels with it, so the answer can be kept under the client's key.
    outcome = await store.levels.write(
      {
        op: "run",
        levelId,
        entry: { ...run.entry, run: id },
        run: { id, ...run.record },
        cleared,
        idempotency: run.claim,
      },
      nowMs,
    );
  } catch (error) {
    request.log.error(error);
    throw unavailable();
  }
  return answerLevel(reply, outcome);
}

/** The reply to a level write. */
export function answerLevel(reply: FastifyReply, outcome: LevelOutcome) {
  // Successes are sent from here, while most refusals are thrown as `ApiError`. `no-store` keeps
  // caches from holding the answer to a write.
  const send = (status: number, body: string) =>
    reply.code(status).type(JSON_TYPE).header("cache-control", "no-store").send(body);
  switch (outcome.kind) {
    case "published":
    case "stored":
    case "run known":
      return send(outcome.answer.status, outcome.answer.body);
    case "replayed":
      reply.header("idempotent-replayed", "true");
      return send(outcome.answer.status, outcome.answer.body);
    case "exists":
      // Sent rather than thrown because the body also carries the id of the level that already has
      // these rows.
      return send(409, JSON.stringify({ error: "these rows are published already", id: outcome.id }));
    case "key reused":
      throw new ApiError(422, "this Idempotency-Key was used for a different request");
    case "limited":
      throw limited(outcome.retryAfterMs);
    case "run taken":
      throw new ApiError(409, "this run is already listed under another name");
    case "ids taken":
      // For a publish, this comes after its last attempt at fresh ids.
      throw unavailable();
    case "liked":
      return send(200, JSON.stringify({ likes: outcome.likes, liked: outcome.liked }));
    case "reported":
      return send(202, JSON.stringify({ reported: true }));
    case "changed":
      return send(200, JSON.stringify({ changed: true }));
    case "unknown":
      throw new ApiError(404, "no level is published under this id");
  }
}

function busy(): ApiError {
  return new ApiError(503, "every verification thread is busy: try again shortly", { "retry-after": "2" });
}
