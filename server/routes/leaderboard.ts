import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyPluginAsync } from "fastify";
import { stringify } from "lossless-json";
import { JSON_TYPE, unavailable } from "../http/errors";
import type { ScoreStore, StoredScore } from "../store/index";
import { LEADERBOARD_PATH } from "./paths";

const LEADERBOARD_SIZE = 100;

type Encoding = "br" | "gzip" | "identity";
/** Brotli first: the client's q-values decide, and among equals the first here. */
const ENCODINGS: Array<Exclude<Encoding, "identity">> = ["br", "gzip"];

const headers = (encoding: Encoding): Record<string, string> => ({
  "content-type": JSON_TYPE,
  "cache-control": "no-cache",
  vary: "Accept-Encoding",
  ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
});
const HEADERS: Record<Encoding, Record<string, string>> = {
  br: headers("br"),
  gzip: headers("gzip"),
  identity: headers("identity"),
};

// Fast settings: under a stream of reports the list changes often, and each change is compressed anew.
const COMPRESS = {
  br: (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text: string) => gzipSync(text, { level: 6 }),
};

interface Rendered {
  revision: string;
  /** A string: Node sends it in one write together with the headers. */
  identity: string;
  /** Made on the first read that asks for each. */
  br?: Buffer;
  gzip?: Buffer;
}

export interface LeaderboardOptions {
  store: ScoreStore;
  /** Lists verified runs only, leaving plain reports out. */
  verifiedOnly: boolean;
}

/** `GET leaderboard.php`: the best 100, as text compressed the way the client accepts. */
export const leaderboardRoute: FastifyPluginAsync<LeaderboardOptions> = async (app, options) => {
  const list = cachedList(options);
  // The list keeps its own compressed copies.
  app.get(LEADERBOARD_PATH, { compress: false }, async (request, reply) => {
    const rendered = list.cached() ?? (await list.current());
    const encoding = negotiate(request.headers["accept-encoding"] ?? "", ENCODINGS) ?? "identity";
    return reply.headers(HEADERS[encoding]).send(body(rendered, encoding));
  });
};

/**
 * The list is read far more often than it changes: its text, and that text compressed both ways, are made
 * once per revision of the table. Reads that arrive while it is being made wait for the same query.
 */
function cachedList({ store, verifiedOnly }: LeaderboardOptions) {
  let cached: Rendered | null = null;
  let pending: Promise<Rendered> | null = null;

  async function render(revision: string | null): Promise<Rendered> {
    let rows: StoredScore[];
    try {
      rows = await store.top(LEADERBOARD_SIZE, verifiedOnly);
    } catch {
      throw unavailable();
    }
    return { revision: revision ?? "", identity: stringify({ scores: rows.map(listedJson) }) ?? "" };
  }

  /** The list made for the table at this revision, if there is one. */
  const madeFor = (revision: string | null) =>
    revision !== null && cached?.revision === revision ? cached : null;

  return {
    cached: () => madeFor(store.revision()),

    async current(): Promise<Rendered> {
      const revision = store.revision();
      const made = madeFor(revision);
      if (made) return made;
      if (pending && revision !== null) return pending;
      const making = render(revision);
      if (revision === null) return making;
      pending = making;
      try {
        const rendered = await making;
        // Keep it only if nothing moved while the query ran.
        if (store.revision() === revision) cached = rendered;
        return rendered;
      } finally {
        if (pending === making) pending = null;
      }
    },
  };
}

function body(rendered: Rendered, encoding: Encoding): string | Buffer {
  if (encoding === "identity") return rendered.identity;
  rendered[encoding] ??= COMPRESS[encoding](rendered.identity);
  return rendered[encoding];
}

// Key order of the client's record.
export function entryJson(entry: StoredScore): Pick<StoredScore, "name" | "score" | "level" | "date"> {
  return { name: entry.name, score: entry.score, level: entry.level, date: entry.date };
}

/** A row of the list: the client's record, then whether it was verified and which run to watch. */
function listedJson(entry: StoredScore) {
  const listed = { ...entryJson(entry), verified: entry.verified };
  return entry.verified && entry.run !== null ? { ...listed, run: entry.run } : listed;
}
