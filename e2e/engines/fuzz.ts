// A seeded random player for the determinism check: runs in every world, at every training level and
// on made-up custom levels, under every rule, with held keys, jumps let go of, shots, resets and pauses, on the uneven frame times
// devices hand the game. Bundled once and run in every engine: the same seed must give the same
// state everywhere, step for step.
import {
  type CustomLevelData,
  FORGIVING_JUMPS,
  RISKS,
  TILE_LEGEND,
  VipoGame,
  WORLD_RULES,
  WORLDS,
} from "../../src/game";
import { hashGame } from "../../src/game/replay/hash";
import { seededRandom } from "../../src/game/replay/testRuns";

export const FUZZ_SEED = 2501;
export const FUZZ_STEPS = 100_000;
/** Steps between two state hashes. */
export const FUZZ_HASH_EVERY = 1_000;

export interface FuzzResult {
  /** The state's hash after every FUZZ_HASH_EVERY steps. */
  hashes: string[];
  /** "{level id} {risk} {rules}" of each run begun, in order. */
  runs: string[];
}

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** A frame's time step, seconds, as the screen hands it on (never more than its 1/30 s cap). */
function frameTime(random: Random): number {
  const roll = random();
  if (roll < 0.35) return 1 / 60 + (random() - 0.5) * 0.002; // 60 Hz with a coarse clock's jitter
  if (roll < 0.5) return 1 / 144;
  if (roll < 0.6) return 1 / 120;
  if (roll < 0.7) return 1 / 30; // a slow device, at the cap
  if (roll < 0.75) return 0; // two frames in one clock tick
  return random() / 30;
}

const GROUND = TILE_LEGEND.filter((tile) => tile.kind === "ground").map((tile) => tile.code);
/** Everything but empty cells and the start, and a code no legend has, as a damaged file might hold. */
const THINGS = [
  ...TILE_LEGEND.filter((tile) => tile.code !== "." && tile.code !== "p").map((t) => t.code),
  "?",
];

/** A made-up 120 × 27 level: ground with gaps, ledges, things strewn about, and one start. */
function customLevel(random: Random): CustomLevelData {
  const cells = Array.from({ length: 27 }, () => Array<string>(120).fill("."));
  const ground = pick(random, GROUND);
  for (let x = 0; x < 120; x++) {
    if (random() < 0.1) continue;
    cells[25][x] = ground;
    cells[26][x] = ground;
  }
  for (let ledge = 0; ledge < 25; ledge++) {
    const [y, x0, length] = [
      4 + Math.floor(random() * 20),
      Math.floor(random() * 116),
      2 + Math.floor(random() * 9),
    ];
    const code = pick(random, GROUND);
    for (let x = x0; x < Math.min(120, x0 + length); x++) cells[y][x] = code;
  }
  for (let thing = 0; thing < 70; thing++) {
    cells[Math.floor(random() * 25)][Math.floor(random() * 120)] = pick(random, THINGS);
  }
  cells[10 + Math.floor(random() * 14)][Math.floor(random() * 110)] = "p";
  return { name: "Terning", theme: pick(random, WORLDS).id, rows: cells.map((row) => row.join("")) };
}

function beginRun(game: VipoGame, random: Random): string {
  const risk = pick(random, RISKS).risk;
  const rules = pick(random, [WORLD_RULES, FORGIVING_JUMPS]);
  if (random() < 0.3) game.startCustomLevel(customLevel(random), risk, "Terning", rules);
  else game.startGame(pick(random, WORLDS).id, risk, "Terning", rules);
  return `${game.levelId} ${risk} ${rules}`;
}

/** Plays `steps` steps from `seed`; the world's state is hashed every FUZZ_HASH_EVERY of them. */
export function runFuzz(seed: number, steps: number): FuzzResult {
  const random = seededRandom(seed);
  const game = new VipoGame();
  const result: FuzzResult = { hashes: [], runs: [] };
  let runLeft = 0;
  for (let step = 0; step < steps; ) {
    if (game.gameOver || runLeft <= 0) {
      result.runs.push(beginRun(game, random));
      runLeft = 500 + Math.floor(random() * 5_500);
    }
    // Keys change now and then and stay held between, mostly to the right, where the levels go on.
    if (random() < 0.08) {
      const hold = random();
      game.leftHeld = hold < 0.25 || hold > 0.9;
      game.rightHeld = hold >= 0.4;
    }
    if (random() < 0.06) game.jump();
    if (random() < 0.04) game.releaseJump();
    if (random() < 0.05) game.shoot();
    if (random() < 0.0005) game.reset();
    // Paused now and then, as the pause key does: frames go by, the world does not move.
    if (game.running ? random() < 0.002 : random() < 0.05) game.running = !game.running;
    const dt = frameTime(random);
    if (!game.running) continue;
    game.update(dt);
    step++;
    runLeft--;
    if (step % FUZZ_HASH_EVERY === 0) result.hashes.push(hashGame(game));
  }
  return result;
}
