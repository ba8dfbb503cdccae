import type { CustomLevelData } from "./game";
import type { ReplayInput, ReplayStart } from "./replay";

/** What a replay drives: the game, or a recorder in front of it. */
export interface ReplayTarget {
  leftHeld: boolean;
  rightHeld: boolean;
  startGame(levelId: string, risk: number, name: string, rules: number): void;
  startCustomLevel(level: CustomLevelData, risk: number, name: string, rules: number): void;
  update(dt: number): void;
  jump(): boolean;
  releaseJump(): boolean;
  shoot(): boolean;
  reset(): void;
}

/** Begins the recorded run, as the recording began it, under the rules it was played under. */
export function startReplay(target: ReplayTarget, start: ReplayStart): void {
  const { risk, playerName, rules } = start;
  if (start.customLevel) target.startCustomLevel(start.customLevel, risk, playerName, rules);
  else target.startGame(start.levelId, risk, playerName, rules);
}

export function applyInput(target: ReplayTarget, input: ReplayInput): void {
  switch (input.kind) {
    case "jump":
      target.jump();
      break;
    case "jumpRelease":
      target.releaseJump();
      break;
    case "shoot":
      target.shoot();
      break;
    case "reset":
      target.reset();
      break;
    case "left":
      target.leftHeld = input.held;
      break;
    case "right":
      target.rightHeld = input.held;
      break;
  }
}
