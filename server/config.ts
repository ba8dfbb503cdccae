import { resolve } from "node:path";
import { type CachePolicy, DEFAULT_CACHE_POLICY } from "./http/caching";
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from "./http/connections";
import { DEFAULT_PRESSURE, type PressureLimits } from "./http/health";
import type { MetricsListen } from "./http/metrics";
import { LOG_LEVELS, type LogLevel } from "./http/requestLog";
import type { DatabaseConfig } from "./store/open";
import {
  DEFAULT_VERIFY_QUEUE,
  DEFAULT_VERIFY_WAIT_MS,
  defaultVerifyThreads,
  type VerifierOptions,
} from "./verifier";
import { DEFAULT_RUN_CAPS } from "./verifyTask";

export interface ServerConfig {
  port: number;
  host: string;
  /** An SQLite file (its folder is made when missing) or a PostgreSQL server. */
  database: DatabaseConfig;
  maxScore: bigint;
  /** Reports one address may make per minute. */
  reportsPerMinute: number;
  /** The built game (Vite's output). */
  staticDir: string;
  /** Images and sounds, served at /assets. */
  assetsDir: string;
  /** Certificate and key (PEM paths) to serve HTTPS; both or neither. */
  tls: { certPath: string; keyPath: string } | null;
  /** Which proxies may tell the client's address (X-Forwarded-For); off unless set. */
  trustProxy: string | false;
  /** Open connections at most. */
  maxConnections: number;
  /** Open connections of one address (an IPv6 /64) at most. */
  maxConnectionsPerAddress: number;
  /** The origin of a score service elsewhere that the built page talks to, for its security policy. */
  connectOrigins: string[];
  /** Plain reports without a replay: refused (403), or taken and listed as not verified. */
  unverifiedReports: UnverifiedReports;
  /** The verification threads and the caps of one run. */
  verify: VerifierOptions;
  /** `info` writes a line per request. */
  logLevel: LogLevel;
  /** Where `GET /metrics` is served; null: nowhere. */
  metrics: MetricsListen | null;
  /** How long browsers and CDNs may keep the lists. */
  cache: CachePolicy;
  /** When the instance sheds load. */
  pressure: PressureLimits;
  /** Longest a stop may take before the process exits anyway, ms. */
  shutdownTimeoutMs: number;
  /** Published levels: how many one address may publish a day, and the reports that hold one back. */
  levels: LevelRules;
  /** The operators' bearer token; null: the admin routes are off. */
  adminToken: string | null;
}

export interface LevelRules {
  publishPerDay: number;
  reportsToHold: number;
}

export const DEFAULT_LEVEL_RULES: LevelRules = { publishPerDay: 10, reportsToHold: 3 };
/** Shorter is guessable. */
const ADMIN_TOKEN_MIN_LENGTH = 16;

export type UnverifiedReports = "refuse" | "accept";

/** 2^63 - 1: scores are signed 64-bit integers. */
const LARGEST_SCORE = 2n ** 63n - 1n;

/** Reads the settings from the environment; throws a readable error for a bad value. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, repoRoot = resolve(".")): ServerConfig {
  const certPath = setting(env, "TLS_CERT");
  const keyPath = setting(env, "TLS_KEY");
  if ((certPath === undefined) !== (keyPath === undefined)) {
    throw new Error("TLS_CERT and TLS_KEY must be set together");
  }
  return {
    port: readPort(setting(env, "PORT") ?? "8080"),
    host: setting(env, "HOST") ?? "127.0.0.1",
    database: readDatabase(env),
    maxScore: readMaxScore(setting(env, "MAX_SCORE") ?? "1000000"),
    reportsPerMinute: readReportsPerMinute(setting(env, "REPORTS_PER_MINUTE") ?? "30"),
    staticDir: resolve(setting(env, "STATIC_DIR") ?? resolve(repoRoot, "dist")),
    assetsDir: resolve(repoRoot, "assets"),
    tls: certPath && keyPath ? { certPath: resolve(certPath), keyPath: resolve(keyPath) } : null,
    trustProxy: readTrustProxy(setting(env, "TRUST_PROXY")),
    maxConnections: wholeSetting(env, "MAX_CONNECTIONS", DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    maxConnectionsPerAddress: wholeSetting(
      env,
      "MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1,
      1_000_000,
    ),
    connectOrigins: readServiceOrigin(setting(env, "VITE_SCORE_SERVICE_URL")),
    unverifiedReports: readUnverifiedReports(setting(env, "UNVERIFIED_REPORTS")),
    verify: readVerify(env),
    logLevel: readLogLevel(setting(env, "LOG_LEVEL")),
    metrics: readMetrics(env),
    cache: {
      maxAgeS: wholeSetting(env, "CACHE_MAX_AGE", DEFAULT_CACHE_POLICY.maxAgeS, 0, 86_400),
      staleWhileRevalidateS: wholeSetting(
        env,
        "CACHE_STALE_WHILE_REVALIDATE",
        DEFAULT_CACHE_POLICY.staleWhileRevalidateS,
        0,
        86_400,
      ),
    },
    pressure: {
      maxEventLoopDelayMs: wholeSetting(
        env,
        "SHED_EVENT_LOOP_DELAY_MS",
        DEFAULT_PRESSURE.maxEventLoopDelayMs,
        0,
        600_000,
      ),
      maxHeapUsedBytes:
        wholeSetting(
          env,
          "SHED_HEAP_USED_MB",
          Math.floor(DEFAULT_PRESSURE.maxHeapUsedBytes / 2 ** 20),
          0,
          1_000_000,
        ) *
        2 ** 20,
    },
    shutdownTimeoutMs: wholeSetting(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 100, 600_000),
    levels: {
      publishPerDay: wholeSetting(env, "LEVELS_PER_DAY", DEFAULT_LEVEL_RULES.publishPerDay, 1, 1_000_000),
      reportsToHold: wholeSetting(
        env,
        "LEVEL_REPORTS_TO_HOLD",
        DEFAULT_LEVEL_RULES.reportsToHold,
        1,
        1_000_000,
      ),
    },
    adminToken: readAdminToken(setting(env, "ADMIN_TOKEN")),
  };
}

function readAdminToken(text: string | undefined): string | null {
  if (text === undefined) return null;
  // The token itself never goes into an error: errors reach the log.
  if (text.length < ADMIN_TOKEN_MIN_LENGTH || /[^\x21-\x7e]/.test(text)) {
    throw new Error(
      `ADMIN_TOKEN must be at least ${ADMIN_TOKEN_MIN_LENGTH} printable ASCII characters without spaces`,
    );
  }
  return text;
}

function readLogLevel(text: string | undefined): LogLevel {
  const level = (text ?? "info").toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${text}"`);
}

// Never on the players' port: the numbers are for the operator's scraper.
function readMetrics(env: NodeJS.ProcessEnv): MetricsListen | null {
  const port = setting(env, "METRICS_PORT");
  const host = setting(env, "METRICS_HOST") ?? "127.0.0.1";
  if (port === undefined) return null;
  const metricsPort = readPort(port, "METRICS_PORT");
  if (metricsPort !== 0 && metricsPort === readPort(setting(env, "PORT") ?? "8080")) {
    throw new Error("METRICS_PORT must differ from PORT: the metrics are never served to players");
  }
  return { port: metricsPort, host };
}

function readUnverifiedReports(text: string | undefined): UnverifiedReports {
  if (text === undefined || text === "refuse" || text === "accept") return text ?? "refuse";
  throw new Error(`UNVERIFIED_REPORTS must be "refuse" or "accept", not "${text}"`);
}

function readV1Runs(text: string | undefined): boolean {
  if (text === undefined || text === "refuse" || text === "accept") return text !== "refuse";
  throw new Error(`V1_RUNS must be "refuse" or "accept", not "${text}"`);
}

function readVerify(env: NodeJS.ProcessEnv): VerifierOptions {
  const read = (name: string, fallback: number, min: number, max: number) =>
    wholeSetting(env, name, fallback, min, max);
  return {
    threads: read("VERIFY_THREADS", defaultVerifyThreads(), 1, 1024),
    queue: read("VERIFY_QUEUE", DEFAULT_VERIFY_QUEUE, 0, 100_000),
    waitMs: read("VERIFY_WAIT_MS", DEFAULT_VERIFY_WAIT_MS, 0, 600_000),
    acceptV1: readV1Runs(setting(env, "V1_RUNS")),
    caps: {
      cpuMs: read("VERIFY_CPU_MS", DEFAULT_RUN_CAPS.cpuMs, 10, 600_000),
      maxCompressedBytes: read("MAX_REPLAY_BYTES", DEFAULT_RUN_CAPS.maxCompressedBytes, 64, 16 << 20),
      maxBytes: read("MAX_REPLAY_DECODED_BYTES", DEFAULT_RUN_CAPS.maxBytes, 64, 256 << 20),
      maxSteps: read("MAX_REPLAY_STEPS", DEFAULT_RUN_CAPS.maxSteps, 1, 100_000_000),
    },
  };
}

function readDatabase(env: NodeJS.ProcessEnv): DatabaseConfig {
  const url = setting(env, "DATABASE_URL");
  const path = setting(env, "DATABASE");
  const poolSize = wholeSetting(env, "DATABASE_POOL_SIZE", 10, 1, 1000);
  if (url === undefined) return { kind: "sqlite", path: resolve(path ?? "./data/scores.db") };
  if (path !== undefined)
    throw new Error("Set DATABASE (an SQLite file) or DATABASE_URL (PostgreSQL), not both");
  if (!/^postgres(ql)?:\/\/./i.test(url)) {
    // The value may hold a password: name only its start.
    throw new Error(
      `DATABASE_URL must be a postgres:// or postgresql:// URL, not one starting "${url.slice(0, 11)}"`,
    );
  }
  return { kind: "postgres", url, poolSize };
}

/** A whole-number setting from `min` to `max`, or `fallback` when unset. */
function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  return readWholeNumber(name, setting(env, name) ?? String(fallback), min, max);
}

function readWholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

// The page built with this URL calls it, so the page's policy must let it.
function readServiceOrigin(text: string | undefined): string[] {
  if (text === undefined) return [];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SCORE_SERVICE_URL must be an http:// or https:// URL, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`VITE_SCORE_SERVICE_URL must be an http:// or https:// URL, not "${text}"`);
  }
  return [url.origin];
}

// An empty variable counts as unset, so `PORT= npm start` takes the default.
function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readPort(text: string, name = "PORT"): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`${name} must be a number from 0 to 65535, not "${text}"`);
  return port;
}

function readReportsPerMinute(text: string): number {
  return readWholeNumber("REPORTS_PER_MINUTE", text, 1, 999_999);
}

function readMaxScore(text: string): bigint {
  const value = /^\d{1,19}$/.test(text) ? BigInt(text) : -1n;
  if (value < 0n || value > LARGEST_SCORE) {
    throw new Error(`MAX_SCORE must be a whole number from 0 to ${LARGEST_SCORE}, not "${text}"`);
  }
  return value;
}

// Addresses or subnets of the proxies in front ("loopback", "10.0.0.0/8"). "Trust everyone" is not
// offered: it would let any client pick its own address and slip past the report limit.
function readTrustProxy(text: string | undefined): string | false {
  if (text === undefined) return false;
  if (/^(true|false|\d+)$/i.test(text)) {
    throw new Error(`TRUST_PROXY must list proxy addresses or subnets (such as "loopback"), not "${text}"`);
  }
  return text;
}
