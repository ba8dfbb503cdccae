// The verifiers under a flood: 150 addresses looping long valid runs while 30 players send one run each
// and a reader reads the list (server/floodLoad.ts), on SQLite. Honest runs must be verified within 5 s
// (the game waits 10 s for an answer) and the reads keep their p99: each beside the same reads before
// the flood, in the same run.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { flood, p99 } from "../server/floodLoad";
import { startProcess, stop } from "./lib/processes";

const work = mkdtempSync(join(tmpdir(), "vipo-flood-"));
const children: ChildProcess[] = [];
try {
  const url = await startProcess(children, "server/main.ts", {
    DATABASE: join(work, "scores.db"),
    VERIFY_THREADS: "2",
    LOG_LEVEL: "warn",
  });
  const { honest, before, during, floods } = await flood(url);
  const inTime = honest.filter((answer) => answer.status === 201 && answer.ms <= 5_000).length;
  const before99 = p99(before.latencies);
  const during99 = p99(during.latencies);
  console.log(`flood: honest runs verified within 5 s: ${inTime} of ${honest.length}`);
  console.log(`flood: slowest honest answer: ${Math.round(Math.max(...honest.map((a) => a.ms)))} ms`);
  console.log(`flood: read p99 before: ${before99.toFixed(1)} ms`);
  console.log(`flood: read p99 during: ${during99.toFixed(1)} ms`);
  console.log(`flood: read p99 during / before: ${(during99 / before99).toFixed(2)}`);
  console.log(`flood: the flood's answers: ${JSON.stringify(Object.fromEntries(floods))}`);
} finally {
  await stop(children);
  rmSync(work, { recursive: true, force: true });
}
