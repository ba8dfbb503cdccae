// Seeking in the benches' five-minute cave run as the replay viewer seeks: to a snapshot taken every
// few seconds and on from it, beside playing from the start to the same step, in one run so the
// ratio holds on a busy machine. Also what scouting the whole run for its snapshots costs, a seek
// before the scout has got there, and a frame back; then the same seeks in Chromium with its CPU
// slowed four times, as a phone's.
import { chromium } from "@playwright/test";
import { bundleScript } from "../e2e/bundle";
import { decodeReplay, hashGame, ReplayPlayer } from "../src/game/replay/index";
import { seededRandom } from "../src/game/replay/testRuns";
import { ReplayTimeline } from "../src/game/replay/timeline";
import { recordCaveRun } from "./lib/caveRun";
import type { SeekBench } from "./lib/seekEntry";

const SEEKS = 400;
const ROUNDS = 5;
/** The goal for a seek anywhere in a five-minute run, ms. */
const GOAL_MS = 50;

function timeMs(run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const { bytes } = recordCaveRun(1, "Bench");
const decoded = decodeReplay(bytes);
if (decoded.version !== 2) throw new Error("the game records v2");
const replay = decoded;

/** The same step played from the start on a fresh game: what a seek costs without snapshots. */
function playFromStart(step: number): string {
  const player = new ReplayPlayer(replay);
  while (player.steps < step && player.step()) {}
  return hashGame(player.game);
}

const random = seededRandom(7);
const scoutMs: number[] = [];
const firstSeekMs: number[] = [];
const seekMs: number[] = [];
const frameBackMs: number[] = [];
const fromStartMs: number[] = [];
let length = 0;
let snapshots = 0;
let every = 0;
for (let round = -1; round < ROUNDS; round++) {
  // A seek to the end before any scouting: the scout plays the whole run then and there.
  const fresh = new ReplayTimeline(replay);
  const firstSeek = timeMs(() => fresh.seek(fresh.length));
  const timeline = new ReplayTimeline(replay);
  const scout = timeMs(() => timeline.scout(Number.POSITIVE_INFINITY));
  length = timeline.length;
  every = timeline.every;
  snapshots = Math.floor(length / every) + 1;
  const seeks: number[] = [];
  const frameBacks: number[] = [];
  const fromStart: number[] = [];
  for (let i = 0; i < SEEKS; i++) {
    const step = Math.floor(random() * (length + 1));
    seeks.push(timeMs(() => timeline.seek(step)));
    const hash = hashGame(timeline.game);
    const back = Math.max(step - 1, 0);
    frameBacks.push(timeMs(() => timeline.seek(back)));
    // The reference for a few of them, and the proof the seek landed where playing does.
    if (i % 20 === 0) {
      let played = "";
      fromStart.push(timeMs(() => (played = playFromStart(step))));
      if (played !== hash) throw new Error(`a seek to step ${step} is not where playing leaves the world`);
    }
  }
  // The first round warms the code up.
  if (round < 0) continue;
  scoutMs.push(scout);
  firstSeekMs.push(firstSeek);
  seekMs.push(...seeks);
  frameBackMs.push(...frameBacks);
  fromStartMs.push(...fromStart);
}

const median = (values: readonly number[]) => quantile(values, 0.5);
console.log(`five-minute cave run: ${length} steps, a snapshot every ${every} steps, ${snapshots} snapshots`);
console.log(
  `scouting the whole run for its snapshots, median of ${ROUNDS}: ${median(scoutMs).toFixed(2)} ms`,
);
console.log(`seek to the end before any scouting, median: ${median(firstSeekMs).toFixed(2)} ms`);
console.log(`seek anywhere, median of ${seekMs.length}: ${median(seekMs).toFixed(3)} ms`);
console.log(`seek anywhere, 99th percentile: ${quantile(seekMs, 0.99).toFixed(3)} ms`);
console.log(`seek anywhere, slowest: ${Math.max(...seekMs).toFixed(3)} ms (goal ≤ ${GOAL_MS} ms)`);
console.log(`a frame back, median: ${median(frameBackMs).toFixed(3)} ms`);
console.log(`a frame back, slowest: ${Math.max(...frameBackMs).toFixed(3)} ms`);
console.log(`playing from the start to the same steps, median: ${median(fromStartMs).toFixed(2)} ms`);
console.log(`seek / playing from the start, medians: ${(median(seekMs) / median(fromStartMs)).toFixed(4)}`);

// In the browser, slowed as a phone is.
const THROTTLE = 4;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.evaluate(
    await bundleScript(new URL("./lib/seekEntry.ts", import.meta.url), "vipoSeekBenchBundle"),
  );
  const inPage = await page.evaluate(
    ({ bytes, seeks }) =>
      (globalThis as unknown as { vipoSeekBench: SeekBench }).vipoSeekBench.measure(bytes, seeks),
    { bytes: Array.from(bytes), seeks: SEEKS },
  );
  // The first tenth warms the code up.
  const seeks = inPage.seekMs.slice(SEEKS / 10);
  console.log(
    `in Chromium at ${THROTTLE}× slower CPU, scouting the whole run: ${inPage.scoutMs.toFixed(1)} ms`,
  );
  console.log(
    `in Chromium at ${THROTTLE}× slower CPU, seek anywhere, median: ${median(seeks).toFixed(2)} ms`,
  );
  console.log(
    `in Chromium at ${THROTTLE}× slower CPU, seek anywhere, slowest: ${Math.max(...seeks).toFixed(2)} ms (goal ≤ ${GOAL_MS} ms)`,
  );
} finally {
  await browser.close();
}
