// The service's numbers in Prometheus' text format, on a listener of their own (METRICS_PORT), never on
// the players' port. Routes are labelled by their pattern, never by the URL a client sent, so no label
// takes unbounded values.
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { PoolUse } from "../store/index";
import type { VerifyOutcome } from "../verifier";

/** Where the numbers are served. */
export interface MetricsListen {
  port: number;
  host: string;
}

/** What the gauges read when scraped. */
export interface MetricsSources {
  /** Runs waiting for a verification thread. */
  verifierQueue(): number;
  /**
   * Null when there is no connection pool to report, as on SQLite; the gauges then skip their
   * update.
   */
  connections(): PoolUse | null;
  shedding(): boolean;
}

/** Label of a request that matched no route. */
const UNMATCHED = "unmatched";

/**
 * Counters and histograms are fed as things happen, through `verified`, `batch` and the hook that
 * `meter` installs. Gauges are filled only during a scrape, by asking the `sources` given to the
 * constructor, so nothing has to keep them current in between. All of them are registered in
 * `registry`, which is the kind of object `listenMetrics` serves.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly requestSeconds: Histogram<"method" | "route">;
  private readonly verifications: Counter<"outcome">;
  private readonly verificationSeconds: Histogram<"outcome">;
  private readonly batchSize: Histogram;
  private readonly limited: Counter<"route">;
  private readonly replayed: Counter<"route">;

  constructor(sources: MetricsSources) {
    // Every metric below names this registry. prom-client would otherwise use its process-wide
    // default, where a second instance in the same process fails on names already registered.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: "vipo_http_requests_total",
      help: "Requests answered, by method, route pattern and status",
      labelNames: ["method", "route", "status"],
      registers,
    });
    // Each method and route pair costs 16 series (13 buckets, +Inf, the sum and the count), so
    // another label here would multiply that.
    this.requestSeconds = new Histogram({
      name: "vipo_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer's last byte, by method and route pattern",
      labelNames: ["method", "route"],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.verifications = new Counter({
      name: "vipo_verifications_total",
      help: "Runs the verifier finished, by outcome (verified, unreadable, too large, refused, timed out, turned away)",
      labelNames: ["outcome"],
      registers,
    });
    this.verificationSeconds = new Histogram({
      name: "vipo_verification_duration_seconds",
      help: "Time from a run's arrival at the verifier to its outcome, waiting for a thread included",
      labelNames: ["outcome"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    new Gauge({
      name: "vipo_verifier_queue_length",
      help: "Runs waiting for a verification thread",
      registers,
      // A method and not an arrow function, because prom-client calls it with the gauge as `this`
      // just before reading the value.
      collect() {
        this.set(sources.verifierQueue());
      },
    });
    new Gauge({
      name: "vipo_db_pool_connections",
      help: "PostgreSQL connections of the pool, busy or idle (none on SQLite)",
      labelNames: ["state"],
      registers,
      collect() {
        const use = sources.connections();
        // Without a pool no sample is set, so neither state is exported, rather than two zeros
        // that look like an empty pool.
        if (!use) return;
        // Busy is whatever is not idle: a total of 10 with 7 idle reads as 3 busy and 7 idle.
        this.set({ state: "busy" }, use.total - use.idle);
        this.set({ state: "idle" }, use.idle);
      },
    });
    new Gauge({
      name: "vipo_db_pool_waiting",
      help: "Queries waiting for a PostgreSQL connection (none on SQLite)",
      registers,
      collect() {
        const use = sources.connections();
        if (use) this.set(use.waiting);
      },
    });
    // Buckets are cumulative: a batch of 3 counts in 4 and every larger bucket, and one above 1000
    // only in +Inf.
    this.batchSize = new Histogram({
      name: "vipo_write_batch_size",
      help: "Reports and runs written in one transaction (on SQLite, one commit of the writer thread)",
      buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1000],
      registers,
    });
    this.limited = new Counter({
      name: "vipo_rate_limited_total",
      help: "Requests refused with 429 for the address's report limit, by route pattern",
      labelNames: ["route"],
      registers,
    });
    this.replayed = new Counter({
      name: "vipo_idempotent_replays_total",
      help: "Answers sent again for a known Idempotency-Key (Idempotent-Replayed: true), by route pattern",
      labelNames: ["route"],
      registers,
    });
    new Gauge({
      name: "vipo_shedding_load",
      help: "1 while the instance turns requests away for its event loop's delay or its heap",
      registers,
      collect() {
        this.set(sources.shedding() ? 1 : 0);
      },
    });
  }

  /**
   * Both metrics take the same outcome label, so the count and the times can be set against each
   * other. The time must be in seconds: 1.5 falls in the 2.5 bucket, while 1500 milliseconds
   * passed unconverted would land in +Inf.
   */
  verified(outcome: VerifyOutcome, seconds: number): void {
    this.verifications.inc({ outcome });
    this.verificationSeconds.observe({ outcome }, seconds);
  }

  batch(size: number): void {
    this.batchSize.observe(size);
  }

  /** Counts every answer by its route's pattern, once it has gone. */
  meter(app: FastifyInstance): void {
    // Status and elapsed time are final by the time onResponse runs. Fastify takes no more hooks
    // once it has started, so `meter` has to be called during setup.
    app.addHook("onResponse", (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED;
      const status = reply.statusCode;
      this.requests.inc({ method: request.method, route, status });
      // Fastify measures in milliseconds and the buckets are in seconds, so 250 ms is observed as
      // 0.25.
      this.requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (status === 429) this.limited.inc({ route });
      if (reply.getHeader("idempotent-replayed") === "true") this.replayed.inc({ route });
      done();
    });
  }
}

/** The metrics' own port could not be had; its message is for the operator. */
export class MetricsListenError extends Error {}

/**
 * Serves `GET /metrics` from the registry on an address of its own; rejects with a readable message
 * when it cannot listen.
 */
export async function listenMetrics(registry: Registry, where: MetricsListen): Promise<Server> {
  const server = createServer((request, response) => {
    // The query is cut off first, so `/metrics?x=1` is served while `/metrics/` is a 404.
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/metrics" || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found\n");
      return;
    }
    // A source that throws inside a gauge's `collect` rejects this promise. The second handler
    // turns that into a 500, so it costs one scrape and does not become an unhandled rejection. On
    // HEAD, Node sends the headers and drops the text.
    registry.metrics().then(
      (text) => response.writeHead(200, { "content-type": registry.contentType }).end(text),
      () => response.writeHead(500, { "content-type": "text/plain; charset=utf-8" }).end("metrics failed\n"),
    );
  });
  // Limits how long a slow client may hold a connection: 5 seconds for its headers, 10 for the
  // whole request.
  server.headersTimeout = 5_000;
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    // A failed bind arrives as an event, not as an exception from `listen`, so the handler is
    // attached first. With no handler, Node would throw the error and end the process.
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new MetricsListenError(
          error.code === "EADDRINUSE"
            ? `METRICS_PORT ${where.port} on ${where.host} is already in use`
            : `Cannot serve the metrics on ${where.host}:${where.port}: ${error.message}`,
        ),
      ),
    );
    server.listen(where.port, where.host, () => resolve());
  });
  return server;
}
