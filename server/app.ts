// The service, put together: the connection rules, the hooks every request passes, the routes and the
// game's files, over one score store.
import type { Server } from "node:http";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { DEFAULT_LEVEL_RULES, type LevelRules, type UnverifiedReports } from "./config";
import { type CachePolicy, DEFAULT_CACHE_POLICY } from "./http/caching";
import { type ConnectionOptions, createFastify } from "./http/connections";
import { JSON_TYPE, sendError } from "./http/errors";
import { checkFraming } from "./http/framing";
import { DEFAULT_PRESSURE, healthRoutes, type PressureLimits, shedLoad } from "./http/health";
import { listenMetrics, type MetricsListen, ServiceMetrics } from "./http/metrics";
import { describeApi, openApiRoute } from "./http/openapi";
import { logRequests } from "./http/requestLog";
import { securityHeaders } from "./http/security";
import { builtPage, type FileOptions, serveFiles } from "./http/static";
import { adminRoutes } from "./routes/admin";
import { dailyRoute } from "./routes/daily";
import { leaderboardRoute } from "./routes/leaderboard";
import { levelRoutes } from "./routes/levels";
import {
  API_PREFIX,
  LEADERBOARD_PATH,
  LIVE_PATH,
  OPENAPI_PATH,
  READY_PATH,
  REPORT_PATH,
  RUNS_PATH,
} from "./routes/paths";
import { createCommits } from "./routes/reporting";
import { reportRoute } from "./routes/reports";
import { runRoutes } from "./routes/runs";
import { answerWhileClosing } from "./shutdown";
import type { ReportLimit } from "./store/index";
import { type DatabaseConfig, openStore, type ServiceStore } from "./store/open";
import { DEFAULT_VERIFY_QUEUE, DEFAULT_VERIFY_WAIT_MS, defaultVerifyThreads, RunVerifier } from "./verifier";
import { DEFAULT_RUN_CAPS, type RunCaps } from "./verifyTask";

export { LEADERBOARD_PATH, LIVE_PATH, OPENAPI_PATH, READY_PATH, REPORT_PATH, RUNS_PATH };

const PRUNE_EVERY_MS = 3_600_000;
/** The document changes only with a new build. */
const OPENAPI_CACHE: CachePolicy = { maxAgeS: 300, staleWhileRevalidateS: 3600 };

declare module "fastify" {
  interface FastifyInstance {
    /** Where the scores are kept. */
    store: ServiceStore;
    /** The verification threads. */
    verifier: RunVerifier;
    /** The listener of `GET /metrics`, once ready, when the options asked for one. */
    metricsServer: Server | null;
  }
}

export interface ServerOptions extends ConnectionOptions, FileOptions {
  database: DatabaseConfig;
  maxScore?: bigint;
  /** Reports allowed from one address per time window. */
  reportLimit?: ReportLimit;
  /** Origins besides the page's own that the page may call (a score service elsewhere). */
  connectOrigins?: readonly string[];
  /** The server's clock, for the date check and the report limit. */
  now?: () => Date;
  /** Plain reports without a replay: refused with 403 (the default), or taken and listed as not verified. */
  unverifiedReports?: UnverifiedReports;
  /** Verification threads, runs that may wait for one and for how long, and the caps of one run. */
  verify?: { threads?: number; queue?: number; waitMs?: number; caps?: Partial<RunCaps>; acceptV1?: boolean };
  /** How long browsers and CDNs may keep the lists. */
  cache?: CachePolicy;
  /** When the instance sheds load. */
  pressure?: PressureLimits;
  /** Serve `GET /metrics` there, apart from the players' port; no metrics when unset. */
  metrics?: MetricsListen | null;
  /** Publishing and reporting levels. */
  levels?: LevelRules;
  /** The operators' bearer token; the admin routes are off without one. */
  adminToken?: string | null;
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

async function buildApp(options: ServerOptions, store: ServiceStore): Promise<FastifyInstance> {
  const app = createFastify(options);
  app.decorate("store", store);
  app.decorate("metricsServer", null);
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
  logRequests(app);
  app.addHook("onRequest", async (request) => checkFraming(request));
  const closing = answerWhileClosing(app);
  await shedLoad(app, options.pressure ?? DEFAULT_PRESSURE);
  // Request bodies are never decompressed: a report is a few hundred bytes.
  await app.register(compress, { global: true, globalDecompression: false, encodings: ["br", "gzip"] });
  await describeApi(app);

  const metrics: ServiceMetrics | null = options.metrics
    ? new ServiceMetrics({
        verifierQueue: (): number => verifier.queued,
        connections: () => store.connections(),
        shedding: () => app.isUnderPressure(),
      })
    : null;
  metrics?.meter(app);
  const now = options.now ?? (() => new Date());
  const maxScore = options.maxScore ?? 1_000_000n;
  const refuse = (options.unverifiedReports ?? "refuse") === "refuse";
  const commits = createCommits(
    store,
    options.reportLimit ?? { max: 30, windowMs: 60_000 },
    now,
    metrics ? (size) => metrics.batch(size) : undefined,
  );
  const verifier: RunVerifier = new RunVerifier(
    {
      threads: options.verify?.threads ?? defaultVerifyThreads(),
      queue: options.verify?.queue ?? DEFAULT_VERIFY_QUEUE,
      waitMs: options.verify?.waitMs ?? DEFAULT_VERIFY_WAIT_MS,
      caps: { ...DEFAULT_RUN_CAPS, ...options.verify?.caps },
      acceptV1: options.verify?.acceptV1 ?? true,
    },
    metrics ? (outcome, seconds) => metrics.verified(outcome, seconds) : undefined,
  );
  app.decorate("verifier", verifier);
  const cache = options.cache ?? DEFAULT_CACHE_POLICY;
  await app.register(healthRoutes, { store, verifier, closing });
  await app.register(openApiRoute, { cache: OPENAPI_CACHE });
  await app.register(leaderboardRoute, { store, verifiedOnly: refuse, cache });
  await app.register(reportRoute, { store, commits, maxScore, now, refuse });
  await app.register(runRoutes, { store, commits, verifier, maxScore, now });
  await app.register(dailyRoute, { store, cache });
  const levelRules = options.levels ?? DEFAULT_LEVEL_RULES;
  await app.register(levelRoutes, { store, commits, verifier, now, maxScore, cache, ...levelRules });
  if (options.adminToken) await app.register(adminRoutes, { store, token: options.adminToken, now });
  await serveFiles(app, options);

  const prune = () => store.prune(now().getTime()).catch((error) => app.log.warn(error));
  const pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
  app.addHook("onReady", prune);
  if (metrics && options.metrics) {
    const where = options.metrics;
    app.addHook("onReady", async () => {
      app.metricsServer = await listenMetrics(metrics.registry, where);
    });
  }
  // Runs after the listener has closed and every connection has gone (Fastify closes it first).
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    const metricsServer = app.metricsServer;
    if (metricsServer) await new Promise((resolve) => metricsServer.close(resolve));
    await verifier.close();
    // A run whose player hung up is still stored: its handler goes on to the group commit in the
    // turn after its verification ended.
    await new Promise((resolve) => setImmediate(resolve));
    await commits.drain();
    await store.close();
  });
  return app;
}
