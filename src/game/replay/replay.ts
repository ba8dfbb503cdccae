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
}

/** One thing that drove the world, in the order it happened. */
export type ReplayEvent =
  /** `count` calls of `update` with the same time step, seconds. */
  | { readonly kind: "steps"; readonly dt: number; readonly count: number }
  /** A `jump` or `shoot` that acted, or a `reset`. */
  | { readonly kind: "jump" | "shoot" | "reset" }
  /** A change of `leftHeld` or `rightHeld`. */
  | { readonly kind: "left" | "right"; readonly held: boolean };

export type ReplayInput = Exclude<ReplayEvent, { kind: "steps" }>;

export interface Replay {
  readonly start: ReplayStart;
  readonly events: readonly ReplayEvent[];
}

export const JUMP: ReplayInput = { kind: "jump" };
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
