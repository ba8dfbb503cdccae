/*
 * Answers a day's challenge together with its best runs as one JSON text. The handler checks the
 * date, then takes the text from the cache or has it rendered from the store. The date is the
 * cache key, so each day has its own text, while the revision is that of the whole store.
 */
import type { FastifyPluginAsync } from "fastify";
import { stringify } from "lossless-json";
import { type DailyChallenge, dailyChallenge } from "../../src/game/daily";
import { CachedAnswers, type CachePolicy, cacheHeaders, sendCached } from "../http/caching";
import { ApiError, unavailable } from "../http/errors";
import type { ScoreStore, StoredScore } from "../store/index";
import { listedJson } from "./leaderboard";
import { DAILY_PATH } from "./paths";
import { DAILY_SCHEMA } from "./schemas";

const DAILY_SIZE = 100;

export interface DailyOptions {
  store: ScoreStore;
  cache: CachePolicy;
}

/**
 * `GET daily/{date}`: a day's challenge and its best 100 verified runs. Each day's answer is kept like
 * the leaderboard, made once per revision of the scores.
 */
export const dailyRoute: FastifyPluginAsync<DailyOptions> = async (app, options) => {
  const { store } = options;
  const headers = cacheHeaders(options.cache);
  const answers = new CachedAnswers<string>({
    revision: () => store.revision(),
    async render(date) {
      let rows: StoredScore[];
      try {
        rows = await store.dailyTop(date, DAILY_SIZE);
      } catch {
        throw unavailable();
      }
      // The handler has read the date.
      const { world, risk } = dailyChallenge(date) as DailyChallenge;
      return stringify({ date, world, risk, scores: rows.map(listedJson) }) ?? "";
    },
  });
  app.get<{ Params: { date: string } }>(
    `${DAILY_PATH}/:date`,
    { compress: false, schema: DAILY_SCHEMA },
    async (request, reply) => {
      const { date } = request.params;
      // Must come before the cache lookup: render casts the challenge to non-null, and a bad date
      // would otherwise reach the store as a key.
      if (dailyChallenge(date) === null)
        throw new ApiError(400, "the date must be a calendar date YYYY-MM-DD");
      // A cached text is sent without waiting; only a miss awaits a render.
      return sendCached(request, reply, answers.cached(date) ?? (await answers.current(date)), headers);
    },
  );
};
