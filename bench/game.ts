// Time of one simulation step in each built-in world while Vipo runs and jumps, with and without
// bullets in flight. Prints the median over many single steps.
import { Bullet, VipoGame, WORLDS } from "../src/game/index";

const DT = 1 / 60;
const WARMUP_STEPS = 3000;
const SAMPLES = 30000;
const BULLETS_IN_FLIGHT = 20;

/**
 * Keeps Vipo running into the world (away from the edge he starts at) and jumping whenever he can.
 * Hurts respawn him as in play; the world is started again when the run ends or a door leads on.
 */
function prepareStep(game: VipoGame, worldId: string, bullets: boolean): void {
  if (!game.running || game.levelId !== worldId) game.startGame(worldId, 0, "Bench");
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

function medianStepMicros(worldId: string, bullets: boolean): number {
  const game = new VipoGame();
  game.startGame(worldId, 0, "Bench");
  for (let i = 0; i < WARMUP_STEPS; i++) {
    prepareStep(game, worldId, bullets);
    game.update(DT);
  }
  const times = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    prepareStep(game, worldId, bullets);
    const t0 = process.hrtime.bigint();
    game.update(DT);
    times[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  return median(times);
}

/** One pass over the cave's objects reading a field of each: what a step's scans cost at the least. */
function bareScanMicros(): number {
  const game = new VipoGame();
  const objects = game.objects;
  let sink = 0;
  const scan = () => {
    for (let i = 0; i < objects.length; i++) if (objects[i].active) sink++;
  };
  for (let i = 0; i < WARMUP_STEPS; i++) scan();
  const times = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = process.hrtime.bigint();
    scan();
    times[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  if (sink < 0) console.log(sink);
  return median(times);
}

// One untimed round through every case first, so the timed round sees the code optimised for all
// worlds, as it is in a game that has been played for a while.
for (const world of WORLDS) for (const bullets of [false, true]) medianStepMicros(world.id, bullets);

console.log("update(1/60), median of single steps; Vipo runs into the world and jumps");
console.log("world           objects  bullets  µs/step  steps/s");
for (const world of WORLDS) {
  const count = new VipoGame();
  count.startGame(world.id, 0, "Bench");
  for (const bullets of [false, true]) {
    const us = medianStepMicros(world.id, bullets);
    const row = [
      world.id.padEnd(15),
      String(count.objects.length).padStart(7),
      String(bullets ? BULLETS_IN_FLIGHT : 0).padStart(8),
      us.toFixed(2).padStart(8),
      Math.round(1e6 / us)
        .toLocaleString("en")
        .padStart(8),
    ];
    console.log(row.join("  "));
  }
}
console.log(`one bare pass over the cave's 1,284 objects: ${bareScanMicros().toFixed(2)} µs`);
