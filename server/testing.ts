import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, beforeEach, describe } from "vitest";
import { VipoGame } from "../src/game/index";
import { ReplayRecorder } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import { RISKS } from "../src/game/risks";
import { checkAnswers } from "./answerCheck";
import { buildServer, LEADERBOARD_PATH, REPORT_PATH, type ServerOptions } from "./app";
import { deflateReplayText } from "./replayCompression";
import type { DatabaseConfig } from "./store/open";

// Every answer the tests get is held against the service's OpenAPI document; the benchmarks that start
// a service from here run outside Vitest, and check nothing.
if (process.env.VITEST) checkAnswers();

/** A fresh folder under the system's temp dir; `remove` deletes it with everything in it. */
export function makeTempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "vipo-scores-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** An empty database of one backend; `drop` removes it and what it holds. */
export interface TestDatabase {
  config: DatabaseConfig;
  drop(): Promise<void>;
}

export interface Backend {
  name: "SQLite" | "PostgreSQL";
  create(): Promise<TestDatabase>;
}

const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

const sqlite: Backend = {
  name: "SQLite",
  async create() {
    const dir = makeTempDir();
    return {
      config: { kind: "sqlite", path: join(dir.path, "db", "scores.db") },
      drop: async () => dir.remove(),
    };
  },
};

// Each PostgreSQL test database is a schema of its own on TEST_DATABASE_URL, found through search_path.
const postgres: Backend = {
  name: "PostgreSQL",
  async create() {
    const url = postgresUrl as string;
    const schema = `test_${randomBytes(6).toString("hex")}`;
    await adminQuery(url, `CREATE SCHEMA ${schema}`);
    const withSchema = new URL(url);
    withSchema.searchParams.set("options", `-c search_path=${schema}`);
    return {
      config: { kind: "postgres", url: withSchema.toString(), poolSize: 4 },
      drop: () => adminQuery(url, `DROP SCHEMA ${schema} CASCADE`),
    };
  },
};

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

if (!postgresUrl && process.env.REQUIRE_POSTGRES) {
  throw new Error("REQUIRE_POSTGRES is set but TEST_DATABASE_URL is not");
}

/**
 * Runs a group of tests once per backend: SQLite always, PostgreSQL when TEST_DATABASE_URL names a test
 * database (`npm test` starts one); without it the PostgreSQL group shows as skipped.
 */
export function forEachBackend(body: (backend: Backend) => void): void {
  describe("SQLite", () => body(sqlite));
  onPostgres(body);
}

/** Runs a group of tests on PostgreSQL alone; skipped without TEST_DATABASE_URL. */
export function onPostgres(body: (backend: Backend) => void): void {
  describe.skipIf(!postgresUrl)(postgresUrl ? "PostgreSQL" : "PostgreSQL (TEST_DATABASE_URL not set)", () =>
    body(postgres),
  );
}

/** A PostgreSQL cluster of a test's own, which it may crash and start again. */
export interface OwnPostgres {
  url: string;
  /** Stops it at once, as a crash would (`pg_ctl stop -m immediate`), keeping its data. */
  halt(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  /** Stops it and removes its files. */
  remove(): Promise<void>;
}

const POSTGRES_SCRIPT = join(import.meta.dirname, "..", "scripts", "postgres.sh");

/** Starts a throwaway cluster as `npm test` does (`scripts/postgres.sh`), never the shared one. */
export async function startOwnPostgres(): Promise<OwnPostgres> {
  const dir = makeTempDir();
  const script = (command: string) => promisify(execFile)("bash", [POSTGRES_SCRIPT, command, dir.path]);
  const { stdout } = await script("start");
  return {
    url: stdout.trim(),
    halt: async () => void (await script("halt")),
    resume: async () => void (await script("resume")),
    remove: async () => void (await script("stop")),
  };
}

/**
 * The body of a verified run as the game posts it: a few seconds of wandering the cave at a risk, then
 * every life lost; each seed is another play. A seed whose wandering scores nothing takes the next.
 */
export function runBody(name: string, seed: number, date: string, risk = 0): Record<string, unknown> {
  for (let tried = seed; ; tried += 1_000_003) {
    const recorder = new ReplayRecorder(new VipoGame());
    recorder.startGame("LevelCave", risk, name);
    scriptedPlayer(recorder).wander({ seed: tried, seconds: 5, lo: 2, hi: 38 }).loseLives("left");
    const { replay, game } = recorder;
    if (replay && game.pendingScore) {
      const level = RISKS[risk].label;
      return { name, score: game.pendingScore, level, date, replay: deflateReplayText(replay) };
    }
  }
}

/** SQL on a test database's own schema, for tests that look at the rows. */
export async function queryDatabase(config: DatabaseConfig, sql: string): Promise<unknown[]> {
  if (config.kind === "sqlite") {
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(config.path);
    try {
      if (/^\s*select/i.test(sql)) return db.prepare(sql).all();
      db.exec(sql);
      return [];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** GET of the leaderboard, parsed. */
  scores(): Promise<Array<{ name: string; score: number; level: string; date: string }>>;
  /** POST of a report body as it stands (a string is sent as is, anything else as JSON). */
  report(body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/**
 * Most tests here exercise the plain report endpoint, which the service refuses unless told to accept
 * it; two verification threads are plenty for a test; and a test process busy recording runs must not
 * have its servers shed load (the tests of shedding ask for it).
 */
const TEST_DEFAULTS: Partial<ServerOptions> = {
  unverifiedReports: "accept",
  verify: { threads: 2 },
  pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0 },
};

/** Starts the service on a free loopback port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer({ ...TEST_DEFAULTS, ...options });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    app,
    url,
    async scores() {
      const response = await fetch(url + LEADERBOARD_PATH);
      return ((await response.json()) as { scores: never[] }).scores;
    },
    report(body, headers = { "content-type": "application/json" }) {
      return fetch(url + REPORT_PATH, {
        method: "POST",
        headers,
        body: (typeof body === "string" || body instanceof Uint8Array
          ? body
          : JSON.stringify(body)) as BodyInit,
      });
    },
  };
}

export interface ServerFixture {
  server: RunningServer;
  database: TestDatabase;
  /** Closes the server and starts another on the same database, with these options on top. */
  restart(options?: Partial<ServerOptions>): Promise<RunningServer>;
}

/** A server on a fresh database of the backend for each test, closed and dropped after it. */
export function useServer(backend: Backend, options: Partial<ServerOptions> = {}): ServerFixture {
  const fixture = {} as ServerFixture;
  fixture.restart = async (more = {}) => {
    await fixture.server.app.close();
    fixture.server = await startServer({ ...options, ...more, database: fixture.database.config });
    return fixture.server;
  };
  beforeEach(async () => {
    fixture.database = await backend.create();
    fixture.server = await startServer({ ...options, database: fixture.database.config });
  });
  afterEach(async () => {
    await fixture.server.app.close();
    await fixture.database.drop();
  });
  return fixture;
}

// The entry point runs as `npm start` runs it: a separate Node process.
const MAIN = join(import.meta.dirname, "main.ts");

export interface ServiceProcess {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** The address it printed once it listens; rejects if it exits first. */
  url: Promise<string>;
  exited: Promise<number | null>;
}

/** Starts the service's entry point with these settings on top of the environment. */
export function launchService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, HOST: "127.0.0.1", UNVERIFIED_REPORTS: "accept", VERIFY_THREADS: "2", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      stdout += chunk;
      const match = /running at (https?:\/\/[\d.]+:\d+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    child.once("exit", () => reject(new Error(`exited early: ${stderr}`)));
  });
  url.catch(() => {});
  return { child, stdout: () => stdout, stderr: () => stderr, url, exited };
}

/** The settings that point a service process at a test database. */
export function databaseEnv(config: DatabaseConfig): Record<string, string> {
  return config.kind === "sqlite" ? { DATABASE: config.path } : { DATABASE_URL: config.url };
}
