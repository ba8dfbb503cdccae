// What each endpoint takes and answers, as JSON Schema: the OpenAPI document is made from these
// (`http/openapi.ts`). They describe; each route reads and checks its input itself, with the rules and
// messages clients know (a name's grapheme clusters, integers told apart from 12.0), which a schema
// cannot say.
import { PLAYER_NAME_MAX_LENGTH } from "../../src/game/playerName";
import { LEVELS } from "../validate";

/**
 * The shape shared by the error answers; `error` adds a description and, where needed, headers.
 */
const ERROR = {
  type: "object",
  required: ["error"],
  additionalProperties: false,
  properties: { error: { type: "string", description: "what is wrong, in a few words" } },
} as const;

/** `required` of a header is the header object's, not its schema's: `http/openapi.ts` moves it there. */
export const RETRY_AFTER = {
  "Retry-After": {
    type: "integer",
    minimum: 1,
    required: true,
    description: "seconds to wait before trying again",
  },
};
/**
 * Spelled as the text `"true"`, since a header's value is a string. The routes set it when they
 * send a kept answer and leave it out otherwise, so it is not marked as required.
 */
export const REPLAYED = {
  "Idempotent-Replayed": {
    type: "string",
    enum: ["true"],
    description: "the answer kept under this Idempotency-Key, sent again",
  },
};

/** An error answer, `{"error":"…"}`, with the headers it carries. */
export function error(description: string, headers: Record<string, object> = {}) {
  // `ERROR` has no description at its top level, so spreading it after `description` does not
  // overwrite the text. The `headers` key is left out when there are none: `error("no run has this
  // id")` gives a description and the object's shape, nothing more.
  return { description, ...ERROR, ...(Object.keys(headers).length > 0 ? { headers } : {}) };
}

/** What any endpoint answers to framing the service does not speak. */
const FRAMING = {
  400: error("a request the service cannot read: framing, body or Idempotency-Key"),
  501: error("a transfer coding other than chunked"),
  505: error("HTTP other than 1.0 and 1.1"),
};

/** The errors any endpoint may answer: refused framing, and a service that is busy or stopping. */
const ANY_ENDPOINT = {
  ...FRAMING,
  503: error(
    "the service is shedding load or stopping, or its database or verification threads cannot take the request now",
    RETRY_AFTER,
  ),
};

/** The answers of an endpoint: its own, and those of every endpoint. */
export function answers(own: Record<number, object>) {
  // `own` is spread last, so an endpoint can replace a shared answer by giving the same status.
  // `DAILY_SCHEMA` does this with 400, to mention its date as well.
  return { ...ANY_ENDPOINT, ...own };
}

/**
 * Shared by plain reports, list rows, submitted runs and stored runs, so a change here changes the
 * documentation of all of them. Where a field means something else, as `score` does in
 * `RUN_SCHEMA`, the description is overridden there and the type kept.
 */
const SCORE_ENTRY_PROPERTIES = {
  name: {
    type: "string",
    description: `1 to ${PLAYER_NAME_MAX_LENGTH} characters as the player sees them (grapheme clusters), with a visible one, no control or bidi control characters`,
  },
  score: { type: "integer", minimum: 0, description: "up to the service's MAX_SCORE" },
  level: { type: "string", enum: [...LEVELS], description: "the training level" },
  date: {
    type: "string",
    pattern: "^\\d{4}-\\d{2}-\\d{2}$",
    description: "the day the run ended, YYYY-MM-DD, within one day of the service's UTC date",
  },
} as const;
/**
 * Without a description, so each use can add its own. The pattern describes the shape only:
 * `2023-02-31` matches, although it is no calendar date.
 */
const DAY = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;
/**
 * Kept apart from the properties so that other schemas can extend it: a list row adds `verified`,
 * a submitted run adds `replay`.
 */
const SCORE_ENTRY_KEYS = ["name", "score", "level", "date"];

/**
 * Describes both the body of a plain report and the 201 that answers it, as the route sends the
 * checked entry back.
 */
const SCORE_ENTRY = {
  type: "object",
  required: SCORE_ENTRY_KEYS,
  additionalProperties: false,
  properties: SCORE_ENTRY_PROPERTIES,
} as const;

/**
 * 128 bits at 6 bits a character need 22 characters, which is where the length in the pattern
 * comes from. It must match the pattern `routes/runs.ts` tests and the ids that both run endpoints
 * make.
 */
export const RUN_ID = {
  type: "string",
  pattern: "^[A-Za-z0-9_-]{22}$",
  description: "16 random bytes, base64url",
};
/**
 * The pattern covers the alphabet and also matches an empty string. Size caps are not part of it;
 * they appear as the 413 of `RUN_SCHEMA`.
 */
export const REPLAY = {
  type: "string",
  pattern: "^[A-Za-z0-9_-]*$",
  description: "the game's recording of the run, raw-deflated, base64url without padding",
};

/**
 * `verified` is required and `run` is not, because a plain report has no replay and so no id to
 * give. The days' lists use the same rows as the leaderboard.
 */
const LISTED_ENTRY = {
  type: "object",
  required: [...SCORE_ENTRY_KEYS, "verified"],
  additionalProperties: false,
  properties: {
    ...SCORE_ENTRY_PROPERTIES,
    verified: { type: "boolean", description: "the service re-played the run and computed this score" },
    run: { ...RUN_ID, description: "the id of a verified run's replay, to watch" },
  },
} as const;

/**
 * Given for 304 as well as 200, so a client that keeps its copy still learns the tag and how long
 * the copy may be used.
 */
export const CACHED = {
  ETag: {
    type: "string",
    description: "follows the content: the same list has the same tag on every instance",
  },
  "Cache-Control": {
    type: "string",
    description: "public, max-age=CACHE_MAX_AGE, stale-while-revalidate=CACHE_STALE_WHILE_REVALIDATE",
  },
};

/**
 * The header is optional: nothing is listed as required, and `idempotencyClaim` returns null
 * without it. The name is in lower case, as Node hands headers to the route, and the pattern must
 * stay the one that function tests.
 */
export const IDEMPOTENCY_KEY = {
  type: "object",
  properties: {
    "idempotency-key": {
      type: "string",
      pattern: "^[A-Za-z0-9_-]{1,64}$",
      description: "made once per finished run: a report sent again with it is stored once",
    },
  },
} as const;

/**
 * Its `headers` are used again by `DAILY_SCHEMA`, which is cached the same way. The 304 has the
 * type `null` because it carries no body.
 */
export const LEADERBOARD_SCHEMA = {
  summary: "The best 100 reports, highest score first",
  description:
    "Brotli- or gzip-compressed as Accept-Encoding prefers. A conditional GET whose If-None-Match holds the list's ETag is answered 304.",
  headers: {
    type: "object",
    properties: { "if-none-match": { type: "string", description: "an ETag of the list the client has" } },
  },
  response: answers({
    200: {
      description: "the list",
      headers: CACHED,
      type: "object",
      required: ["scores"],
      additionalProperties: false,
      properties: { scores: { type: "array", items: LISTED_ENTRY } },
    },
    304: { description: "the list is the one the client has", headers: CACHED, type: "null" },
  }),
};

/**
 * The 403 depends on how the service is set up: when plain reports are refused, the route answers
 * it before reading the body, so none of the other checks on the report apply.
 */
export const REPORT_SCHEMA = {
  summary: "A plain report without a replay (only with UNVERIFIED_REPORTS=accept)",
  headers: IDEMPOTENCY_KEY,
  body: SCORE_ENTRY,
  response: answers({
    201: { description: "stored, once it is on disk", headers: REPLAYED, ...SCORE_ENTRY },
    403: error("reports must carry a replay (UNVERIFIED_REPORTS=refuse)"),
    413: error("the body is over 2 KiB"),
    415: error("the body is not UTF-8 JSON"),
    422: error("the Idempotency-Key was used for a different report", REPLAYED),
    429: error("over the address's report limit", RETRY_AFTER),
  }),
};

/**
 * `place` and `record` are not required because only a run on a published level has them.
 * `verified` allows nothing but true: a run that fails its verification is answered with an error
 * instead of this object.
 */
const RUN_ANSWER = {
  type: "object",
  required: ["score", "verified", "run"],
  additionalProperties: false,
  properties: {
    score: { type: "integer", minimum: 0 },
    verified: { type: "boolean", enum: [true] },
    run: RUN_ID,
    place: { type: "integer", minimum: 1, description: "a run on a published level: its place there" },
    record: { type: "integer", minimum: 0, description: "a run on a published level: the level's record" },
  },
} as const;

/**
 * One endpoint takes ordinary runs and runs on published levels; `levelId` tells them apart and is
 * the reason for the 404. The `score` in the body is a claim, while the one in the answer is
 * computed from the replay. Status 201 means the run was stored now, 200 that the same play was
 * already there under the same name.
 */
export const RUN_SCHEMA = {
  summary: "A finished run with its replay, re-played by the service before it is listed",
  headers: IDEMPOTENCY_KEY,
  body: {
    type: "object",
    required: [...SCORE_ENTRY_KEYS, "replay"],
    additionalProperties: false,
    properties: {
      ...SCORE_ENTRY_PROPERTIES,
      score: { ...SCORE_ENTRY_PROPERTIES.score, description: "the score the game claims" },
      replay: REPLAY,
      daily: {
        ...DAY,
        description:
          "a run of that day's challenge: refused (422) unless its world and training level are the day's and the day in Copenhagen is that day, the one before or the one after",
      },
      levelId: {
        type: "string",
        description: "the published level the run was played on; a run with one is listed on that level only",
      },
    },
  },
  response: answers({
    201: {
      description: "verified and stored with the score the service computed",
      headers: REPLAYED,
      ...RUN_ANSWER,
    },
    200: {
      description: "the same play was stored before under the same name",
      headers: REPLAYED,
      ...RUN_ANSWER,
    },
    404: error("no level is published under the levelId"),
    409: error("the same play was stored before under another name"),
    413: error("beyond a size cap: the body, the replay deflated or inflated, its steps"),
    415: error("the body is not UTF-8 JSON"),
    422: error(
      "the replay does not prove the claim, or the Idempotency-Key was used for a different run",
      REPLAYED,
    ),
    429: error("over the address's report limit", RETRY_AFTER),
  }),
};

/**
 * Since a stored run does not change, the route lets caches keep the answer for a year. `replay`
 * is text here although the store holds bytes; the route encodes them. `steps` gives the run's
 * length: 3600 steps at 1/60 s are one minute.
 */
export const STORED_RUN_SCHEMA = {
  summary: "A stored run with its replay, to watch",
  params: { type: "object", required: ["id"], properties: { id: RUN_ID } },
  response: answers({
    200: {
      description: "the run, which never changes once stored",
      type: "object",
      required: ["run", "name", "score", "level", "date", "world", "risk", "steps", "replay"],
      additionalProperties: false,
      properties: {
        run: RUN_ID,
        ...SCORE_ENTRY_PROPERTIES,
        world: { type: "string", description: "the level the run started in" },
        risk: { type: "integer", minimum: 0 },
        steps: { type: "integer", minimum: 0, description: "1/60 s steps the run lasted" },
        replay: { ...REPLAY, description: "the service's recording of the run, raw-deflated, base64url" },
      },
    },
    404: error("no run has this id"),
  }),
};

/**
 * Makes the body of a health answer, with the one word it may hold: `STATUS("live")` describes
 * `{"status":"live"}`.
 */
const STATUS = (status: string) => ({
  type: "object",
  required: ["status"],
  additionalProperties: false,
  properties: { status: { type: "string", enum: [status] } },
});

/**
 * Built on `FRAMING` rather than `answers`, which leaves out the 503 for a busy service or a
 * failing database: this check concerns the process alone.
 */
export const LIVE_SCHEMA = {
  summary: "Answers while the process runs",
  response: { ...FRAMING, 200: { description: "the process runs", ...STATUS("live") } },
};

/**
 * Also built on `FRAMING`, but with a 503 of its own, whose text names the failing checks instead
 * of the general reason other endpoints give.
 */
export const READY_SCHEMA = {
  summary: "Whether this instance should be sent players",
  response: {
    ...FRAMING,
    200: {
      description:
        "the database answers, its schema is current, the verification threads run and the instance is not shedding load",
      ...STATUS("ready"),
    },
    503: error("what is wrong: each failing check, separated by semicolons", RETRY_AFTER),
  },
};

/**
 * The document's inner structure is left open with `additionalProperties: true`, unlike the closed
 * objects of the other answers.
 */
export const OPENAPI_SCHEMA = {
  summary: "This document",
  response: answers({
    200: { description: "the OpenAPI 3 document of the service", type: "object", additionalProperties: true },
    304: { description: "the document is the one the client has", type: "null" },
  }),
};

/**
 * The day is part of the path, so it is described under `params`, and the answer repeats it beside
 * the challenge's world and training level. `risk` is a number here, while the `level` of each row
 * in `scores` is one of the names in `LEVELS`.
 */
export const DAILY_SCHEMA = {
  summary: "A day's challenge and its best 100 verified runs, highest score first",
  description:
    "The day is a calendar day in Copenhagen. Cached like the leaderboard: Brotli- or gzip-compressed as Accept-Encoding prefers, and 304 for a conditional GET whose If-None-Match holds the answer's ETag.",
  params: {
    type: "object",
    required: ["date"],
    properties: { date: { ...DAY, description: "the day, YYYY-MM-DD" } },
  },
  headers: LEADERBOARD_SCHEMA.headers,
  response: answers({
    200: {
      description: "the day's challenge and list",
      headers: CACHED,
      type: "object",
      required: ["date", "world", "risk", "scores"],
      additionalProperties: false,
      properties: {
        date: { ...DAY, description: "the day asked for" },
        world: { type: "string", description: "the built-in world the challenge starts in" },
        risk: { type: "integer", minimum: 0, description: "the training level" },
        scores: { type: "array", items: LISTED_ENTRY },
      },
    },
    304: { description: "the answer is the one the client has", headers: CACHED, type: "null" },
    400: error("a date that is not a calendar date YYYY-MM-DD, or a request the service cannot read"),
  }),
};
