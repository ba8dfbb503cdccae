import { existsSync } from "node:fs";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { stringify } from "lossless-json";
import { openScoreStore, type ScoreStore, type StoredScore } from "./db";
import { parseJsonBody, validateEntry } from "./validate";

export const LEADERBOARD_PATH = "/platform-vipo-api/leaderboard.php";
export const REPORT_PATH = "/platform-vipo-api/report_result.php";
export const LEADERBOARD_SIZE = 100;
const JSON_TYPE = "application/json; charset=utf-8";

export interface ServerOptions {
  databasePath: string;
  maxScore?: bigint;
  /** The built game; nothing is served at / when it is missing. */
  staticDir?: string | null;
  /** Images and sounds, served at /assets. */
  assetsDir?: string | null;
  /** PEM certificate and key: serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer } | null;
  /** Proxies whose X-Forwarded-For names the client (comma-separated addresses or subnets). */
  trustProxy?: string | false;
  /** Reports allowed from one address per time window. */
  reportLimit?: { max: number; timeWindowMs: number };
  /** How long a client may take to send its headers and its whole request. */
  timeouts?: { headersMs: number; requestMs: number };
  /** The server's clock, for the date check. */
  now?: () => Date;
  logger?: boolean;
}

/** Builds the service; throws when the database cannot be opened. Close the instance to close the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  let store: ScoreStore;
  try {
    store = openScoreStore(options.databasePath);
  } catch (error) {
    throw new Error(`Cannot open the score database ${options.databasePath}: ${messageOf(error)}`);
  }
  try {
    return await buildApp(options, store);
  } catch (error) {
    store.close();
    throw error;
  }
}

async function buildApp(options: ServerOptions, store: ScoreStore): Promise<FastifyInstance> {
  // Slow clients may not hold a connection: whole headers within 10 s, the whole request within 15 s.
  const { headersMs, requestMs } = options.timeouts ?? { headersMs: 10_000, requestMs: 15_000 };
  const serverTimeouts = {
    headersTimeout: headersMs,
    connectionsCheckingInterval: Math.min(2_000, Math.ceil(headersMs / 4)),
  };
  const fastifyOptions: FastifyServerOptions & { http?: object; https?: object } = {
    logger: options.logger ? { level: "warn" } : false,
    bodyLimit: 2048,
    requestTimeout: requestMs,
    connectionTimeout: 30_000,
    trustProxy: options.trustProxy ?? false,
    // A malformed URL is answered before routing, in the same short form as every other error.
    frameworkErrors(error, _request, reply) {
      (reply as FastifyReply)
        .code(error.statusCode ?? 400)
        .type(JSON_TYPE)
        .send({ error: error.message });
    },
    ...(options.tls ? { https: { ...options.tls, ...serverTimeouts } } : { http: serverTimeouts }),
  };
  // Fastify's types pick the server type from the options; both kinds are used the same way here.
  const app = Fastify(fastifyOptions as FastifyServerOptions) as unknown as FastifyInstance;
  app.addHook("onClose", async () => store.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).type(JSON_TYPE).send({ error: error.message });
      return;
    }
    request.log.error(error);
    reply.code(500).type(JSON_TYPE).send({ error: "internal error" });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(JSON_TYPE).send({ error: "not found" });
  });

  await app.register(rateLimit, { global: false });
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
      const charset = charsetOf(request);
      if (charset !== null && charset !== "utf-8" && charset !== "utf8") {
        done(httpError(415, "body must be UTF-8 JSON"), undefined);
        return;
      }
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(httpError(400, messageOf(error)), undefined);
      }
    });

    // The list is read far more often than it changes: keep its text until the table moves.
    let leaderboard = { revision: "", text: "" };
    api.get(LEADERBOARD_PATH, async (_request, reply) => {
      const revision = store.revision();
      if (revision !== leaderboard.revision) {
        const scores = store.top(LEADERBOARD_SIZE).map(entryJson);
        leaderboard = { revision, text: stringify({ scores }) ?? "" };
      }
      reply.type(JSON_TYPE).header("cache-control", "no-cache");
      return leaderboard.text;
    });

    const limit = options.reportLimit ?? { max: 30, timeWindowMs: 60_000 };
    const maxScore = options.maxScore ?? 1_000_000n;
    const now = options.now ?? (() => new Date());
    api.post(
      REPORT_PATH,
      { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } } },
      async (request, reply) => {
        if (request.body === undefined) throw httpError(400, "body must be a JSON object");
        const result = validateEntry(request.body, { maxScore, now: now() });
        if (!result.ok) throw httpError(400, result.error);
        store.add(result.entry);
        reply.code(201).type(JSON_TYPE).header("cache-control", "no-store");
        return stringify(entryJson(result.entry));
      },
    );
  });

  registerStatic(app, options);
  return app;
}

// Bundle files carry a content hash in their name and never change; everything else (index.html, the
// manifest) is checked again on every load so a new build shows at once.
function registerStatic(app: FastifyInstance, options: ServerOptions): void {
  const { staticDir, assetsDir } = options;
  if (staticDir && existsSync(staticDir)) {
    app.register(fastifyStatic, {
      root: staticDir,
      cacheControl: false,
      setHeaders(res, path) {
        const hashed = /[\\/]bundle[\\/]/.test(path);
        res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  // Images and sounds keep their names across rebuilds: cache for an hour, then revalidate.
  if (assetsDir && existsSync(assetsDir)) {
    app.register(fastifyStatic, {
      root: assetsDir,
      prefix: "/assets/",
      decorateReply: false,
      cacheControl: false,
      setHeaders(res) {
        res.setHeader("cache-control", "public, max-age=3600");
      },
    });
  }
}

// Key order of the client's record.
function entryJson(entry: StoredScore): StoredScore {
  return { name: entry.name, score: entry.score, level: entry.level, date: entry.date };
}

function charsetOf(request: FastifyRequest): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(request.headers["content-type"] ?? "");
  return match ? match[1].toLowerCase() : null;
}

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
