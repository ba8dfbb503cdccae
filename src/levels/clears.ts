// The clears made in test-play this session: a level can be published once its maker has beaten it,
// and only as it was when beaten. Kept in memory; first visit code, so it stays small.
import type { CustomLevelData } from "../game";

/** A test-play run that reached the door, with what publishing it needs. */
export interface LevelClear {
  readonly level: CustomLevelData;
  readonly replay: Uint8Array;
  readonly author: string;
}

const sameLevel = (a: CustomLevelData, b: CustomLevelData) =>
  a.name === b.name && a.theme === b.theme && a.rows.join("\n") === b.rows.join("\n");

/** The last clear of each level: a changed level needs a clear of its own. */
export class LevelClears {
  private readonly kept: LevelClear[] = [];

  keep(clear: LevelClear): void {
    const others = this.kept.filter((kept) => !sameLevel(kept.level, clear.level));
    this.kept.splice(0, this.kept.length, ...others.slice(-9), clear);
  }

  /** The clear of exactly this level, if it was beaten as it is. */
  of(level: CustomLevelData): LevelClear | null {
    return this.kept.findLast((kept) => sameLevel(kept.level, level)) ?? null;
  }
}

/** One for the app: the game screen keeps the clears, the builder publishes them. */
export const levelClears = new LevelClears();
