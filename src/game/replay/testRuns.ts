// Scripted players for the replay tests and benchmark: keys-like inputs on uneven frame times, driven
// through a recorder as the screen drives it, or through the screen itself in the browser tests.
import { STEP, type Steppable, Stepper, type VipoGame } from "./game";
import { hashGame } from "./hash";
import { ReplayPlayer } from "./player";
import type { ReplayRecorder } from "./recorder";
import type { AnyReplay } from "./replay";
import { ReplayPlayerV1 } from "./v1/player";

// Routes found by searching over the inputs with frameStep's frame times through a stepper: they only
// work with those.
/** From the forest's start through its door. */
export const FOREST_ROUTE = [
  "n4 nj n4 r7 rj r20 l n3 r rj r24 rj r2 n4 r7 lj n r37 rj r67 rj r53 n nj n8 r l r nj n3 r nj l4 nj",
  "l16 lj l9 lj l3 n lj l4 lj l n2 l n nj n l5 lj n l3 lj l4 lj n2 l3 n lj l4 lj l4 lj l4 lj l nj n r",
  "l2 rj r16 rj r22 rj r5 n r9 rj r13 rj r7 rj r12 nj n6 r3 n r lj l7 n l2 lj l15 lj l42 lj l30",
].join(" ");
/** From the mountain's start, entered from the forest, to its door. */
export const MOUNTAIN_ROUTE = [
  "l213 lj r n l2 lj l2 nj n2 l2 nj n r3 nj n2 r2 rj n3 r3 nj r5 n rj r4 nj r n3 nj n2 l r nj n2 l2",
  "rj r5 rj r17 rj r7 rj r4 rj r l n r rj r n3 nj n6 r3 n nj n r10 n rj r9 nj r14 rj r17",
].join(" ");

/** What a scripted player drives: a recorder, or the game screen through its controls. */
export interface PlayTarget {
  readonly game: VipoGame;
  /** Steps recorded in the run. */
  readonly steps: number;
  leftHeld: boolean;
  rightHeld: boolean;
  jump(): unknown;
  releaseJump(): unknown;
  shoot(): unknown;
  reset(): void;
  /** One frame of `dt` seconds while the game runs; `stepped` is called after each step it takes. */
  update(dt: number, stepped: () => void): void;
}

/** A recorder as a scripted player's target; `frame` plays one frame of `dt` seconds on it. */
export function recorderTarget(
  recorder: ReplayRecorder,
  frame: (dt: number, stepped: () => void) => void,
): PlayTarget {
  return {
    get game() {
      return recorder.game;
    },
    get steps() {
      return recorder.steps;
    },
    get leftHeld() {
      return recorder.leftHeld;
    },
    set leftHeld(held: boolean) {
      recorder.leftHeld = held;
    },
    get rightHeld() {
      return recorder.rightHeld;
    },
    set rightHeld(held: boolean) {
      recorder.rightHeld = held;
    },
    jump: () => recorder.jump(),
    releaseJump: () => recorder.releaseJump(),
    shoot: () => recorder.shoot(),
    reset: () => recorder.reset(),
    update: frame,
  };
}

/** A recorder stepped as the screen steps it: a stepper turns the frames into steps. */
export function steppedTarget(recorder: ReplayRecorder): PlayTarget {
  const stepper = new Stepper();
  let stepped = () => {};
  const steps: Steppable = {
    get running() {
      return recorder.running;
    },
    update(dt) {
      recorder.update(dt);
      stepped();
    },
  };
  return recorderTarget(recorder, (dt, after) => {
    stepped = after;
    stepper.advance(steps, dt);
  });
}

/** Steps between two state hashes. */
export const HASH_EVERY = 100;
/** Frames a script token holds its inputs. */
export const MACRO_FRAMES = 4;

/**
 * The time of frame i, seconds, in whole microseconds as the screen's ticker reports it: by turns 500
 * frames at 60 Hz with the jitter of a coarse clock, at 144 Hz with a zero now and then, at 25 Hz, each
 * frame cut to the 1/30 s cap, and at 60 Hz with zeros.
 */
export function frameStep(i: number): number {
  const phase = Math.floor(i / 500) % 4;
  const h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  if (phase === 0) return (16600 + (h % 3) * 100) / 1e6;
  if (phase === 1) return h % 97 === 0 ? 0 : 6900 / 1e6;
  if (phase === 2) return 40_000 / 1e6;
  return h % 50 === 0 ? 0 : (16700 + ((h >>> 8) % 2) * 100) / 1e6;
}

/** A seeded generator of numbers in 0 … 1 (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Direction = "n" | "l" | "r" | "b";

export interface WanderOptions {
  readonly seed: number;
  /** Simulated seconds of play. */
  readonly seconds: number;
  /** Vipo turns back outside lo … hi, tiles. */
  readonly lo: number;
  readonly hi: number;
  /** Jump is let go after each span, so rises are cut and presses in the air wait for the ground. */
  readonly releaseJumps?: boolean;
}

/**
 * Plays through a recorder frame by frame, as the screen's tick does: `update` only while the game
 * runs. Keeps a hash of the world every HASH_EVERY recorded steps.
 */
export class ScriptedPlayer {
  frame = 0;
  readonly hashes: string[] = [];
  /** Frame times; the default is frameStep. */
  step: (frame: number) => number = frameStep;

  constructor(readonly recorder: PlayTarget) {}

  get game(): VipoGame {
    return this.recorder.game;
  }

  tick(): void {
    const dt = this.step(this.frame++);
    if (!this.game.running) return;
    this.recorder.update(dt, this._stepped);
  }

  private readonly _stepped = () => {
    if (this.recorder.steps % HASH_EVERY === 0) this.hashes.push(hashGame(this.game));
  };

  /**
   * Tokens of a direction (n none, l, r, b both) with j for a jump and s for a shot at its first frame,
   * and a count of MACRO_FRAMES-frame spans; "R" resets, "p{frames}" pauses while jump and fire are
   * pressed in vain. Jump is never let go: every jump rises in full. Stops when the run ends.
   */
  play(script: string): this {
    for (const token of script.split(" ").filter(Boolean)) {
      if (this.game.gameOver) break;
      if (token === "R") {
        this.recorder.reset();
        continue;
      }
      const match = /^(?:p(\d+)|([nlrb])(j?)(s?)(\d*))$/.exec(token);
      if (!match) throw new Error(`bad script token "${token}"`);
      if (match[1]) {
        this.pause(Number(match[1]));
        continue;
      }
      const count = match[5] ? Number(match[5]) : 1;
      for (let c = 0; c < count && !this.game.gameOver; c++) {
        this._span(match[2] as Direction, match[3] === "j", match[4] === "s");
      }
    }
    return this;
  }

  /** Runs, jumps, shoots and stands about at random within lo … hi, resetting and pausing now and then. */
  wander(options: WanderOptions): this {
    const random = seededRandom(options.seed);
    let direction: Direction = "r";
    const end = this.game.animTime + options.seconds;
    while (this.game.animTime < end && !this.game.gameOver) {
      const x = this.game.x;
      if (x < options.lo) direction = "r";
      else if (x > options.hi) direction = "l";
      else if (random() < 0.2) direction = (["n", "l", "r", "b"] as const)[Math.floor(random() * 4)];
      const roll = random();
      if (roll < 0.004) this.recorder.reset();
      else if (roll < 0.008) this.pause(30);
      this._span(direction, random() < 0.3, random() < 0.25);
      if (options.releaseJumps) this.recorder.releaseJump();
    }
    return this;
  }

  /** Back to the level's start, then off the map on the given side until the last life is gone. */
  loseLives(side: "left" | "right"): this {
    if (this.game.gameOver) return this;
    this.recorder.reset();
    for (let i = 0; i < 100_000 && !this.game.gameOver; i++) {
      // Held again after each respawn, as a key still down repeats.
      this._hold(side === "left" ? "l" : "r");
      this.tick();
    }
    return this;
  }

  pause(frames: number): this {
    const game = this.game;
    game.running = false;
    for (let i = 0; i < frames; i++) {
      this.recorder.jump();
      this.recorder.shoot();
      this.tick();
    }
    game.running = true;
    return this;
  }

  private _span(direction: Direction, jump: boolean, shoot: boolean): void {
    for (let k = 0; k < MACRO_FRAMES && !this.game.gameOver; k++) {
      // Written every frame, as key repeat does; only changes reach the replay.
      this._hold(direction);
      if (k === 0 && jump) this.recorder.jump();
      if (k === 0 && shoot) this.recorder.shoot();
      this.tick();
    }
  }

  private _hold(direction: Direction): void {
    this.recorder.leftHeld = direction === "l" || direction === "b";
    this.recorder.rightHeld = direction === "r" || direction === "b";
  }
}

/** A scripted player on a recorder, stepped as the screen steps it. */
export function scriptedPlayer(recorder: ReplayRecorder): ScriptedPlayer {
  return new ScriptedPlayer(steppedTarget(recorder));
}

/** Plays a replay of either version to its end on a fresh game; the state's hash every HASH_EVERY steps. */
export function playReplay(replay: AnyReplay): { hashes: string[]; steps: number; game: VipoGame } {
  const hashes: string[] = [];
  if (replay.version === 1) {
    const player = new ReplayPlayerV1(replay);
    while (player.step()) if (player.steps % HASH_EVERY === 0) hashes.push(hashGame(player.game));
    return { hashes, steps: player.steps, game: player.game };
  }
  const player = new ReplayPlayer(replay);
  const hashing: Steppable = {
    get running() {
      return player.running;
    },
    update(dt) {
      player.update(dt);
      if (player.steps % HASH_EVERY === 0) hashes.push(hashGame(player.game));
    },
  };
  const stepper = new Stepper();
  while (player.running) stepper.advance(hashing, STEP);
  return { hashes, steps: player.steps, game: player.game };
}
