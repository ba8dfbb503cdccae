// What the level endpoints take and answer, as JSON Schema, for the OpenAPI document (see `schemas.ts`).
import { LEVEL_ID_ALPHABET } from "../../src/game/levelId";
import { LEVEL_COLUMNS, LEVEL_NAME_MAX_LENGTH, LEVEL_ROWS } from "../../src/game/levelSize";
import { PLAYER_NAME_MAX_LENGTH } from "../../src/game/playerName";
import { WORLDS } from "../../src/game/worlds";
import { LEVEL_SORTS, REPORT_REASONS } from "../store/levels";
import { answers, CACHED, error, IDEMPOTENCY_KEY, REPLAY, REPLAYED, RETRY_AFTER, RUN_ID } from "./schemas";

/**
 * The alphabet is pasted into a character class unescaped, so it must not contain `]`, a backslash
 * or a misplaced dash.
 */
const GROUP = `[${LEVEL_ID_ALPHABET}]{3}`;
/**
 * The form the service answers with: 3 + 1 + 3 + 1 + 3 = 11 characters, the dashes included. Ids
 * coming in are described by PATH_ID.
 */
const LEVEL_ID = {
  type: "string",
  pattern: `^${GROUP}-${GROUP}-${GROUP}$`,
  description: "nine characters without look-alikes, in three groups",
};
/**
 * Carries no pattern, unlike LEVEL_ID, because a client may write the id in lower case or without
 * dashes.
 */
const PATH_ID = {
  type: "object",
  required: ["id"],
  properties: {
    id: { type: "string", description: "a level's id; either case, the dashes may be left out" },
  },
};
/**
 * Taken from WORLDS, so a new world shows up in the lists and in publishing without a change here.
 */
const THEME = {
  type: "string",
  enum: WORLDS.map((world) => world.id),
  description: "the world whose look it borrows",
};
/**
 * Equal minimum and maximum fix the grid's size exactly. The one start and one door are stated
 * only in the description; the keywords cannot express them.
 */
const ROWS = {
  type: "array",
  minItems: LEVEL_ROWS,
  maxItems: LEVEL_ROWS,
  items: { type: "string", minLength: LEVEL_COLUMNS, maxLength: LEVEL_COLUMNS },
  description: `${LEVEL_ROWS} rows from the top, ${LEVEL_COLUMNS} tile codes each, one start and one door`,
};
const SCORE = { type: "integer", minimum: 0 };
/**
 * Keyed by status so that it can be spread into a response map.
 */
const LEVEL_NOT_FOUND = { 404: error("no level is published (and listed) under this id") };

/**
 * The key is required wherever this is used, but its value may be null: a level nobody has run yet
 * still sends `best`. Once there is an object, all three of its fields are there.
 */
const BEST = {
  type: "object",
  nullable: true,
  required: ["name", "score", "run"],
  additionalProperties: false,
  properties: { name: { type: "string" }, score: SCORE, run: RUN_ID },
  description: "the best verified run on the level, null before any",
} as const;

/**
 * Shared by the list and the level's own page, so a level reads the same in both.
 */
const LISTED_PROPERTIES = {
  id: LEVEL_ID,
  name: { type: "string", maxLength: LEVEL_NAME_MAX_LENGTH },
  author: { type: "string" },
  theme: THEME,
  plays: { type: "integer", minimum: 0, description: "verified runs on it" },
  clears: { type: "integer", minimum: 0, description: "verified runs that reached its door" },
  likes: { type: "integer", minimum: 0 },
  best: BEST,
} as const;
/**
 * Every property is also required: the eight names from `id` to `best`. A property added above
 * becomes required in the list and on the page at once.
 */
const LISTED_KEYS = Object.keys(LISTED_PROPERTIES);

/**
 * Closed to other fields, so anything new in a listed level has to be added to LISTED_PROPERTIES.
 */
const LISTED_LEVEL = {
  type: "object",
  required: LISTED_KEYS,
  additionalProperties: false,
  properties: LISTED_PROPERTIES,
};

/**
 * No query parameter is required: a bare request asks for the 50 newest. `next` is always present
 * in the answer and goes back as `after`; null, not a missing key, marks the end.
 */
export const LEVEL_LIST_SCHEMA = {
  summary: "A page of published levels: newest, most played or most liked, or those found by name or id",
  description:
    "Keyset paging: `next` is the cursor of the following page, null on the last. A name search lists names starting with `q`, in name order; an id finds that level alone.",
  querystring: {
    type: "object",
    properties: {
      sort: { type: "string", enum: [...LEVEL_SORTS], default: "new" },
      q: { type: "string", maxLength: 40, description: "the start of a name, or an id" },
      after: { type: "string", description: "the `next` of the page before" },
      limit: { type: "integer", minimum: 1, maximum: 50, default: 50 },
    },
  },
  response: answers({
    200: {
      description: "the page",
      headers: CACHED,
      type: "object",
      required: ["levels", "next"],
      additionalProperties: false,
      properties: {
        levels: { type: "array", items: LISTED_LEVEL },
        next: { type: "string", nullable: true },
      },
    },
    304: { description: "the page is the one the client has", headers: CACHED, type: "null" },
  }),
};

/**
 * Extends the listed form by `rows` and `runs`, ten required keys in all. The `level` inside a run
 * is a plain string, not a LEVEL_ID, and `cleared` tells the runs that reached the door from the
 * rest.
 */
export const LEVEL_PAGE_SCHEMA = {
  summary: "A published level: its rows and its ten best verified runs",
  params: PATH_ID,
  response: answers({
    200: {
      description: "the level",
      headers: CACHED,
      type: "object",
      required: [...LISTED_KEYS, "rows", "runs"],
      additionalProperties: false,
      properties: {
        ...LISTED_PROPERTIES,
        rows: ROWS,
        runs: {
          type: "array",
          items: {
            type: "object",
            required: ["run", "name", "score", "level", "date", "cleared"],
            additionalProperties: false,
            properties: {
              run: RUN_ID,
              name: { type: "string" },
              score: SCORE,
              level: { type: "string" },
              date: { type: "string" },
              cleared: { type: "boolean", description: "the run reached the door" },
            },
          },
        },
      },
    },
    304: { description: "the level is the one the client has", headers: CACHED, type: "null" },
    ...LEVEL_NOT_FOUND,
  }),
};

/**
 * The 409 covers two refusals, and `id` tells them apart: it names the level that already has
 * these rows, and is left out of `required` because the other refusal has no level to name. 201
 * and 422 both document the replayed header, as either may be an answer kept under the
 * Idempotency-Key.
 */
export const PUBLISH_SCHEMA = {
  summary: "Publishes a level with its maker's clear, re-played on it by the service",
  headers: IDEMPOTENCY_KEY,
  body: {
    type: "object",
    required: ["name", "theme", "rows", "author", "replay"],
    additionalProperties: false,
    properties: {
      name: {
        type: "string",
        description: `1 to ${LEVEL_NAME_MAX_LENGTH} characters, by the players' name rule`,
      },
      theme: THEME,
      rows: ROWS,
      author: {
        type: "string",
        description: `the maker's player name, 1 to ${PLAYER_NAME_MAX_LENGTH} characters`,
      },
      replay: { ...REPLAY, description: "the maker's run on exactly this level, reaching its door" },
    },
  },
  response: answers({
    201: {
      description: "published",
      headers: REPLAYED,
      type: "object",
      required: ["id", "url"],
      additionalProperties: false,
      properties: {
        id: LEVEL_ID,
        url: { type: "string", description: "the level's page under the service" },
      },
    },
    409: {
      description:
        "the same rows are published already, under `id`; or the clear is listed under another name",
      type: "object",
      required: ["error"],
      additionalProperties: false,
      properties: { error: { type: "string" }, id: LEVEL_ID },
    },
    413: error("beyond a size cap: the body, the replay deflated or inflated, its steps"),
    415: error("the body is not UTF-8 JSON"),
    422: error(
      'the level breaks the builder\'s rules, or the clear does not reach its door ("Banen er ikke gennemført"), or the Idempotency-Key was used for a different request',
      REPLAYED,
    ),
    429: error("over the address's report limit, or its levels a day (LEVELS_PER_DAY)", RETRY_AFTER),
  }),
};

/**
 * The refusals that liking and reporting have in common; both take only a tiny body.
 */
const SMALL_BODY = {
  413: error("the body is over 1 KiB"),
  415: error("the body is not UTF-8 JSON"),
  429: error("over the address's report limit", RETRY_AFTER),
};

/**
 * `liked` gives the wanted state instead of flipping the present one, so sending the same request
 * twice ends in the same place. The answer carries the new count, which spares the client a second
 * request.
 */
export const LEVEL_LIKE_SCHEMA = {
  summary: "Likes a level from a device, or takes the like back",
  params: PATH_ID,
  body: {
    type: "object",
    required: ["device", "liked"],
    additionalProperties: false,
    properties: {
      device: {
        type: "string",
        pattern: "^[A-Za-z0-9_-]{16,64}$",
        description: "an anonymous id the device made for itself; a device's like counts once",
      },
      liked: { type: "boolean" },
    },
  },
  response: answers({
    200: {
      description: "the level's likes now",
      type: "object",
      required: ["likes", "liked"],
      additionalProperties: false,
      properties: { likes: { type: "integer", minimum: 0 }, liked: { type: "boolean" } },
    },
    ...SMALL_BODY,
    ...LEVEL_NOT_FOUND,
  }),
};

/**
 * The answer can only be `reported: true`. A repeat from the same address gets it as well, though
 * it adds nothing to the count, so the client cannot tell the two apart.
 */
export const LEVEL_REPORT_SCHEMA = {
  summary:
    "Reports a level; past LEVEL_REPORTS_TO_HOLD addresses it leaves the lists until an operator looks",
  params: PATH_ID,
  body: {
    type: "object",
    required: ["reason"],
    additionalProperties: false,
    properties: {
      reason: {
        type: "string",
        enum: [...REPORT_REASONS],
        description: '"Upassende navn", "Kan ikke gennemføres", "Andet"',
      },
    },
  },
  response: answers({
    202: {
      description: "taken; one address's reports of a level count once",
      type: "object",
      required: ["reported"],
      additionalProperties: false,
      properties: { reported: { type: "boolean", enum: [true] } },
    },
    ...SMALL_BODY,
    ...LEVEL_NOT_FOUND,
  }),
};

/**
 * The header is described but not marked as required. The admin plugin's onRequest hook does the
 * check, and it answers a missing header with 401.
 */
const BEARER = {
  type: "object",
  properties: { authorization: { type: "string", description: "Bearer and the service's ADMIN_TOKEN" } },
};
/**
 * The 404 here means that the routes do not exist at all. A route with a 404 of its own has to
 * name it after this spread.
 */
const UNAUTHORISED = {
  401: error("no Authorization: Bearer with the service's ADMIN_TOKEN"),
  404: error("the admin routes are off: the service has no ADMIN_TOKEN"),
};
/**
 * `changed` has no false form: an id that matches nothing is answered with 404 instead.
 */
const CHANGED = {
  200: {
    description: "done; nothing is deleted",
    type: "object",
    required: ["changed"],
    additionalProperties: false,
    properties: { changed: { type: "boolean", enum: [true] } },
  },
};

/**
 * `reasons` gets one integer property per entry of REPORT_REASONS and allows no others. None of
 * them is required, so a reason without reports may be left out. `clearRun` reuses the run id's
 * schema and replaces only its description.
 */
export const ADMIN_REPORTS_SCHEMA = {
  summary: "Levels for an operator to look at: held back or hidden ones first, then the most reported",
  headers: BEARER,
  response: answers({
    200: {
      description: "the levels",
      type: "object",
      required: ["levels"],
      additionalProperties: false,
      properties: {
        levels: {
          type: "array",
          items: {
            type: "object",
            required: ["id", "name", "author", "state", "reports", "reasons", "clearRun"],
            additionalProperties: false,
            properties: {
              id: LEVEL_ID,
              name: { type: "string" },
              author: { type: "string" },
              state: { type: "string", enum: ["listed", "held", "hidden"] },
              reports: { type: "integer", minimum: 0 },
              reasons: {
                type: "object",
                additionalProperties: false,
                properties: Object.fromEntries(REPORT_REASONS.map((reason) => [reason, { type: "integer" }])),
              },
              clearRun: { ...RUN_ID, description: "the maker's clear, to watch" },
            },
          },
        },
      },
    },
    ...UNAUTHORISED,
  }),
};

/**
 * Serves both the hide and the restore route, which differ in path only and take no body. The last
 * 404 overrides the one from UNAUTHORISED, because a later key wins; its text therefore names both
 * causes.
 */
export const ADMIN_LEVEL_SCHEMA = {
  summary: "Hides a level from everyone, or restores it to the lists (its reports counted as looked at)",
  headers: BEARER,
  params: PATH_ID,
  response: answers({
    ...CHANGED,
    ...UNAUTHORISED,
    404: error("no level has this id, or the admin routes are off (no ADMIN_TOKEN)"),
  }),
};

/**
 * Uses RUN_ID instead of PATH_ID, since a run's id has one exact spelling and is looked up as
 * sent. The 404 comes last for the same reason as above.
 */
export const ADMIN_RUN_SCHEMA = {
  summary: "Hides a run from the leaderboard and its level's page, or restores it",
  headers: BEARER,
  params: { type: "object", required: ["id"], properties: { id: RUN_ID } },
  response: answers({
    ...CHANGED,
    ...UNAUTHORISED,
    404: error("no listed run has this id, or the admin routes are off (no ADMIN_TOKEN)"),
  }),
};
