// Whether the instance runs (`health/live`) and whether it should be sent players (`health/ready`),
// and turning requests away while its event loop lags or its heap is nearly full, so an overloaded
// instance answers 503 at once rather than every player late.
import { getHeapStatistics } from "node:v8";
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { LIVE_PATH, READY_PATH } from "../routes/paths";
import { LIVE_SCHEMA, READY_SCHEMA } from "../routes/schemas";
import type { ScoreStore } from "../store/index";
import { pendingMigrations } from "../store/migrations";
import { ApiError, JSON_TYPE } from "./errors";

/** When an instance turns requests away. */
export interface PressureLimits {
  /** Mean delay of the event loop over a sample, ms. */
  maxEventLoopDelayMs: number;
  /** V8's heap in use, bytes. */
  maxHeapUsedBytes: number;
  /** How often both are sampled, ms. */
  sampleIntervalMs?: number;
}

/** Shedding starts when the event loop lags this much on average, or the heap is this full. */
export const DEFAULT_PRESSURE: PressureLimits = {
  maxEventLoopDelayMs: 200,
  maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
};

/** Seconds a client turned away for load should wait. */
const SHED_RETRY_S = 5;
/** A database that has not answered the probe by then counts as down. */
const DATABASE_ANSWER_MS = 2_000;

/** Turns every request but the health probes away with 503 and Retry-After while the instance is overloaded. */
export async function shedLoad(app: FastifyInstance, limits: PressureLimits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    sampleInterval: limits.sampleIntervalMs ?? 1_000,
    async pressureHandler() {
      throw new ApiError(503, "the service is overloaded: try again shortly", {
        "retry-after": String(SHED_RETRY_S),
      });
    },
  });
}

/** Lets a health probe through while the instance sheds load: it must tell, not be turned away. */
const PROBE = { pressureHandler: () => {} };

export interface HealthOptions {
  store: ScoreStore;
  verifier: { running(): Promise<boolean> };
  /** The instance has begun to stop. */
  closing(): boolean;
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, options) => {
  app.get(LIVE_PATH, { schema: LIVE_SCHEMA, config: PROBE }, async (_request, reply) =>
    reply.type(JSON_TYPE).header("cache-control", "no-store").send({ status: "live" }),
  );
  app.get(READY_PATH, { schema: READY_SCHEMA, config: PROBE }, async (_request, reply) => {
    const problems = await readinessProblems(app, options);
    reply.type(JSON_TYPE).header("cache-control", "no-store");
    if (problems.length === 0) return reply.send({ status: "ready" });
    return reply
      .code(503)
      .header("retry-after", String(SHED_RETRY_S))
      .send({ error: problems.join("; ") });
  });
};

/** Every reason the instance should not be sent players now; none when it is ready. */
async function readinessProblems(app: FastifyInstance, options: HealthOptions): Promise<string[]> {
  const [schema, threads] = await Promise.all([schemaProblem(options.store), options.verifier.running()]);
  return [
    options.closing() ? "the instance is stopping" : null,
    schema,
    threads ? null : "the verification threads are not running",
    app.isUnderPressure() ? "the instance is shedding load" : null,
  ].filter((problem): problem is string => problem !== null);
}

async function schemaProblem(store: ScoreStore): Promise<string | null> {
  let applied: number[];
  try {
    applied = await withinMs(store.appliedMigrations(), DATABASE_ANSWER_MS);
  } catch {
    return "the score database does not answer";
  }
  try {
    const pending = pendingMigrations(applied);
    return pending.length === 0
      ? null
      : `the database's schema is not current: ${pending.length} migration(s) not applied`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("no answer")), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
