import type { CustomLevelData } from "./game";
import type { ReplayInput, ReplayStart } from "./replay";

/** What a replay drives: the game, or a recorder in front of it. */
export interface ReplayTarget {
  leftHeld: boolean;
  rightHeld: boolean;
  startGame(levelId: string, risk: number, name: string): void;
  startCustomLevel(level: CustomLevelData, risk: number, name: string): void;
  update(dt: number): void;
  jump(): boolean;
  shoot(): boolean;
  reset(): void;
}

/** Begins the recorded run, as the recording began it. */
export function startReplay(target: ReplayTarget, start: ReplayStart): void {
  if (start.customLevel) target.startCustomLevel(start.customLevel, start.risk, start.playerName);
  else target.startGame(start.levelId, start.risk, start.playerName);
}

export function applyInput(target: ReplayTarget, input: ReplayInput): void {
  switch (input.kind) {
    case "jump":
      target.jump();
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
