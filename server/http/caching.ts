// Answers a browser or a CDN may keep for a few seconds: JSON made once for each revision of what it
// shows, compressed once each way, with an ETag that follows its content, answered 304 when the client
// already has it. Each kind of answer says which revision it follows, so a change invalidates exactly
// the answers that show what changed, on this instance at once and on the others when the database
// tells them (NOTIFY).
import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";
import { JSON_TYPE } from "./errors";

/** How long a browser or a CDN may keep an answer, seconds. */
export interface CachePolicy {
  maxAgeS: number;
  /** Past `maxAgeS`, how long a cache may still send it while it asks for a newer one. */
  staleWhileRevalidateS: number;
}

export const DEFAULT_CACHE_POLICY: CachePolicy = { maxAgeS: 5, staleWhileRevalidateS: 10 };

type Encoding = "br" | "gzip" | "identity";
/** Brotli first: the client's q-values decide, and among equals the first here. */
const ENCODINGS: Array<Exclude<Encoding, "identity">> = ["br", "gzip"];

// Fast settings: under a stream of runs a list changes often, and each change is compressed anew.
const COMPRESS = {
  br: (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text: string) => gzipSync(text, { level: 6 }),
};

/** One answer as made for one revision. */
export interface Rendered {
  revision: string | null;
  /** Weak: the compressed copies carry the same one, as they hold the same JSON. */
  etag: string;
  /** A string: Node sends it in one write together with the headers. */
  identity: string;
  /** Made on the first read that asks for each. */
  br?: Buffer;
  gzip?: Buffer;
}

export interface CachedAnswersOptions<K> {
  /**
   * Moves whenever what the answer for `key` shows may have changed (by this instance or another);
   * null when that cannot be told right now, and then nothing is kept.
   */
  revision(key: K): string | null;
  /** The answer's JSON text; throws an `ApiError` to answer with. */
  render(key: K): Promise<string>;
  /** Answers kept at most; the one made longest ago goes first. */
  maxEntries?: number;
}

/**
 * The answers of one endpoint by key (a level's id, a day; a constant for a single list). Reads that
 * arrive while an answer is made for their revision wait for the same query.
 */
export class CachedAnswers<K = string> {
  private readonly kept = new Map<K, Rendered>();
  private readonly making = new Map<K, { revision: string; rendered: Promise<Rendered> }>();

  constructor(private readonly options: CachedAnswersOptions<K>) {}

  /** The answer kept for the key's current revision, if there is one: no promise on the hot path. */
  cached(key: K): Rendered | null {
    const revision = this.options.revision(key);
    const kept = this.kept.get(key);
    return revision !== null && kept?.revision === revision ? kept : null;
  }

  async current(key: K): Promise<Rendered> {
    const kept = this.cached(key);
    if (kept) return kept;
    const revision = this.options.revision(key);
    if (revision === null) return this.render(key, null);
    const under = this.making.get(key);
    if (under?.revision === revision) return under.rendered;
    const making = { revision, rendered: this.render(key, revision) };
    this.making.set(key, making);
    try {
      const rendered = await making.rendered;
      // Keep it only if nothing moved while the query ran.
      if (this.options.revision(key) === revision) this.keep(key, rendered);
      return rendered;
    } finally {
      if (this.making.get(key) === making) this.making.delete(key);
    }
  }

  private async render(key: K, revision: string | null): Promise<Rendered> {
    const identity = await this.options.render(key);
    const digest = createHash("sha256").update(identity).digest("base64url").slice(0, 27);
    return { revision, etag: `W/"${digest}"`, identity };
  }

  private keep(key: K, rendered: Rendered): void {
    this.kept.delete(key);
    this.kept.set(key, rendered);
    if (this.kept.size > (this.options.maxEntries ?? 1000)) {
      this.kept.delete(this.kept.keys().next().value as K);
    }
  }
}

/** The headers of a cached answer for each encoding, worked out once per policy. */
export function cacheHeaders(policy: CachePolicy) {
  const cacheControl = `public, max-age=${policy.maxAgeS}, stale-while-revalidate=${policy.staleWhileRevalidateS}`;
  const forEncoding = (encoding: Encoding): Record<string, string> => ({
    "content-type": JSON_TYPE,
    "cache-control": cacheControl,
    vary: "Accept-Encoding",
    ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
  });
  return {
    br: forEncoding("br"),
    gzip: forEncoding("gzip"),
    identity: forEncoding("identity"),
    notModified: { "cache-control": cacheControl, vary: "Accept-Encoding" },
  };
}

export type CacheHeaders = ReturnType<typeof cacheHeaders>;

/**
 * Sends a cached answer: 304 when If-None-Match names its ETag, else its text compressed the way the
 * client accepts. The route must be registered with `compress: false`: the answer brings its own copies.
 */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  rendered: Rendered,
  headers: CacheHeaders,
): FastifyReply {
  reply.header("etag", rendered.etag);
  if (matchesEtag(request.headers["if-none-match"], rendered.etag)) {
    return reply.code(304).headers(headers.notModified).send();
  }
  const encoding = negotiate(request.headers["accept-encoding"] ?? "", ENCODINGS) ?? "identity";
  return reply.headers(headers[encoding]).send(body(rendered, encoding));
}

function body(rendered: Rendered, encoding: Encoding): string | Buffer {
  if (encoding === "identity") return rendered.identity;
  rendered[encoding] ??= COMPRESS[encoding](rendered.identity);
  return rendered[encoding];
}

/** If-None-Match's weak comparison: `*`, or any tag in the list equal to ours with or without `W/`. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = etag.replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => {
    const candidate = tag.trim();
    return candidate === "*" || candidate.replace(/^W\//, "") === opaque;
  });
}
