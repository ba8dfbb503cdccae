import { Agent, request } from "node:http";
import { describe, expect, it } from "vitest";
import { VipoGame } from "../src/game/index";
import { ReplayRecorder } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import { LEADERBOARD_PATH, RUNS_PATH } from "./app";
import { deflateReplayText } from "./replayCompression";
import { databaseEnv, forEachBackend, launchService } from "./testing";

const FLOODERS = 150;
/** Sends at once from each flooding address. */
const FLOOD_LOOPS = 4;
/** Players each finishing one run while the flood goes on, one every 50 ms. */
const HONEST = 30;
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
const honest = (i: number) => `127.0.2.${i + 1}`;
const READER = "127.0.3.1";

interface Answer {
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

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)];

// 150 addresses looping long valid runs once kept the threads so busy that three honest runs in four
// were turned away: the turned-away runs cost them nothing. Now every try is charged, and the threads
// go round the addresses in turn.
forEachBackend((backend) => {
  describe(`${FLOODERS} addresses flooding the verifiers with long runs`, () => {
    it("leave at least 90 % of honest runs verified within 5 s, and reads their speed", {
      timeout: 60_000,
    }, async () => {
      const database = await backend.create();
      const service = launchService({ PORT: "0", ...databaseEnv(database.config) });
      const agents: Agent[] = [];
      const agent = () => {
        const made = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(made);
        return made;
      };
      let flooding = true;
      try {
        const flood = runBody("Flood", 1, FLOOD_SECONDS);
        const honestRuns = Array.from({ length: HONEST }, (_, i) => runBody(`Ærlig ${i}`, i + 2, 20));
        const url = await service.url;

        const reader = agent();
        const readFor = async (ms: number) => {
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
            const answer = await send(url, own, flooder(i % FLOODERS), RUNS_PATH, flood);
            if (!flooding) break;
            floods.set(answer.status, (floods.get(answer.status) ?? 0) + 1);
            if (answer.status === 429 || answer.status === 0) await pause(answer.retryAfter * 1000 || 100);
          }
        });
        // Players come while the flood is young: most flooding addresses have not had a run played yet.
        await pause(1_500);

        const honestAnswers: Answer[] = [];
        const players = Array.from({ length: HONEST }, async (_, i) => {
          await pause(i * 50);
          honestAnswers.push(await send(url, agent(), honest(i), RUNS_PATH, honestRuns[i]));
        });
        const [during] = await Promise.all([readFor(2_000), Promise.all(players)]);
        // Hung up on, the flood's waiting runs give up their places at once.
        flooding = false;
        for (const made of agents) made.destroy();
        await Promise.all(flooders);

        const verified = honestAnswers.filter((answer) => answer.status === 201 && answer.ms <= 5_000);
        console.log(
          `flood (${backend.name}): ${verified.length} of ${honestAnswers.length} honest runs verified within 5 s (slowest ${Math.round(Math.max(...honestAnswers.map((a) => a.ms)))} ms); reads p99 ${p99(before.latencies).toFixed(1)} ms before, ${p99(during.latencies).toFixed(1)} ms during (${during.latencies.length} reads); flood answers ${JSON.stringify(Object.fromEntries(floods))}`,
        );
        expect(floods.get(503) ?? 0).toBeGreaterThan(0);
        expect(verified.length / honestAnswers.length).toBeGreaterThanOrEqual(0.9);
        expect([...before.statuses, ...during.statuses].every((status) => status === 200)).toBe(true);
        expect(p99(during.latencies)).toBeLessThan(500);
      } finally {
        flooding = false;
        for (const made of agents) made.destroy();
        service.child.kill("SIGTERM");
        await service.exited;
        await database.drop();
      }
    });
  });
});
