import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { stringify } from "lossless-json";
import { JSON_TYPE } from "./http";
import type { ScoreStore, StoredScore } from "./store";

export const LEADERBOARD_SIZE = 100;

interface Rendered {
  revision: string;
  /** A string: Node sends it in one write together with the headers. */
  identity: string;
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
 */
export function leaderboardHandler(store: ScoreStore) {
  let cached: Rendered | null = null;
  let pending: Promise<Rendered> | null = null;

  async function render(revision: string | null): Promise<Rendered> {
    const scores = (await store.top(LEADERBOARD_SIZE)).map(entryJson);
    const identity = stringify({ scores }) ?? "";
    return { revision: revision ?? "", identity };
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

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const revision = store.revision();
    const rendered = revision !== null && cached?.revision === revision ? cached : await current();
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    reply.type(JSON_TYPE).header("cache-control", "no-cache").header("vary", "Accept-Encoding");
    if (encoding === "identity") return reply.send(rendered.identity);
    rendered[encoding] ??= COMPRESS[encoding](rendered.identity);
    return reply.header("content-encoding", encoding).send(rendered[encoding]);
  };
}

/** Brotli, else gzip, else none, as the client accepts them (a q of 0 refuses). */
export function pickEncoding(header: string | string[] | undefined): "br" | "gzip" | "identity" {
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
export function entryJson(entry: StoredScore): StoredScore {
  return { name: entry.name, score: entry.score, level: entry.level, date: entry.date };
}
