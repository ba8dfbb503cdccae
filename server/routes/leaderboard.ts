import type { FastifyPluginAsync } from "fastify";
import { stringify } from "lossless-json";
import { CachedAnswers, type CachePolicy, cacheHeaders, sendCached } from "../http/caching";
import { unavailable } from "../http/errors";
import type { ScoreStore, StoredScore } from "../store/index";
import { LEADERBOARD_PATH } from "./paths";
import { LEADERBOARD_SCHEMA } from "./schemas";

const LEADERBOARD_SIZE = 100;
/** The one list this endpoint answers. */
const TOP = "top";

export interface LeaderboardOptions {
  store: ScoreStore;
  /** Lists verified runs only, leaving plain reports out. */
  verifiedOnly: boolean;
  cache: CachePolicy;
}

/**
 * `GET leaderboard.php`: the best 100. The list is read far more often than it changes: its text is made
 * once per revision of the scores, which any stored report or run moves.
 */
export const leaderboardRoute: FastifyPluginAsync<LeaderboardOptions> = async (app, options) => {
  const { store, verifiedOnly } = options;
  const headers = cacheHeaders(options.cache);
  const answers = new CachedAnswers<typeof TOP>({
    revision: () => store.revision(),
    async render() {
      let rows: StoredScore[];
      try {
        rows = await store.top(LEADERBOARD_SIZE, verifiedOnly);
      } catch {
        throw unavailable();
      }
      return stringify({ scores: rows.map(listedJson) }) ?? "";
    },
  });
  // The list keeps its own compressed copies.
  app.get(LEADERBOARD_PATH, { compress: false, schema: LEADERBOARD_SCHEMA }, async (request, reply) =>
    sendCached(request, reply, answers.cached(TOP) ?? (await answers.current(TOP)), headers),
  );
};

// Key order of the client's record.
export function entryJson(entry: StoredScore): Pick<StoredScore, "name" | "score" | "level" | "date"> {
  return { name: entry.name, score: entry.score, level: entry.level, date: entry.date };
}

/** A row of the list: the client's record, then whether it was verified and which run to watch. */
export function listedJson(entry: StoredScore) {
  const listed = { ...entryJson(entry), verified: entry.verified };
  return entry.verified && entry.run !== null ? { ...listed, run: entry.run } : listed;
}
