// The service, put together: the connection rules, the hooks every request passes, the routes and the
// game's files, over one score store.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import type { UnverifiedReports } from "./config";
import { type ConnectionOptions, createFastify } from "./http/connections";
import { JSON_TYPE, sendError } from "./http/errors";
import { checkFraming } from "./http/framing";
import { securityHeaders } from "./http/security";
import { builtPage, type FileOptions, serveFiles } from "./http/static";
import { leaderboardRoute } from "./routes/leaderboard";
import { API_PREFIX, LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH } from "./routes/paths";
import { createCommits } from "./routes/reporting";
import { reportRoute } from "./routes/reports";
import { runRoutes } from "./routes/runs";
import type { ReportLimit, ScoreStore } from "./store/index";
import { type DatabaseConfig, openStore } from "./store/open";
import { defaultVerifyThreads, RunVerifier } from "./verifier";
import { DEFAULT_RUN_CAPS, type RunCaps } from "./verifyTask";

export { LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH };

const PRUNE_EVERY_MS = 3_600_000;

declare module "fastify" {
  interface FastifyInstance {
    /** Where the scores are kept. */
    store: ScoreStore;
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
  /** Verification threads, runs that may wait for one, and the caps of one run. */
  verify?: { threads?: number; queue?: number; caps?: Partial<RunCaps> };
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
  const app = createFastify(options);
  app.decorate("store", store);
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
  // Request bodies are never decompressed: a report is a few hundred bytes.
  await app.register(compress, { global: true, globalDecompression: false, encodings: ["br", "gzip"] });

  const now = options.now ?? (() => new Date());
  const maxScore = options.maxScore ?? 1_000_000n;
  const refuse = (options.unverifiedReports ?? "refuse") === "refuse";
  const commits = createCommits(store, options.reportLimit ?? { max: 30, windowMs: 60_000 }, now);
  const verifier = new RunVerifier({
    threads: options.verify?.threads ?? defaultVerifyThreads(),
    queue: options.verify?.queue ?? 64,
    caps: { ...DEFAULT_RUN_CAPS, ...options.verify?.caps },
  });
  await app.register(leaderboardRoute, { store, verifiedOnly: refuse });
  await app.register(reportRoute, { store, commits, maxScore, now, refuse });
  await app.register(runRoutes, { store, commits, verifier, maxScore, now });
  await serveFiles(app, options);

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
