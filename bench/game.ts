// Time of one simulation step in each built-in world while Vipo runs and jumps, with and without
// bullets in flight, as the median over many single steps. Each step is timed beside one bare pass
// over the cave's objects, so the ratio of the two holds on a busy machine. Then what the fixed step
// costs: two games stepped alike by turns, one by bare `update(STEP)` calls while it runs, as the frame
// loop called it, one through a stepper fed 60 Hz frames. Last what the forgiving jumps cost: two games
// by turns, one under the world's own rules, one under forgiving jumps.
import { Bullet, FORGIVING_JUMPS, STEP, Stepper, VipoGame, WORLD_RULES, WORLDS } from "../src/game/index";
import { hashGame } from "../src/game/replay/index";

const DT = STEP;
const WARMUP_STEPS = 3000;
const SAMPLES = 30000;
const BULLETS_IN_FLIGHT = 20;
/** µs per step this machine should stay within, without and with bullets in flight. */
const GOAL = { plain: 4, bullets: 8 };

/**
 * Keeps Vipo running into the world (away from the edge he starts at) and jumping whenever he can.
 * Hurts respawn him as in play; the world is started again when the run ends or a door leads on.
 * Jump is never let go: under forgiving jumps only a press just after walking off an edge goes
 * otherwise than under the world's own rules.
 */
function prepareStep(game: VipoGame, worldId: string, bullets: boolean, rules = WORLD_RULES): void {
  if (!game.running || game.levelId !== worldId) game.startGame(worldId, 0, "Bench", rules);
  const goRight = game.startX < 60;
  game.rightHeld = goRight;
  game.leftHeld = !goRight;
  game.jump();
  game.pendingSounds.length = 0;
  if (!bullets) return;
  // New bullets leave from Vipo's muzzle as fired shots do; the others fly on.
  for (let i = game.bullets.length; i < BULLETS_IN_FLIGHT; i++) {
    const x = goRight ? game.x + 1 : game.x - 0.22;
    game.bullets.push(new Bullet(x, game.y + 2 / 3 - i * 0.05, goRight ? 1 : -1));
  }
}

function median(times: Float64Array): number {
  times.sort();
  return times[times.length >> 1];
}

function micros(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1000;
}

/** One pass over the cave's objects reading a field of each: what a scan of the list costs at the least. */
const cave = new VipoGame().objects;
let sink = 0;
function bareScan(): void {
  for (let i = 0; i < cave.length; i++) if (cave[i].active) sink++;
}

interface Timing {
  step: number;
  bare: number;
}

function time(worldId: string, bullets: boolean): Timing {
  const game = new VipoGame();
  game.startGame(worldId, 0, "Bench");
  for (let i = 0; i < WARMUP_STEPS; i++) {
    prepareStep(game, worldId, bullets);
    game.update(DT);
    bareScan();
  }
  const steps = new Float64Array(SAMPLES);
  const bares = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    prepareStep(game, worldId, bullets);
    let t0 = process.hrtime.bigint();
    game.update(DT);
    steps[i] = micros(t0);
    t0 = process.hrtime.bigint();
    bareScan();
    bares[i] = micros(t0);
  }
  return { step: median(steps), bare: median(bares) };
}

// One untimed round through every case first, so the timed round sees the code optimised for all
// worlds, as it is in a game that has been played for a while.
for (const world of WORLDS) for (const bullets of [false, true]) time(world.id, bullets);

console.log("update(1/60), median of single steps; Vipo runs into the world and jumps");
const bares: number[] = [];
for (const world of WORLDS) {
  const count = new VipoGame();
  count.startGame(world.id, 0, "Bench");
  for (const bullets of [false, true]) {
    const { step, bare } = time(world.id, bullets);
    bares.push(bare);
    const goal = bullets ? GOAL.bullets : GOAL.plain;
    const label = `${world.id}, ${count.objects.length} objects, ${bullets ? BULLETS_IN_FLIGHT : 0} bullets`;
    const rate = Math.round(1e6 / step).toLocaleString("en");
    console.log(
      `${label}: ${step.toFixed(2)} µs/step (goal ${goal}), ${(step / bare).toFixed(2)} × a bare pass, ${rate} steps/s`,
    );
  }
}
bares.sort((a, b) => a - b);
console.log(
  `one bare pass over the cave's ${cave.length} objects: ${bares[bares.length >> 1].toFixed(2)} µs`,
);

/** Steps in a timed block; the inputs are set between blocks, untimed, alike for both games. */
const BLOCK = 30;
const BLOCKS = 4000;
/** The most `advance` may cost above the bare calls. */
const ADVANCE_GOAL = 0.05;

function blockMicros(run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  return micros(t0);
}

/** The median per step of bare calls and of a stepper's, in blocks taken by turns. */
function stepperCost(worldId: string): { bare: number; advanced: number } {
  const bare = new VipoGame();
  const stepped = new VipoGame();
  const stepper = new Stepper();
  const bareTimes = new Float64Array(BLOCKS);
  const steppedTimes = new Float64Array(BLOCKS);
  for (let i = -BLOCKS / 10; i < BLOCKS; i++) {
    prepareStep(bare, worldId, false);
    prepareStep(stepped, worldId, false);
    // Which goes first alternates, so neither always runs on a warmer cache.
    const first = i % 2 === 0;
    let b = 0;
    let a = 0;
    if (first)
      b = blockMicros(() => {
        for (let k = 0; k < BLOCK; k++) if (bare.running) bare.update(STEP);
      });
    a = blockMicros(() => {
      for (let k = 0; k < BLOCK; k++) stepper.advance(stepped, STEP);
    });
    if (!first)
      b = blockMicros(() => {
        for (let k = 0; k < BLOCK; k++) if (bare.running) bare.update(STEP);
      });
    if (i < 0) continue;
    bareTimes[i] = b / BLOCK;
    steppedTimes[i] = a / BLOCK;
  }
  if (hashGame(bare) !== hashGame(stepped)) throw new Error("the stepper stepped the world otherwise");
  return { bare: median(bareTimes), advanced: median(steppedTimes) };
}

console.log(`advance(game, 1/60) beside update(1/60), median per step in blocks of ${BLOCK} steps`);
let worst = 0;
for (const world of WORLDS) {
  const { bare, advanced } = stepperCost(world.id);
  const extra = advanced / bare - 1;
  worst = Math.max(worst, extra);
  console.log(
    `${world.id}: ${advanced.toFixed(3)} µs through the stepper, ${bare.toFixed(3)} µs bare, ${(extra * 100).toFixed(1)} % above (goal < ${ADVANCE_GOAL * 100} %)`,
  );
}
console.log(`stepper's cost above bare update calls, worst world: ${(worst * 100).toFixed(1)} %`);

/** The most a step under forgiving jumps may cost above one under the world's own rules. */
const RULES_GOAL = 0.05;

/** The median per step under each of the rules, in blocks taken by turns. */
function rulesCost(worldId: string): { world: number; forgiving: number } {
  const games = [new VipoGame(), new VipoGame()];
  const rules = [WORLD_RULES, FORGIVING_JUMPS];
  const times = [new Float64Array(BLOCKS), new Float64Array(BLOCKS)];
  for (let i = -BLOCKS / 10; i < BLOCKS; i++) {
    // Which goes first alternates, so neither always runs on a warmer cache.
    for (const g of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const game = games[g];
      prepareStep(game, worldId, false, rules[g]);
      const t = blockMicros(() => {
        for (let k = 0; k < BLOCK; k++) if (game.running) game.update(STEP);
      });
      if (i >= 0) times[g][i] = t / BLOCK;
    }
  }
  return { world: median(times[0]), forgiving: median(times[1]) };
}

console.log(
  `update(1/60) under forgiving jumps beside the world's own rules, median per step in blocks of ${BLOCK}`,
);
let worstRules = 0;
for (const world of WORLDS) {
  const { world: own, forgiving } = rulesCost(world.id);
  const extra = forgiving / own - 1;
  worstRules = Math.max(worstRules, extra);
  console.log(
    `${world.id}: ${forgiving.toFixed(3)} µs under forgiving jumps, ${own.toFixed(3)} µs under the world's own, ${(extra * 100).toFixed(1)} % above (goal < ${RULES_GOAL * 100} %)`,
  );
}
console.log(
  `forgiving jumps' cost above the world's own rules, worst world: ${(worstRules * 100).toFixed(1)} %`,
);
if (sink < 0) console.log(sink);
