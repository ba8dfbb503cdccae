import type { CustomLevelData } from "./game";

/** How a recorded run began: the arguments of the start, as the game kept them. */
export interface ReplayStart {
  /** A built-in world id, or "LevelCustom". */
  readonly levelId: string;
  /** The level of a run begun with `startCustomLevel`; null for `startGame`, also for "LevelCustom". */
  readonly customLevel: CustomLevelData | null;
  /** The training level, 0 to 2. */
  readonly risk: number;
  /** Trimmed, "Spiller" when blank: the game's own `playerName`. */
  readonly playerName: string;
  /** The rules of the world the run was played under, as bits: WORLD_RULES, or FORGIVING_JUMPS. */
  readonly rules: number;
}

/** One thing the player did. */
export type ReplayInput =
  /** A `jump`, `releaseJump` or `shoot` that acted, or a `reset`. */
  | { readonly kind: "jump" | "jumpRelease" | "shoot" | "reset" }
  /** A change of `leftHeld` or `rightHeld`. */
  | { readonly kind: "left" | "right"; readonly held: boolean };

/** An input and the step it took effect at: the number of steps run before it. */
export interface TimedInput {
  readonly step: number;
  readonly input: ReplayInput;
}

/** A run of fixed steps: its start, its inputs in the order they came, and its length. */
export interface Replay {
  readonly version: 2;
  readonly start: ReplayStart;
  /** In the order they came; their steps never go down. */
  readonly inputs: readonly TimedInput[];
  /** Steps of STEP the run took; a finished run ended at the last of them. */
  readonly steps: number;
}

/** One thing that drove the world in a v1 replay, in the order it happened. */
export type ReplayEvent =
  /** `count` calls of `update` with the same time step, seconds. */
  { readonly kind: "steps"; readonly dt: number; readonly count: number } | ReplayInput;

/** A run as the game recorded it before the fixed step: every frame's time step and the inputs between. */
export interface ReplayV1 {
  readonly version: 1;
  readonly start: ReplayStart;
  readonly events: readonly ReplayEvent[];
}

/** Whatever a stored or sent replay holds: the game writes v2 and only reads v1. */
export type AnyReplay = Replay | ReplayV1;

export const JUMP: ReplayInput = { kind: "jump" };
export const JUMP_RELEASE: ReplayInput = { kind: "jumpRelease" };
export const SHOOT: ReplayInput = { kind: "shoot" };
export const RESET: ReplayInput = { kind: "reset" };
export const LEFT_DOWN: ReplayInput = { kind: "left", held: true };
export const LEFT_UP: ReplayInput = { kind: "left", held: false };
export const RIGHT_DOWN: ReplayInput = { kind: "right", held: true };
export const RIGHT_UP: ReplayInput = { kind: "right", held: false };

export function heldInput(side: "left" | "right", held: boolean): ReplayInput {
  if (side === "left") return held ? LEFT_DOWN : LEFT_UP;
  return held ? RIGHT_DOWN : RIGHT_UP;
}
