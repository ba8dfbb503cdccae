// The operators' routes, only with ADMIN_TOKEN set: the reported levels, and hiding or restoring a level
// or a run. Nothing is deleted. The token is compared in constant time and never logged.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { readLevelId } from "../../src/game/levelId";
import { ApiError, JSON_TYPE, unavailable } from "../http/errors";
import type { LevelWrite } from "../store/levels";
import type { ServiceStore } from "../store/open";
import { ADMIN_LEVEL_SCHEMA, ADMIN_REPORTS_SCHEMA, ADMIN_RUN_SCHEMA } from "./levelSchemas";
import { answerLevel } from "./levels";
import { ADMIN_PATH } from "./paths";

export interface AdminOptions {
  store: ServiceStore;
  /**
   * The bare token; the plugin puts `Bearer ` in front before comparing.
   */
  token: string;
  /**
   * Gives the time that is stored with each write, in milliseconds.
   */
  now: () => Date;
}

const RUN_ID = /^[A-Za-z0-9_-]{22}$/;
const REPORTED_LIMIT = 200;

/** Digests of equal length, so the comparison takes the same time whatever was sent. */
const digest = (text: string) => createHash("sha256").update(text).digest();

export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  const { store, now } = options;
  // Computed once, over the whole header value, so the scheme's spelling and its single space have
  // to match too.
  const expected = digest(`Bearer ${options.token}`);
  // onRequest runs before Fastify reads or validates the body, so an unauthorised request gets no
  // further than this.
  app.addHook("onRequest", async (request: FastifyRequest, reply) => {
    // A missing header is digested like any other: timingSafeEqual throws on inputs of different
    // length, and SHA-256 always gives 32 bytes.
    const given = request.headers.authorization ?? "";
    if (!timingSafeEqual(digest(given), expected)) {
      reply.header("www-authenticate", 'Bearer realm="vipo-admin"');
      throw new ApiError(401, "an operator's bearer token is needed");
    }
  });

  app.get(`${ADMIN_PATH}/reports`, { schema: ADMIN_REPORTS_SCHEMA }, async (_request, reply) => {
    let levels: Awaited<ReturnType<ServiceStore["levels"]["reported"]>>;
    try {
      levels = await store.levels.reported(REPORTED_LIMIT);
    } catch {
      throw unavailable();
    }
    return reply.type(JSON_TYPE).header("cache-control", "no-store").send(JSON.stringify({ levels }));
  });

  // Shared by both kinds of change. A failed write is logged and becomes a 503; an unknown id is
  // no failure but an outcome, which the callers check.
  const change = (request: FastifyRequest, call: LevelWrite) =>
    store.levels.write(call, now().getTime()).catch((error) => {
      request.log.error(error);
      throw unavailable();
    });
  // Registers four routes, two per action. `as const` keeps the states as literal types, which the
  // write call needs.
  for (const [action, state] of [
    ["hide", "hidden"],
    ["restore", "listed"],
  ] as const) {
    app.post(`${ADMIN_PATH}/levels/:id/${action}`, { schema: ADMIN_LEVEL_SCHEMA }, async (request, reply) => {
      // The parsed id goes to the store, not the text from the path. An unreadable id and an
      // unknown one get the same 404.
      const levelId = readLevelId((request.params as { id: string }).id);
      if (levelId === null) throw new ApiError(404, "no level has this id");
      const outcome = await change(request, { op: "level state", levelId, state });
      if (outcome.kind === "unknown") throw new ApiError(404, "no level has this id");
      return answerLevel(reply, outcome);
    });
    app.post(`${ADMIN_PATH}/runs/:id/${action}`, { schema: ADMIN_RUN_SCHEMA }, async (request, reply) => {
      const runId = (request.params as { id: string }).id;
      if (!RUN_ID.test(runId)) throw new ApiError(404, "no listed run has this id");
      // Runs take a boolean where levels take a state: hide sends true, restore false.
      const outcome = await change(request, { op: "run hidden", runId, hidden: action === "hide" });
      if (outcome.kind === "unknown") throw new ApiError(404, "no listed run has this id");
      return answerLevel(reply, outcome);
    });
  }
};
