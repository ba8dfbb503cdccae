// A flood of long valid runs from many addresses while honest players send theirs and a reader reads
// the list: the service's test asserts who got through, the benchmark prints how fast.
import { Agent, request } from "node:http";
import { VipoGame } from "../src/game/index";
import { ReplayRecorder } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import { LEADERBOARD_PATH, RUNS_PATH } from "./app";
import { deflateReplayText } from "./replayCompression";

export const FLOODERS = 150;
/** Sends at once from each flooding address. */
const FLOOD_LOOPS = 4;
/** Players each finishing one run while the flood goes on, one every 50 ms. */
export const HONEST = 30;
/** Play in a flooder's run, seconds: long runs keep a thread long. */
const FLOOD_SECONDS = 1200;
const today = () => new Date().toISOString().slice(0, 10);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A run's body as the game posts it: the cave at Træning, wandered for a while, then off the map. A
 * wandering that scores nothing posts nothing: the next seed is taken then.
 */
function runBody(name: string, seed: number, seconds: number): string {
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startGame("LevelCave", 0, name);
  scriptedPlayer(recorder).wander({ seed, seconds, lo: 2, hi: 118 }).loseLives("left");
  const { replay, game } = recorder;
  if (!replay || game.pendingScore === null) return runBody(name, seed + 1000, seconds);
  const score = game.pendingScore;
  return JSON.stringify({ name, score, level: "TRÆNING", date: today(), replay: deflateReplayText(replay) });
}

// Each client is an address of the loopback's own (127.0.0.0/8 all reach it on Linux).
const flooder = (i: number) => `127.0.1.${i}`;
const honestAddress = (i: number) => `127.0.2.${i + 1}`;
const READER = "127.0.3.1";

export interface Answer {
  status: number;
  ms: number;
  retryAfter: number;
}

/** One request from an address over its own kept-alive connection; status 0 when it failed. */
function send(url: string, agent: Agent, from: string, path: string, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const { port } = new URL(url);
    const sent = request(
      {
        port,
        host: "127.0.0.1",
        localAddress: from,
        agent,
        path,
        method: body ? "POST" : "GET",
        headers: body ? { "content-type": "application/json" } : {},
        timeout: 15_000,
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: Number(response.headers["retry-after"] ?? 0),
          }),
        );
      },
    );
    sent.on("timeout", () => sent.destroy());
    sent.on("error", () => resolve({ status: 0, ms: performance.now() - started, retryAfter: 0 }));
    sent.end(body);
  });
}

export const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)];

export interface Reads {
  latencies: number[];
  statuses: number[];
}

export interface FloodOutcome {
  /** The honest players' answers, one run each. */
  honest: Answer[];
  /** The reader's reads before the flood, and while the honest players send. */
  before: Reads;
  during: Reads;
  /** How often the flood was answered with each status. */
  floods: Map<number, number>;
}

/** Floods the service at `url` from the loopback's addresses and measures what the others meet. */
export async function flood(url: string): Promise<FloodOutcome> {
  const agents: Agent[] = [];
  const agent = () => {
    const made = new Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(made);
    return made;
  };
  let flooding = true;
  try {
    const long = runBody("Flood", 1, FLOOD_SECONDS);
    const honestRuns = Array.from({ length: HONEST }, (_, i) => runBody(`Ærlig ${i}`, i + 2, 20));

    const reader = agent();
    const readFor = async (ms: number): Promise<Reads> => {
      const latencies: number[] = [];
      const statuses: number[] = [];
      for (const until = Date.now() + ms; Date.now() < until; ) {
        const answer = await send(url, reader, READER, LEADERBOARD_PATH);
        latencies.push(answer.ms);
        statuses.push(answer.status);
        await pause(10);
      }
      return { latencies, statuses };
    };
    await readFor(300); // the service's first reads, while it warms up
    const before = await readFor(1_000);

    // Each flooder sends its run again as soon as it is answered, honouring only a 429's wait.
    const floods = new Map<number, number>();
    const flooders = Array.from({ length: FLOODERS * FLOOD_LOOPS }, async (_, i) => {
      const own = agent();
      while (flooding) {
        const answer = await send(url, own, flooder(i % FLOODERS), RUNS_PATH, long);
        if (!flooding) break;
        floods.set(answer.status, (floods.get(answer.status) ?? 0) + 1);
        if (answer.status === 429 || answer.status === 0) await pause(answer.retryAfter * 1000 || 100);
      }
    });
    // Players come while the flood is young: most flooding addresses have not had a run played yet.
    await pause(1_500);

    const honest: Answer[] = [];
    const players = Array.from({ length: HONEST }, async (_, i) => {
      await pause(i * 50);
      honest.push(await send(url, agent(), honestAddress(i), RUNS_PATH, honestRuns[i]));
    });
    const [during] = await Promise.all([readFor(2_000), Promise.all(players)]);
    // Hung up on, the flood's waiting runs give up their places at once.
    flooding = false;
    for (const made of agents) made.destroy();
    await Promise.all(flooders);
    return { honest, before, during, floods };
  } finally {
    flooding = false;
    for (const made of agents) made.destroy();
  }
}
