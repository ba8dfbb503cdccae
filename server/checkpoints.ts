// What a play is, for telling a new run from a copy of a stored one: what the world did, not the bytes
// that drove it. While a run is verified, the world's state is hashed every CHECKPOINT_EVERY steps, and
// each hash is chained to those before it, so one chain value stands for the whole run up to there.
import { createHash } from "node:crypto";
import type { VipoGame } from "../src/game/index";
import { hashGame } from "../src/game/replay/index";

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

/** Follows one run as it is played: `step` after every step, `identity` once it has ended. */
export class Checkpoints {
  private chain = "";
  private readonly chains: string[] = [];
  private game: VipoGame | null = null;
  private steps = 0;

  step(game: VipoGame, steps: number): void {
    this.game = game;
    this.steps = steps;
    if (steps % CHECKPOINT_EVERY !== 0) return;
    this.chain = link(this.chain, worldHash(game));
    if (steps / CHECKPOINT_EVERY >= FIRST_KEPT) this.chains.push(this.chain);
  }

  /** The identity of the run as it ended at its last step; null when no step was followed (a v1 run). */
  identity(): PlayIdentity | null {
    const { game, steps } = this;
    if (game === null) return null;
    const matched = Math.floor((steps * COPY_SHARE) / CHECKPOINT_EVERY);
    return {
      play: link(`${steps}:${this.chain}`, worldHash(game)),
      chains: this.chains,
      copyOf: matched >= FIRST_KEPT ? this.chains[matched - FIRST_KEPT] : null,
    };
  }
}
