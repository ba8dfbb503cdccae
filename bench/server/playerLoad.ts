// One process of simulated players (bench/players.ts starts several). Each player reads the leaderboard
// about every 10 s (sending the ETag it last saw, as a browser revalidating does) and posts a verified
// five-minute cave run about every 3 minutes, from an address of its own (X-Forwarded-For, which the
// service trusts from loopback). The load is open: a request goes at its time whether or not earlier
// ones were answered, and its latency counts from that time, so a slow service cannot slow the load.
//
// It records its runs first (kept in a file for the next stage), prints "recorded", waits for
// "go <epoch ms>" on its input, plays `warmupS + measureS` seconds from then, and prints what it
// measured in the last `measureS` as one JSON line.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { createInterface } from "node:readline";
import { deflateReplayText } from "../../server/replayCompression";
import { recordCaveRun } from "../lib/caveRun";

export interface PlayerPlan {
  /** The instances; player i talks to instance i mod n, as a proxy with sticky sessions would. */
  urls: string[];
  players: number;
  /** Index of the first player of this process, so addresses and keys differ between processes. */
  firstPlayer: number;
  /** This process's number: its plays are its own. */
  generator: number;
  warmupS: number;
  measureS: number;
  /** Distinct plays this process posts by turns; a play posted again is verified again, then answered 200. */
  plays: number;
  /** Where the recorded plays are kept between stages. */
  playsFile: string;
  /** Connections to each instance. */
  sockets: number;
}

export interface PlayerResult {
  /** Latency of each read and run scheduled in the measured window, ms. */
  reads: number[];
  runs: number[];
  /** Answers other than 200/304 for reads and 200/201 for runs, and failed requests, by kind. */
  errors: Record<string, number>;
  /** How late the generator sent its requests (its own load), p99, ms. */
  lateP99: number;
}

const READ_EVERY_MS = 10_000;
const RUN_EVERY_MS = 180_000;
const LEADERBOARD = "/platform-vipo-api/leaderboard.php";
const RUNS = "/platform-vipo-api/runs";

const plan = JSON.parse(process.argv[2]) as PlayerPlan;
const today = new Date().toISOString().slice(0, 10);

/** The plays, as the bodies the game posts: recorded once, then read from the file. */
function loadPlays(): string[] {
  const kept = existsSync(plan.playsFile)
    ? (JSON.parse(readFileSync(plan.playsFile, "utf8")) as string[])
    : [];
  for (let i = kept.length; i < plan.plays; i++) {
    const seed = plan.generator * 1_000_000 + i + 1;
    const name = `Spiller ${seed}`;
    const { bytes, score } = recordCaveRun(seed, name);
    kept.push(
      JSON.stringify({ name, score, level: "TRÆNING", date: today, replay: deflateReplayText(bytes) }),
    );
  }
  writeFileSync(plan.playsFile, JSON.stringify(kept));
  return kept;
}

/** A seeded spread of start times, so every process and stage schedules the same way. */
function spread(player: number, salt: number, period: number): number {
  const x = Math.imul(player ^ salt, 0x9e3779b1) >>> 0;
  return ((Math.imul(x ^ (x >>> 15), 0x85ebca6b) >>> 0) / 2 ** 32) * period;
}

/** Each player's address, in 198.18.0.0/15, the range kept for benchmarks. */
const address = (player: number) => {
  const n = player % 131_072;
  return `198.${18 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;
};

const plays = loadPlays();
const agents = plan.urls.map(() => new Agent({ keepAlive: true, maxSockets: plan.sockets }));
const etags = new Map<number, string>();
const result: PlayerResult = { reads: [], runs: [], errors: {}, lateP99: 0 };
const late: number[] = [];
let inFlight = 0;

function fail(kind: string): void {
  result.errors[kind] = (result.errors[kind] ?? 0) + 1;
}

/** One request of a player, timed from when it was due. */
function send(player: number, kind: "read" | "run", dueAt: number, measured: boolean, turn: number): void {
  const instance = player % plan.urls.length;
  const url = new URL(kind === "read" ? LEADERBOARD : RUNS, plan.urls[instance]);
  const headers: Record<string, string> = { "x-forwarded-for": address(player) };
  let body: string | undefined;
  if (kind === "read") {
    headers["accept-encoding"] = "br, gzip";
    const etag = etags.get(player);
    if (etag) headers["if-none-match"] = etag;
  } else {
    body = plays[(player * 7 + turn) % plays.length];
    headers["content-type"] = "application/json";
    // Stages share a database: the start of this one sets its keys apart from the last one's.
    headers["idempotency-key"] = `p${player}-${turn}-${go}`;
  }
  inFlight++;
  const done = (problem: string | null) => {
    inFlight--;
    if (!measured) return;
    if (problem) fail(problem);
    else
      (kind === "read" ? result.reads : result.runs).push(
        Math.round((performance.now() - dueAt) * 100) / 100,
      );
  };
  const sent = request(
    url,
    { method: kind === "read" ? "GET" : "POST", headers, agent: agents[instance] },
    (answer) => {
      answer.resume();
      answer.on("end", () => {
        const status = answer.statusCode ?? 0;
        const ok = kind === "read" ? status === 200 || status === 304 : status === 200 || status === 201;
        if (ok && kind === "read" && typeof answer.headers.etag === "string")
          etags.set(player, answer.headers.etag);
        done(ok ? null : `${kind} ${status}`);
      });
    },
  );
  sent.on("error", (error: NodeJS.ErrnoException) => done(`${kind} ${error.code ?? error.message}`));
  sent.end(body);
}

/** Every player's turns within a period, in the order they come. */
function wheel(salt: number, period: number) {
  const turns = Array.from({ length: plan.players }, (_, i) => {
    const player = plan.firstPlayer + i;
    return { player, at: spread(player, salt, period) };
  }).sort((a, b) => a.at - b.at);
  return { turns, period, next: 0, cycle: 0 };
}

/** Sends every turn of the wheel due by `now` (ms since the start). */
function dispatch(
  w: ReturnType<typeof wheel>,
  kind: "read" | "run",
  start: number,
  now: number,
  measureFrom: number,
  end: number,
) {
  while (w.turns.length > 0) {
    const turn = w.turns[w.next];
    const at = turn.at + w.cycle * w.period;
    if (at > now || at >= end) return;
    const dueAt = start + at;
    late.push(performance.now() - dueAt);
    send(turn.player, kind, dueAt, at >= measureFrom, w.cycle);
    if (++w.next === w.turns.length) {
      w.next = 0;
      w.cycle++;
    }
  }
}

console.log("recorded");
const go = await new Promise<number>((resolve) => {
  createInterface({ input: process.stdin }).once("line", (line) => resolve(Number(line.split(" ")[1])));
});
await new Promise((resolve) => setTimeout(resolve, Math.max(0, go - Date.now())));
const start = performance.now();
const measureFrom = plan.warmupS * 1000;
const end = (plan.warmupS + plan.measureS) * 1000;
const reads = wheel(1, READ_EVERY_MS);
const runs = wheel(2, RUN_EVERY_MS);
await new Promise<void>((resolve) => {
  const tick = () => {
    const now = performance.now() - start;
    dispatch(reads, "read", start, now, measureFrom, end);
    dispatch(runs, "run", start, now, measureFrom, end);
    if (now < end) setTimeout(tick, 1);
    else resolve();
  };
  tick();
});
// What is still under way gets a little while to finish; what does not counts as failed.
const until = performance.now() + 10_000;
while (inFlight > 0 && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
if (inFlight > 0) fail(`unanswered after 10 s: ${inFlight}`);
late.sort((a, b) => a - b);
result.lateP99 = late[Math.floor(late.length * 0.99)] ?? 0;
// Written whole before the process ends: output to a pipe is not flushed by an exit.
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
