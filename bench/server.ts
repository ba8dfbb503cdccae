// Score service throughput and latency under a real load generator (autocannon, in processes of its own),
// side by side in one run with a minimal node:http + better-sqlite3 server (bench/server/anchor.ts):
// the service on SQLite, then on PostgreSQL with one and with four instances.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const SECONDS = 5;
const LOADERS = 4;
const CONNECTIONS_EACH = 16;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const work = mkdtempSync(join(tmpdir(), "vipo-bench-"));
const children: ChildProcess[] = [];

interface LoadResult {
  requests: number;
  seconds: number;
  ok: number;
  errors: number;
  p99: number;
}

interface Figures {
  reports: number;
  reportP99: number;
  reads: number;
  readP99: number;
}

/** Starts a server script and resolves with the address it prints. */
function startProcess(script: string, env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, script)], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited (${code}) before listening`)));
  });
}

/** Runs the load processes against the servers (spread evenly) and adds up what they measured. */
async function load(
  urls: string[],
  kind: "read" | "report",
  seconds = SECONDS,
): Promise<{ rate: number; p99: number }> {
  const results = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) => {
      const spec = {
        url: urls[i % urls.length],
        kind,
        connections: CONNECTIONS_EACH,
        seconds,
        tag: `${Date.now()}-${i}`,
      };
      const child = spawn(
        process.execPath,
        ["--import", "tsx", join(here, "server", "load.ts"), JSON.stringify(spec)],
        {
          stdio: ["ignore", "pipe", "inherit"],
        },
      );
      return new Promise<LoadResult>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (chunk) => {
          out += chunk;
        });
        child.once("exit", (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load exited ${code}`)),
        );
      });
    }),
  );
  const failed = results.reduce((n, r) => n + r.errors, 0);
  if (failed > 0) throw new Error(`${failed} ${kind} requests failed or answered unexpectedly`);
  return {
    rate: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    // The slowest loader's p99 stands for all: percentiles of separate runs cannot be merged exactly.
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

async function measure(urls: string[]): Promise<Figures> {
  await load(urls, "read", 1); // warm-up
  const reports = await load(urls, "report");
  const reads = await load(urls, "read");
  return { reports: reports.rate, reportP99: reports.p99, reads: reads.rate, readP99: reads.p99 };
}

async function stopAll(): Promise<void> {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    ),
  );
}

async function createDatabase(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

const service = (env: Record<string, string>) =>
  startProcess("server/main.ts", { REPORTS_PER_MINUTE: "999999", MAX_CONNECTIONS: "10000", ...env });

const number = (n: number) => Math.round(n).toLocaleString("en").padStart(8);
function print(label: string, figures: Figures, anchor: Figures): void {
  const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}×`;
  console.log(
    `${label} reports/s        ${number(figures.reports)}  ${ratio(figures.reports, anchor.reports)} of the anchor`,
  );
  console.log(`${label} report p99 ms    ${number(figures.reportP99)}`);
  console.log(
    `${label} reads/s          ${number(figures.reads)}  ${ratio(figures.reads, anchor.reads)} of the anchor`,
  );
  console.log(`${label} read p99 ms      ${number(figures.readP99)}`);
}

// A folder of its own: the cluster runs as another user when we are root, and must reach it.
const clusterDir = mkdtempSync(join(tmpdir(), "vipo-bench-pg-"));
let clusterStarted = false;
try {
  console.log(
    `autocannon: ${LOADERS} processes × ${CONNECTIONS_EACH} connections, ${SECONDS} s each for reports, then reads`,
  );
  const anchor = await measure([
    await startProcess("bench/server/anchor.ts", { DATABASE: join(work, "anchor.db") }),
  ]);
  await stopAll();
  print("anchor (node:http, NORMAL) ", anchor, anchor);

  const sqlite = await measure([await service({ DATABASE: join(work, "service.db") })]);
  await stopAll();
  print("service, SQLite (FULL)     ", sqlite, anchor);

  const clusterUrl = execFileSync("bash", [join(root, "scripts", "postgres.sh"), "start", clusterDir], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  }).trim();
  clusterStarted = true;
  const one = await createDatabase(clusterUrl, "bench_one");
  const postgresOne = await measure([await service({ DATABASE_URL: one })]);
  await stopAll();
  print("service, PostgreSQL × 1    ", postgresOne, anchor);

  const four = await createDatabase(clusterUrl, "bench_four");
  const urls = await Promise.all([1, 2, 3, 4].map(() => service({ DATABASE_URL: four })));
  const postgresFour = await measure(urls);
  await stopAll();
  print("service, PostgreSQL × 4    ", postgresFour, anchor);
} finally {
  await stopAll();
  if (clusterStarted)
    execFileSync("bash", [join(root, "scripts", "postgres.sh"), "stop", clusterDir], { stdio: "inherit" });
  rmSync(work, { recursive: true, force: true });
}
