// What a play is, for telling a new run from a copy of a stored one: what the world did, not the bytes
// that drove it. While a run is verified, the world's state is hashed every CHECKPOINT_EVERY steps, and
// each hash is chained to those before it, so one chain value stands for the whole run up to there.
import { createHash } from "node:crypto";
import type { VipoGame } from "../src/game/index";
import { hashGame, type ReplayV1 } from "../src/game/replay/index";

/** Steps between two hashes of the world's state. */
export const CHECKPOINT_EVERY = 100;
/** A run is a copy when its states match a stored run's for this share of its steps … */
export const COPY_SHARE = 0.9;
/** … and for at least this many steps. */
export const COPY_MIN_STEPS = 1_000;
/** The first checkpoint whose chain a copy can match, and so the first one stored. */
const FIRST_KEPT = COPY_MIN_STEPS / CHECKPOINT_EVERY;

/** A played run's identity, as the store keeps it. */
export interface PlayIdentity {
  /** The same for two runs whose worlds went the same way at every checkpoint and to the end. */
  play: string;
  /** The chain at every checkpoint from FIRST_KEPT on, for later runs to be held against. */
  chains: string[];
  /** The chain to look up: at the last checkpoint within COPY_SHARE of the run; null when too short. */
  copyOf: string | null;
}

/**
 * The world's state without what the player chose to be called and which keys are down (the walking
 * speed each step takes from them included): a renamed run is the same play, and so is one with a key
 * pressed where it moved nothing. The game's own hash is taken of a view that hides those.
 */
function worldHash(game: VipoGame): string {
  const view = Object.create(game, {
    playerName: { value: "" },
    leftHeld: { value: false },
    rightHeld: { value: false },
    vx: { value: 0 },
  }) as VipoGame;
  return hashGame(view);
}

const link = (chain: string, state: string) =>
  createHash("sha256").update(chain).update(state).digest().subarray(0, 12).toString("base64url");

/** Chains a run's states, one every CHECKPOINT_EVERY steps, into its identity. */
class Chain {
  private chain = "";
  private readonly chains: string[] = [];

  /** After step `steps`; `state` is asked only at a checkpoint. */
  step(steps: number, state: () => string): void {
    if (steps % CHECKPOINT_EVERY !== 0) return;
    this.chain = link(this.chain, state());
    if (steps / CHECKPOINT_EVERY >= FIRST_KEPT) this.chains.push(this.chain);
  }

  identity(steps: number, last: string): PlayIdentity {
    const matched = Math.floor((steps * COPY_SHARE) / CHECKPOINT_EVERY);
    return {
      play: link(`${steps}:${this.chain}`, last),
      chains: this.chains,
      copyOf: matched >= FIRST_KEPT ? this.chains[matched - FIRST_KEPT] : null,
    };
  }
}

/** Follows one run as it is played: `step` after every step, `identity` once it has ended. */
export class Checkpoints {
  private readonly chain = new Chain();
  private game: VipoGame | null = null;
  private steps = 0;

  step(game: VipoGame, steps: number): void {
    this.game = game;
    this.steps = steps;
    this.chain.step(steps, () => worldHash(game));
  }

  /** The identity of the run as it ended at its last step; null when no step was followed. */
  identity(): PlayIdentity | null {
    return this.game === null ? null : this.chain.identity(this.steps, worldHash(this.game));
  }
}

/** Browsers' clocks give frame times in steps of 0.1 ms at the finest, and so did a v1 frame's time. */
const V1_CLOCK_TICKS_PER_SECOND = 10_000;

/**
 * A v1 run's identity, from its recording rather than its world: a frame's time nudged by less than
 * the clock's tick would move the world by a hair, and so make a copy look new. Every frame's time is
 * rounded to the tick, steps of no time (which moved nothing) are left out and the name is blanked, so
 * a copy nudged or padded that way is the same play; a run that copies another's first 90 % is caught
 * as a v2 run is.
 */
export function recordingIdentity(replay: ReplayV1): PlayIdentity {
  const chain = new Chain();
  let pending = JSON.stringify({ ...replay.start, playerName: "" });
  let steps = 0;
  const chunk = () => {
    const text = pending;
    pending = "";
    return text;
  };
  for (const event of replay.events) {
    if (event.kind !== "steps") {
      pending += `|${JSON.stringify(event)}`;
      continue;
    }
    const ticks = Math.round(event.dt * V1_CLOCK_TICKS_PER_SECOND);
    if (ticks === 0) continue;
    for (let i = 0; i < event.count; i++) {
      pending += `,${ticks}`;
      steps += 1;
      chain.step(steps, chunk);
    }
  }
  return chain.identity(steps, pending);
}
