// Score service throughput and latency under a real load generator (autocannon, in processes of its own),
// side by side in one run with a minimal node:http + better-sqlite3 server (bench/server/anchor.ts):
// the service on SQLite, then on PostgreSQL with one and with four instances. The machine may be busy
// with other work: the anchor and the service take turns, round after round, and each figure is the
// median of its rounds, so the ratios hold even when the absolute figures move.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BenchCluster } from "./lib/cluster";
import { median, runLoad, startProcess, stop } from "./lib/processes";

const SECONDS = 3;
const ROUNDS = 3;
const LOADERS = 4;
const CONNECTIONS_EACH = 8;

const work = mkdtempSync(join(tmpdir(), "vipo-bench-"));
const cluster = new BenchCluster();
const children: ChildProcess[] = [];

interface Figures {
  reports: number;
  reportP99: number;
  reads: number;
  readP99: number;
}

const service = (env: Record<string, string>) =>
  startProcess(children, "server/main.ts", {
    // Plain reports are what this measures: the verified runs have a benchmark of their own.
    UNVERIFIED_REPORTS: "accept",
    REPORTS_PER_MINUTE: "60",
    TRUST_PROXY: "loopback",
    MAX_CONNECTIONS: "10000",
    ...env,
  });

/** Runs the load processes against the servers (spread evenly) and adds up what they measured. */
async function load(
  urls: string[],
  kind: "read" | "report",
  seconds = SECONDS,
  connections = CONNECTIONS_EACH,
): Promise<{ rate: number; p99: number }> {
  const results = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) =>
      runLoad({ url: urls[i % urls.length], kind, connections, seconds, tag: `${Date.now()}-${i}` }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.errors, 0);
  if (failed > 0) throw new Error(`${failed} ${kind} requests failed or answered unexpectedly`);
  return {
    rate: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    // The slowest loader's p99 stands for all: percentiles of separate runs cannot be merged exactly.
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

/** Measures the targets in turn, round after round: reports, then reads; the median of each figure. */
async function sideBySide(targets: string[][], rounds = ROUNDS): Promise<Figures[]> {
  for (const urls of targets) await load(urls, "read", 1); // warm-up
  const runs = targets.map(() => [] as Figures[]);
  for (let round = 0; round < rounds; round++) {
    const reports = [];
    for (const urls of targets) reports.push(await load(urls, "report"));
    for (const [i, urls] of targets.entries()) {
      const reads = await load(urls, "read");
      runs[i].push({
        reports: reports[i].rate,
        reportP99: reports[i].p99,
        reads: reads.rate,
        readP99: reads.p99,
      });
    }
  }
  return runs.map((figures) => ({
    reports: median(figures.map((f) => f.reports)),
    reportP99: median(figures.map((f) => f.reportP99)),
    reads: median(figures.map((f) => f.reads)),
    readP99: median(figures.map((f) => f.readP99)),
  }));
}

const number = (n: number) => Math.round(n).toLocaleString("en").padStart(8);
function print(label: string, figures: Figures, anchor: Figures): void {
  const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}× the anchor`;
  console.log(
    `${label.padEnd(28)} reports/s     ${number(figures.reports)}  ${ratio(figures.reports, anchor.reports)}`,
  );
  console.log(`${label.padEnd(28)} report p99 ms ${number(figures.reportP99)}`);
  console.log(
    `${label.padEnd(28)} reads/s       ${number(figures.reads)}  ${ratio(figures.reads, anchor.reads)}`,
  );
  console.log(`${label.padEnd(28)} read p99 ms   ${number(figures.readP99)}`);
}

try {
  console.log(`autocannon: ${LOADERS} processes × ${CONNECTIONS_EACH} connections, ${SECONDS} s a run`);
  const anchorUrl = await startProcess(children, "bench/server/anchor.ts", {
    DATABASE: join(work, "anchor.db"),
  });
  const sqliteUrl = await service({ DATABASE: join(work, "service.db") });
  const [anchor, sqlite] = await sideBySide([[anchorUrl], [sqliteUrl]]);
  // Group commit pays off with many players reporting at once: the same, four times the connections.
  const crowd = { anchor: [] as number[], sqlite: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    crowd.anchor.push((await load([anchorUrl], "report", SECONDS, 4 * CONNECTIONS_EACH)).rate);
    crowd.sqlite.push((await load([sqliteUrl], "report", SECONDS, 4 * CONNECTIONS_EACH)).rate);
  }
  await stop(children.splice(1));
  console.log(`median of ${ROUNDS} rounds:`);
  print("anchor (node:http, NORMAL)", anchor, anchor);
  print("service, SQLite (FULL)", sqlite, anchor);
  const [crowdAnchor, crowdSqlite] = [median(crowd.anchor), median(crowd.sqlite)];
  const many = `${LOADERS * 4 * CONNECTIONS_EACH} connections`;
  console.log(
    `${"anchor (node:http, NORMAL)".padEnd(28)} reports/s, ${many} ${number(crowdAnchor)}  1.00× the anchor`,
  );
  console.log(
    `${"service, SQLite (FULL)".padEnd(28)} reports/s, ${many} ${number(crowdSqlite)}  ${(crowdSqlite / crowdAnchor).toFixed(2)}× the anchor`,
  );

  cluster.start();
  for (const instances of [1, 4]) {
    const database = await cluster.createDatabase(`bench_${instances}`);
    const urls = await Promise.all(
      Array.from({ length: instances }, () => service({ DATABASE_URL: database })),
    );
    const [again, postgres] = await sideBySide([[anchorUrl], urls], 2);
    await stop(children.splice(1));
    console.log("median of 2 rounds, beside the anchor again:");
    print("anchor (node:http, NORMAL)", again, again);
    print(`service, PostgreSQL × ${instances}`, postgres, again);
  }
} finally {
  await stop(children.splice(0));
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
