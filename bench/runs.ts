// Verified runs through the service: five-minute cave runs posted from load generators in processes of
// their own (autocannon), enough at once to keep every verification thread busy, while another
// process reads the leaderboard. The runs per second the service verifies and stores, and the read
// latency meanwhile, beside the read latency of the same service with no runs coming in.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateReplayText } from "../server/replayCompression";
import { defaultVerifyThreads } from "../server/verifier";
import { recordCaveRun } from "./lib/caveRun";
import { median, runLoad, startProcess, stop } from "./lib/processes";

const SECONDS = 5;
const ROUNDS = 3;
const RUN_LOADERS = 2;
const READ_CONNECTIONS = 8;
/** Distinct plays posted by turns; a play seen before is still re-played, then answered as stored. */
const PLAYS = 24;

const threads = defaultVerifyThreads();
// Twice the threads posting at once: a run always waits for each thread, none is turned away.
const runConnections = Math.max(1, Math.floor((2 * threads) / RUN_LOADERS));
const today = new Date().toISOString().slice(0, 10);

/** A five-minute cave run at 60 Hz under its own name, as the game posts it. */
function runBody(seed: number): string {
  const name = `Bench ${seed}`;
  const { bytes, score } = recordCaveRun(seed, name);
  return JSON.stringify({ name, score, level: "TRÆNING", date: today, replay: deflateReplayText(bytes) });
}

const work = mkdtempSync(join(tmpdir(), "vipo-bench-runs-"));
const children: ChildProcess[] = [];
try {
  const bodies = join(work, "bodies.json");
  writeFileSync(bodies, JSON.stringify(Array.from({ length: PLAYS }, (_, i) => runBody(i + 1))));
  const url = await startProcess(children, "server/main.ts", {
    DATABASE: join(work, "runs.db"),
    TRUST_PROXY: "loopback",
    REPORTS_PER_MINUTE: "999999",
    MAX_CONNECTIONS: "10000",
    VERIFY_THREADS: String(threads),
  });
  const reads = (seconds: number) =>
    runLoad({ url, kind: "read", connections: READ_CONNECTIONS, seconds, tag: "reads" });
  const runs = (seconds: number) =>
    Promise.all(
      Array.from({ length: RUN_LOADERS }, (_, i) =>
        runLoad({
          url,
          kind: "run",
          connections: runConnections,
          seconds,
          tag: `${Date.now()}-${i}`,
          bodies,
        }),
      ),
    );
  // Warm-up: the threads start with the first runs.
  await Promise.all([runs(2), reads(2)]);

  const figures = {
    runs: [] as number[],
    runP99: [] as number[],
    readP99: [] as number[],
    idleP99: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    figures.idleP99.push((await reads(SECONDS)).p99);
    const [posted, read] = await Promise.all([runs(SECONDS), reads(SECONDS)]);
    const failed = posted.reduce((n, r) => n + r.errors, 0) + read.errors;
    if (failed > 0) throw new Error(`${failed} requests failed or answered unexpectedly`);
    figures.runs.push(posted.reduce((sum, r) => sum + r.requests / r.seconds, 0));
    figures.runP99.push(Math.max(...posted.map((r) => r.p99)));
    figures.readP99.push(read.p99);
  }
  console.log(
    `five-minute cave runs, ${threads} verification threads, ${RUN_LOADERS * runConnections} posting at once; median of ${ROUNDS} rounds of ${SECONDS} s`,
  );
  console.log(`verified runs/s: ${median(figures.runs).toFixed(0)}`);
  console.log(`verified runs/s per thread: ${(median(figures.runs) / threads).toFixed(1)}`);
  console.log(`run p99 ms: ${median(figures.runP99).toFixed(0)}`);
  console.log(
    `leaderboard read p99 ms during the runs: ${median(figures.readP99).toFixed(1)} (goal < 20 ms)`,
  );
  console.log(`leaderboard read p99 ms with no runs: ${median(figures.idleP99).toFixed(1)}`);
} finally {
  await stop(children.splice(0));
  rmSync(work, { recursive: true, force: true });
}
