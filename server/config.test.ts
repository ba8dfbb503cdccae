/*
 * Checks how environment variables become the server's settings: the defaults, the accepted values
 * and the messages for refused ones. Each case hands a small environment object to the loader, so
 * variables of the machine running the tests play no part. Refusals are matched by message, since
 * an operator has to learn from it which setting is wrong. The literal defaults here pin constants
 * that live in other modules, so changing one of those means changing the number here too.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

/**
 * The root only affects the static and assets folders; the SQLite path resolves against the
 * working directory, which is why its test matches just the end of the path.
 */
const load = (env: Record<string, string>) => loadConfig(env, "/repo");

describe("the database settings", () => {
  // The blank URL is trimmed to nothing and counts as unset, so it falls back to SQLite instead of
  // failing the URL check.
  it.each([
    ["nothing set", {}, { kind: "sqlite", path: expect.stringMatching(/data\/scores\.db$/) }],
    ["an empty DATABASE_URL", { DATABASE_URL: " " }, { kind: "sqlite" }],
    [
      "a PostgreSQL URL",
      { DATABASE_URL: "postgresql://vipo@db:5432/scores", DATABASE_POOL_SIZE: "25" },
      { kind: "postgres", url: "postgresql://vipo@db:5432/scores", poolSize: 25 },
    ],
  ])("%s", (_case, env, database) => {
    expect(load(env as Record<string, string>).database).toMatchObject(database);
  });
});

describe("settings refused with a clear message", () => {
  // Numbers must be plain digits before their range is looked at: "lots", "1e6" and "-1" become
  // NaN and fail the comparison, while "0" and "99999" parse and fall outside the range.
  it.each([
    [
      "a URL of another database",
      { DATABASE_URL: "mysql://vipo:secret@db/scores" },
      /postgres:\/\/ or postgresql:\/\//,
    ],
    ["both database settings", { DATABASE: "x.db", DATABASE_URL: "postgres://db/x" }, /not both/],
    [
      "a pool of none",
      { DATABASE_URL: "postgres://db/x", DATABASE_POOL_SIZE: "0" },
      /DATABASE_POOL_SIZE .* 1 to 1000/,
    ],
    ["a connection cap that is not a number", { MAX_CONNECTIONS: "lots" }, /MAX_CONNECTIONS .* 1 to 1000000/],
    [
      "no connection for an address",
      { MAX_CONNECTIONS_PER_ADDRESS: "0" },
      /MAX_CONNECTIONS_PER_ADDRESS .* 1 to 1000000/,
    ],
    ["an unknown way with unverified reports", { UNVERIFIED_REPORTS: "maybe" }, /"refuse" or "accept"/],
    ["an unknown way with v1 runs", { V1_RUNS: "yes" }, /V1_RUNS must be "refuse" or "accept"/],
    ["no verification thread", { VERIFY_THREADS: "0" }, /VERIFY_THREADS .* 1 to 1024/],
    ["a replay cap that is not a number", { MAX_REPLAY_BYTES: "1e6" }, /MAX_REPLAY_BYTES/],
    [
      "a score service that is not a web URL",
      { VITE_SCORE_SERVICE_URL: "ftp://scores" },
      /VITE_SCORE_SERVICE_URL/,
    ],
    ["a log level pino does not know", { LOG_LEVEL: "loud" }, /LOG_LEVEL must be one of fatal, .*silent/],
    ["a metrics port that is not a port", { METRICS_PORT: "99999" }, /METRICS_PORT must be a number/],
    ["the metrics on the players' port", { PORT: "8080", METRICS_PORT: "8080" }, /METRICS_PORT must differ/],
    ["a negative cache age", { CACHE_MAX_AGE: "-1" }, /CACHE_MAX_AGE .* 0 to 86400/],
    ["a shutdown with no time", { SHUTDOWN_TIMEOUT_MS: "0" }, /SHUTDOWN_TIMEOUT_MS .* 100 to 600000/],
  ])("%s", (_case, env, message) => {
    // Loading stops at the first bad value, so a row holds a single fault; with two, the message
    // could name the other setting.
    expect(() => load(env)).toThrow(message);
    expect(() => load(env)).not.toThrow(/secret/);
  });
});

describe("running it", () => {
  it("logs a line per request, serves no metrics, lets lists be kept 5 s and stops within 10 s, unless told otherwise", () => {
    const config = load({});
    expect(config.logLevel).toBe("info");
    expect(config.metrics).toBeNull();
    expect(config.cache).toEqual({ maxAgeS: 5, staleWhileRevalidateS: 10 });
    expect(config.shutdownTimeoutMs).toBe(10_000);
    expect(config.pressure.maxEventLoopDelayMs).toBe(200);
    // The default is rounded down to whole MiB and multiplied back, so one below 1 MiB would come
    // out as 0 and fail here.
    expect(config.pressure.maxHeapUsedBytes).toBeGreaterThan(0);
  });

  it("takes each from its setting", () => {
    // Zero is a legal value for the cache age and the event loop delay, and must not be mistaken
    // for unset: the text "0" is not empty, so it survives the check for blank variables.
    const config = load({
      LOG_LEVEL: "WARN",
      METRICS_PORT: "9464",
      CACHE_MAX_AGE: "0",
      CACHE_STALE_WHILE_REVALIDATE: "60",
      SHED_EVENT_LOOP_DELAY_MS: "0",
      SHED_HEAP_USED_MB: "512",
      SHUTDOWN_TIMEOUT_MS: "30000",
    });
    // The level is lowercased, the metrics host falls back to the loopback address, and 512 MiB
    // becomes 536,870,912 bytes.
    expect(config).toMatchObject({
      logLevel: "warn",
      metrics: { port: 9464, host: "127.0.0.1" },
      cache: { maxAgeS: 0, staleWhileRevalidateS: 60 },
      pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 512 * 2 ** 20 },
      shutdownTimeoutMs: 30_000,
    });
  });
});

describe("the connection caps", () => {
  // The connection tests count on the same default of 16 for one address.
  it.each([
    [{}, 1000, 16],
    [{ MAX_CONNECTIONS: "200", MAX_CONNECTIONS_PER_ADDRESS: "4" }, 200, 4],
  ])("%j: %i in all, %i for one address", (env, all, perAddress) => {
    expect(load(env)).toMatchObject({ maxConnections: all, maxConnectionsPerAddress: perAddress });
  });
});

describe("the page's score service", () => {
  // Only the origin is kept: the path "/base/" is dropped.
  it.each([
    [{}, []],
    [{ VITE_SCORE_SERVICE_URL: "https://scores.example.org/base/" }, ["https://scores.example.org"]],
  ])("%j is allowed in the page's policy as %j", (env, origins) => {
    expect(load(env).connectOrigins).toEqual(origins);
  });
});

describe("verified runs", () => {
  it("refuses unverified reports and verifies on a thread per core but one, unless told otherwise", () => {
    const config = load({});
    expect(config.unverifiedReports).toBe("refuse");
    expect(config.verify.acceptV1).toBe(true);
    // Just the lower bound is checked, as the exact number depends on the machine. Defaults pass
    // the same range check as given values, so a default of 0 threads would make loading throw.
    expect(config.verify.threads).toBeGreaterThanOrEqual(1);
    expect(config.verify.caps).toEqual({
      cpuMs: 2000,
      maxCompressedBytes: 262_144,
      maxBytes: 1_048_576,
      maxSteps: 432_000,
    });
  });

  it("takes every cap from its setting", () => {
    const config = load({
      UNVERIFIED_REPORTS: "accept",
      VERIFY_THREADS: "3",
      VERIFY_QUEUE: "0",
      VERIFY_WAIT_MS: "1500",
      V1_RUNS: "refuse",
      VERIFY_CPU_MS: "500",
      MAX_REPLAY_BYTES: "4096",
      MAX_REPLAY_DECODED_BYTES: "65536",
      MAX_REPLAY_STEPS: "1000",
    });
    expect(config.unverifiedReports).toBe("accept");
    // Compares the whole object, so a setting added to the verifier's options has to be added here
    // as well. MAX_REPLAY_BYTES limits the compressed size, MAX_REPLAY_DECODED_BYTES the size
    // after decoding.
    expect(config.verify).toEqual({
      threads: 3,
      queue: 0,
      waitMs: 1500,
      acceptV1: false,
      caps: { cpuMs: 500, maxCompressedBytes: 4096, maxBytes: 65_536, maxSteps: 1000 },
    });
  });
});
