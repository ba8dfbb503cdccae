import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { stringify } from "lossless-json";
import { JSON_TYPE, unavailable } from "./http";
import type { ScoreStore, StoredScore } from "./store";

export const LEADERBOARD_SIZE = 100;

interface Rendered {
  revision: string;
  /** A string: Node sends it in one write together with the headers. */
  identity: string;
  identityBytes: number;
  rawHeaders: Partial<Record<"br" | "gzip" | "identity", Record<string, string | number>>>;
  /** Made on the first read that asks for each. */
  br?: Buffer;
  gzip?: Buffer;
}

// Fast settings: under a stream of reports the list changes often, and each change is compressed anew.
const COMPRESS = {
  br: (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text: string) => gzipSync(text, { level: 6 }),
};

/**
 * The list is read far more often than it changes: its text, and that text compressed both ways, are made
 * once per revision of the table. Reads that arrive while it is being made wait for the same query.
 *
 * `handler` is the Fastify route. `serveCached` answers a plain read of a list that is already made
 * straight from Node's request event, before Fastify: the same answer, at a fraction of the cost, for
 * the one request the service gets most. It declines (false) anything else, which Fastify then answers.
 */
export function leaderboard(
  store: ScoreStore,
  path: string,
  securityHeaders: Record<string, string>,
  /** Lists verified runs only, leaving plain reports out. */
  verifiedOnly: boolean,
) {
  let cached: Rendered | null = null;
  let pending: Promise<Rendered> | null = null;

  async function render(revision: string | null): Promise<Rendered> {
    let rows: StoredScore[];
    try {
      rows = await store.top(LEADERBOARD_SIZE, verifiedOnly);
    } catch {
      throw unavailable();
    }
    const scores = rows.map(listedJson);
    const identity = stringify({ scores }) ?? "";
    return { revision: revision ?? "", identity, identityBytes: Buffer.byteLength(identity), rawHeaders: {} };
  }

  async function current(): Promise<Rendered> {
    const revision = store.revision();
    if (revision !== null && cached?.revision === revision) return cached;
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
  }

  function body(rendered: Rendered, encoding: "br" | "gzip" | "identity"): string | Buffer {
    if (encoding === "identity") return rendered.identity;
    rendered[encoding] ??= COMPRESS[encoding](rendered.identity);
    return rendered[encoding];
  }

  const headers = (encoding: "br" | "gzip" | "identity") => ({
    "content-type": JSON_TYPE,
    "cache-control": "no-cache",
    vary: "Accept-Encoding",
    ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
  });

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    const revision = store.revision();
    const rendered = revision !== null && cached?.revision === revision ? cached : await current();
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    return reply.headers(headers(encoding)).send(body(rendered, encoding));
  }

  let closing = false;
  function serveCached(request: IncomingMessage, response: ServerResponse): boolean {
    const plain =
      request.method === "GET" &&
      request.url === path &&
      request.httpVersionMajor === 1 &&
      (request.httpVersionMinor === 0 ||
        (request.httpVersionMinor === 1 && request.headers.host !== undefined)) &&
      request.headers["transfer-encoding"] === undefined &&
      request.headers["content-length"] === undefined;
    const revision = plain && !closing ? store.revision() : null;
    if (revision === null || cached?.revision !== revision) return false;
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    const content = body(cached, encoding);
    // Made once per list and encoding: this runs for nearly every read.
    cached.rawHeaders[encoding] ??= {
      ...securityHeaders,
      ...headers(encoding),
      "content-length": typeof content === "string" ? cached.identityBytes : content.length,
    };
    response.writeHead(200, cached.rawHeaders[encoding]);
    response.end(content);
    return true;
  }

  return {
    handler,
    serveCached,
    /** From now on every read goes through Fastify, which turns them away while the service closes. */
    close() {
      closing = true;
    },
  };
}

/** Brotli, else gzip, else none, as the client accepts them (a q of 0 refuses). */
export function pickEncoding(header: string | string[] | undefined): "br" | "gzip" | "identity" {
  if (header === undefined) return "identity";
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const accepted = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (wants("br")) return "br";
  if (wants("gzip")) return "gzip";
  return "identity";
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
