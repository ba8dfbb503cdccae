// How many players a deployment holds. Simulated players (bench/server/playerLoad.ts, in processes of
// their own) each read the leaderboard about every 10 s and post a verified five-minute cave run about
// every 3 minutes: 10,000 of them against four instances on one PostgreSQL, then against one instance
// on SQLite. For each: the p50 and p99 of reads and of runs, the CPU each instance used (and its event
// loop's share, the rest being mostly the verification threads), the database's CPU, and then more
// players, doubling, until a p99 passes 100 ms: the most players held under it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { BenchCluster } from "./lib/cluster";
import { mainThreadCpuSeconds, processCpuSeconds, treeCpuSeconds } from "./lib/cpu";
import { root, startProcess, stop } from "./lib/processes";
import type { PlayerPlan, PlayerResult } from "./server/playerLoad";

const WARMUP_S = Number(process.env.PLAYERS_WARMUP ?? 5);
const MEASURE_S = Number(process.env.PLAYERS_SECONDS ?? 20);
/** The ramp stops here even if everything holds. */
const MOST_PLAYERS = Number(process.env.PLAYERS_MAX ?? 160_000);
const FIRST_PLAYERS = 10_000;
const GOAL_MS = 100;
/** Distinct plays a load process records at most; past them its plays come again. */
const PLAYS_CAP = 400;
const PG_PORTS = [8180, 8181, 8182, 8183];
const SQLITE_PORT = 8184;

const cores = availableParallelism();
const LOADERS = Math.max(2, Math.min(6, Math.floor(cores / 3)));
// The cores the load leaves, shared out between the four instances (their event loops are mostly idle).
const THREADS_EACH = Number(
  process.env.PLAYERS_VERIFY_THREADS ?? Math.max(1, Math.floor((cores - LOADERS) / 4)),
);

const work = mkdtempSync(join(tmpdir(), "vipo-bench-players-"));
const cluster = new BenchCluster();
const children: ChildProcess[] = [];

interface Percentiles {
  count: number;
  p50: number;
  p99: number;
}

interface Stage {
  players: number;
  reads: Percentiles;
  runs: Percentiles;
  failed: number;
  errors: Record<string, number>;
  lateP99: number;
  /** Cores each instance used in the measured window: all its threads, and its event loop. */
  cpu: Array<{ total: number; loop: number }>;
  /** Cores the PostgreSQL server used (none for SQLite). */
  databaseCpu: number | null;
}

function percentiles(values: number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99) };
}

/** One load process; resolves once it has recorded its plays, with its start and its result. */
function startLoader(plan: PlayerPlan) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench", "server", "playerLoad.ts"), JSON.stringify(plan)],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout });
  let recorded: () => void;
  const ready = new Promise<void>((resolve) => {
    recorded = resolve;
  });
  const result = new Promise<PlayerResult>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line === "recorded") recorded();
      else if (line.startsWith("{")) {
        try {
          resolve(JSON.parse(line));
        } catch (error) {
          reject(error);
        }
      }
    });
    child.once("exit", (code) => code !== 0 && reject(new Error(`a load process exited ${code}`)));
  });
  return { ready, result, go: (at: number) => child.stdin.end(`go ${at}\n`) };
}

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/** `players` against the instances for one stage; CPU is read over the measured window. */
async function measure(
  urls: string[],
  instances: ChildProcess[],
  players: number,
  databasePid: number | null,
): Promise<Stage> {
  const share = Math.ceil(players / LOADERS);
  const runsEach = Math.ceil((share * (WARMUP_S + MEASURE_S)) / 180);
  const loaders = Array.from({ length: LOADERS }, (_, g) =>
    startLoader({
      urls,
      players: share,
      firstPlayer: g * share,
      generator: g,
      warmupS: WARMUP_S,
      measureS: MEASURE_S,
      plays: Math.min(PLAYS_CAP, Math.ceil(runsEach * 1.2)),
      // Each database gets the same plays: the first time, each is stored.
      playsFile: join(work, `plays-${g}.json`),
      sockets: 32,
    }),
  );
  await Promise.all(loaders.map((loader) => loader.ready));
  const go = Date.now() + 500;
  for (const loader of loaders) loader.go(go);
  const sample = () => ({
    instances: instances.map((child) => ({
      total: processCpuSeconds(child.pid ?? 0),
      loop: mainThreadCpuSeconds(child.pid ?? 0),
    })),
    database: databasePid === null ? null : treeCpuSeconds(databasePid),
  });
  await sleepUntil(go + WARMUP_S * 1000);
  const before = sample();
  await sleepUntil(go + (WARMUP_S + MEASURE_S) * 1000);
  const after = sample();
  const results = await Promise.all(loaders.map((loader) => loader.result));
  const errors: Record<string, number> = {};
  for (const result of results) {
    for (const [kind, n] of Object.entries(result.errors)) errors[kind] = (errors[kind] ?? 0) + n;
  }
  const cores = (from: number, to: number) => (to - from) / MEASURE_S;
  return {
    players,
    reads: percentiles(results.flatMap((r) => r.reads)),
    runs: percentiles(results.flatMap((r) => r.runs)),
    failed: Object.values(errors).reduce((sum, n) => sum + n, 0),
    errors,
    lateP99: Math.max(...results.map((r) => r.lateP99)),
    cpu: after.instances.map((a, i) => ({
      total: cores(before.instances[i].total, a.total),
      loop: cores(before.instances[i].loop, a.loop),
    })),
    databaseCpu:
      after.database === null || before.database === null ? null : cores(before.database, after.database),
  };
}

const held = (stage: Stage) =>
  stage.reads.p99 < GOAL_MS &&
  stage.runs.p99 < GOAL_MS &&
  stage.failed <= 0.001 * (stage.reads.count + stage.runs.count);

const number = (n: number) => Math.round(n).toLocaleString("en");
const ms = (n: number) => n.toFixed(n < 10 ? 1 : 0);

function printStage(label: string, stage: Stage): void {
  const at = `${label}, ${number(stage.players)} players:`;
  console.log(`${at} read p50 ms ${ms(stage.reads.p50)}`);
  console.log(`${at} read p99 ms ${ms(stage.reads.p99)}`);
  console.log(`${at} run p50 ms ${ms(stage.runs.p50)}`);
  console.log(`${at} run p99 ms ${ms(stage.runs.p99)}`);
  console.log(`${at} reads/s ${number(stage.reads.count / MEASURE_S)}`);
  console.log(`${at} runs/s ${number(stage.runs.count / MEASURE_S)}`);
  console.log(
    `${at} failed ${number(stage.failed)}${stage.failed ? ` (${JSON.stringify(stage.errors)})` : ""}`,
  );
  for (const [i, cpu] of stage.cpu.entries()) {
    console.log(`${at} CPU of instance ${i + 1}, cores ${cpu.total.toFixed(2)}`);
    console.log(`${at} CPU of instance ${i + 1}'s event loop, cores ${cpu.loop.toFixed(2)}`);
  }
  if (stage.databaseCpu !== null)
    console.log(`${at} CPU of PostgreSQL, cores ${stage.databaseCpu.toFixed(2)}`);
  const serviceCores = stage.cpu.reduce((sum, cpu) => sum + cpu.total, 0);
  console.log(`${at} players per core of the service ${number(stage.players / serviceCores)}`);
  console.log(`${at} load processes' lateness p99 ms ${ms(stage.lateP99)}`);
}

/**
 * 10,000 players in full, then doubling until a stage does not hold (or halving until one does), then
 * once between the last that held and the first that did not.
 */
async function ramp(label: string, urls: string[], instances: ChildProcess[], databasePid: number | null) {
  const first = await measure(urls, instances, FIRST_PLAYERS, databasePid);
  printStage(label, first);
  let most = held(first) ? first.players : 0;
  let failedAt: number | null = held(first) ? null : first.players;
  for (let players = FIRST_PLAYERS * 2; failedAt === null && players <= MOST_PLAYERS; players *= 2) {
    const stage = await measure(urls, instances, players, databasePid);
    printStage(label, stage);
    if (held(stage)) most = players;
    else failedAt = players;
  }
  for (let players = FIRST_PLAYERS / 2; most === 0 && players >= FIRST_PLAYERS / 8; players /= 2) {
    const stage = await measure(urls, instances, players, databasePid);
    printStage(label, stage);
    if (held(stage)) most = players;
    else failedAt = players;
  }
  if (failedAt !== null && most > 0) {
    const between = Math.round((most + failedAt) / 2 / 1000) * 1000;
    const stage = await measure(urls, instances, between, databasePid);
    printStage(label, stage);
    if (held(stage)) most = between;
  }
  const bound = failedAt === null ? " (the ramp's end: more may hold)" : "";
  console.log(`${label}: most players held with p99 < ${GOAL_MS} ms: ${number(most)}${bound}`);
}

const service = (env: Record<string, string>) =>
  startProcess(children, "server/main.ts", {
    TRUST_PROXY: "loopback",
    MAX_CONNECTIONS: "10000",
    LOG_LEVEL: "warn",
    ...env,
  });

try {
  console.log(
    `players: ${LOADERS} load processes on this machine's ${cores} cores, ${WARMUP_S} s warm-up and ${MEASURE_S} s measured a stage; ${THREADS_EACH} verification thread(s) for each PostgreSQL instance, ${4 * THREADS_EACH} for the SQLite one`,
  );
  cluster.start();
  const database = await cluster.createDatabase("players");
  const urls = await Promise.all(
    PG_PORTS.map((port) =>
      service({
        DATABASE_URL: database,
        PORT: String(port),
        VERIFY_THREADS: String(THREADS_EACH),
      }),
    ),
  );
  await ramp("PostgreSQL × 4", urls, children.slice(0, 4), cluster.pid());
  await stop(children.splice(0));

  const sqliteUrl = await service({
    DATABASE: join(work, "players.db"),
    PORT: String(SQLITE_PORT),
    VERIFY_THREADS: String(4 * THREADS_EACH),
  });
  await ramp("SQLite × 1", [sqliteUrl], children.slice(0, 1), null);
} finally {
  await stop(children.splice(0));
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
