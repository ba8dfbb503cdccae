import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { UnverifiedReports } from "./config";
import { type DatabaseConfig, openStore } from "./db";
import {
  ApiError,
  answerClientError,
  BARE_SECURITY_HEADERS,
  checkFraming,
  JSON_TYPE,
  sendError,
} from "./http";
import { LEADERBOARD_SIZE, leaderboard } from "./leaderboard";
import { createCommits, type JsonBody, reportHandler } from "./reports";
import { runHandler, storedRunHandler } from "./runs";
import { securityHeaders } from "./security";
import type { ReportLimit, ScoreStore } from "./store";
import { parseJsonBody } from "./validate";
import { defaultVerifyThreads, RunVerifier } from "./verifier";
import { DEFAULT_RUN_CAPS, type RunCaps } from "./verifyTask";

export { LEADERBOARD_SIZE };

const API_PREFIX = "/platform-vipo-api/";
export const LEADERBOARD_PATH = `${API_PREFIX}leaderboard.php`;
export const REPORT_PATH = `${API_PREFIX}report_result.php`;
export const RUNS_PATH = `${API_PREFIX}runs`;
const PRUNE_EVERY_MS = 3_600_000;
// A connection that has sent nothing for this long may be closed to make room for another.
const SILENT_MS = 1_000;

export interface ServerOptions {
  database: DatabaseConfig;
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
  reportLimit?: ReportLimit;
  /** How long a client may take to send its headers and its whole request. */
  timeouts?: { headersMs: number; requestMs: number; keepAliveMs?: number };
  /** Open connections at most; more are refused at once. */
  maxConnections?: number;
  /** Origins besides the page's own that the page may call (a score service elsewhere). */
  connectOrigins?: readonly string[];
  /** The server's clock, for the date check and the report limit. */
  now?: () => Date;
  /** Plain reports without a replay: refused with 403 (the default), or taken and listed as not verified. */
  unverifiedReports?: UnverifiedReports;
  /** Verification threads, runs that may wait for one, and the caps of one run. */
  verify?: { threads?: number; queue?: number; caps?: Partial<RunCaps> };
  logger?: boolean;
}

/** Builds the service; throws when the database cannot be opened. Close the instance to close the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = await openStore(options.database, (message) => {
    if (options.logger) console.warn(message);
  });
  try {
    return await buildApp(options, store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function buildApp(options: ServerOptions, store: ScoreStore): Promise<FastifyInstance> {
  // Slow clients may not hold a connection: whole headers within 10 s, the whole request within 15 s, and
  // an idle keep-alive connection is closed after 5 s.
  const {
    headersMs,
    requestMs,
    keepAliveMs = 5_000,
  } = options.timeouts ?? { headersMs: 10_000, requestMs: 15_000 };
  const serverTimeouts = {
    headersTimeout: headersMs,
    // Node answers a missing Host itself, in a form of its own; the service checks it in its own form.
    requireHostHeader: false,
    connectionsCheckingInterval: Math.min(2_000, Math.ceil(headersMs / 4)),
  };
  const fastifyOptions: FastifyServerOptions & { http?: object; https?: object } = {
    logger: options.logger ? { level: "warn" } : false,
    // Requests are not logged one by one (the level is warn); skip making a line for each.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2048,
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    // A connection that goes quiet is closed as soon as an idle keep-alive one would be.
    connectionTimeout: keepAliveMs,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: answerClientError,
    // A malformed URL is answered before routing, in the same short form as every other error.
    frameworkErrors(error, request, reply) {
      reply.headers(BARE_SECURITY_HEADERS);
      sendError(error, request, reply);
    },
    ...(options.tls ? { https: { ...options.tls, ...serverTimeouts } } : { http: serverTimeouts }),
  };
  // Fastify's types pick the server type from the options; both kinds are used the same way here.
  const app = Fastify(fastifyOptions as FastifyServerOptions) as unknown as FastifyInstance;
  limitConnections(app.server, options.maxConnections ?? 1000);

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(JSON_TYPE).send({ error: "not found" });
  });
  // First, so that every answer, errors included, carries the headers.
  const security = await securityHeaders(options.connectOrigins ?? [], builtPage(options.staticDir));
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? security.api : security.page);
    done();
  });
  app.addHook("onRequest", async (request) => checkFraming(request));
  // Answers the list does not compress itself (it keeps its own compressed copies). Request bodies are
  // never decompressed: a report is a few hundred bytes.
  await app.register(compress, { global: true, globalDecompression: false, encodings: ["br", "gzip"] });

  const refuseUnverified = (options.unverifiedReports ?? "refuse") === "refuse";
  const board = leaderboard(store, LEADERBOARD_PATH, security.api, refuseUnverified);
  answerCachedReadsFirst(app.server, board.serveCached);
  app.addHook("preClose", async () => board.close());
  const now = options.now ?? (() => new Date());
  const maxScore = options.maxScore ?? 1_000_000n;
  const commits = createCommits(store, options.reportLimit ?? { max: 30, windowMs: 60_000 }, now);
  const caps: RunCaps = { ...DEFAULT_RUN_CAPS, ...options.verify?.caps };
  const verifier = new RunVerifier({
    threads: options.verify?.threads ?? defaultVerifyThreads(),
    queue: options.verify?.queue ?? 64,
    caps,
  });
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, bytes, done) => {
      if (!isUtf8Json(request.headers["content-type"])) {
        done(new ApiError(415, "body must be UTF-8 JSON"), undefined);
        return;
      }
      try {
        const body = bytes as Buffer;
        done(null, { bytes: body, value: parseJsonBody(body) } satisfies JsonBody);
      } catch (error) {
        done(new ApiError(400, error instanceof Error ? error.message : String(error)), undefined);
      }
    });
    api.get(LEADERBOARD_PATH, { compress: false }, board.handler);
    api.get(`${RUNS_PATH}/:id`, storedRunHandler(store));
    api.post(
      REPORT_PATH,
      {
        // Before the body is read: a client that cannot send a replay learns it at once.
        onRequest: async () => {
          if (refuseUnverified) throw new ApiError(403, "reports must carry a replay");
        },
      },
      reportHandler(REPORT_PATH, { store, commits, maxScore, now }),
    );
  });
  // A run's body is read in a verification thread: the event loop only holds its bytes.
  await app.register(async (runs) => {
    const bodyLimit = Math.ceil((caps.maxCompressedBytes * 4) / 3) + RUN_FIELDS_BYTES;
    runs.removeAllContentTypeParsers();
    runs.addContentTypeParser(
      "application/json",
      { parseAs: "buffer", bodyLimit },
      (request, bytes, done) => {
        if (isUtf8Json(request.headers["content-type"])) done(null, bytes);
        else done(new ApiError(415, "body must be UTF-8 JSON"), undefined);
      },
    );
    runs.post(RUNS_PATH, { bodyLimit }, runHandler(RUNS_PATH, { store, commits, verifier, maxScore, now }));
  });
  registerStatic(app, options);

  const prune = () => store.prune(now().getTime()).catch((error) => app.log.warn(error));
  const pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
  app.addHook("onReady", prune);
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    await verifier.close();
    await commits.drain();
    await store.close();
  });
  return app;
}

/** Room in a run's body for its other fields, beside the replay's text. */
const RUN_FIELDS_BYTES = 2048;

/** JSON, and UTF-8 when a charset is named. */
function isUtf8Json(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? "")?.[1];
  return charset === undefined || /^utf-?8$/i.test(charset);
}

/** Puts `first` before Fastify's handler of Node's request event; Fastify answers what it declines. */
function answerCachedReadsFirst(
  server: Server,
  first: (request: IncomingMessage, response: ServerResponse) => boolean,
) {
  const handlers = server.listeners("request") as Array<
    (request: IncomingMessage, response: ServerResponse) => void
  >;
  server.removeAllListeners("request");
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (!first(request, response)) for (const handler of handlers) handler(request, response);
  });
}

/**
 * Caps open connections below the process's file limit. When the cap is reached, idle keep-alive
 * connections and those that have sent nothing for a second are closed to make room, so a crowd of idle
 * sockets cannot lock new players out for long.
 */
function limitConnections(server: Server, max: number): void {
  server.maxConnections = max;
  const opened = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    opened.set(socket, Date.now());
    socket.once("close", () => opened.delete(socket));
  });
  server.on("drop", () => {
    server.closeIdleConnections();
    const silentSince = Date.now() - SILENT_MS;
    for (const [socket, at] of opened) {
      if (socket.bytesRead === 0 && at < silentSince) socket.destroy();
    }
  });
}

/** The built page as it is served, read once at start: its inline styles go into the policy. */
function builtPage(staticDir: string | null | undefined): string {
  if (!staticDir) return "";
  try {
    return readFileSync(join(staticDir, "index.html"), "utf8");
  } catch {
    return "";
  }
}

// Bundle files carry a content hash in their name and never change; everything else (index.html, the
// manifest) is checked again on every load so a new build shows at once. The build leaves a .br and a
// .gz beside each text file; they are sent to clients that accept them.
function registerStatic(app: FastifyInstance, options: ServerOptions): void {
  const { staticDir, assetsDir } = options;
  if (staticDir && existsSync(staticDir)) {
    app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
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
