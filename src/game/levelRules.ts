// What a level made in the builder must be to be played elsewhere: shared by link or file, or published
// for everyone. The builder, the page that plays published levels and the service all hold a level to
// these rules, so a level one of them takes is never refused by another.
import { DOOR_CODE, LEVEL_COLUMNS, LEVEL_ROWS, START_CODE } from "./levelSize";
import { TILE_LEGEND } from "./tiles";
import { WORLDS } from "./worlds";

// Made when first asked for: code that never checks a level carries none of it.
let tileCodes: ReadonlySet<string> | undefined;
let themeIds: ReadonlySet<string> | undefined;

/** Why a level cannot be played elsewhere. */
export type LevelProblem = "size" | "tile" | "theme" | "start" | "door";

/** What the rules read of a level. */
export interface LevelShape {
  readonly theme: string;
  readonly rows: readonly unknown[];
}

/**
 * What is wrong with a level, or null when it is playable: 27 rows of 120 codes of the tile legend as
 * strings, one of the four worlds' looks, exactly one start and exactly one door.
 */
export function levelProblem(level: LevelShape): LevelProblem | null {
  const { rows } = level;
  if (rows.length !== LEVEL_ROWS) return "size";
  tileCodes ??= new Set(TILE_LEGEND.map((tile) => tile.code));
  themeIds ??= new Set(WORLDS.map((world) => world.id));
  let starts = 0;
  let doors = 0;
  for (const row of rows) {
    if (typeof row !== "string" || row.length !== LEVEL_COLUMNS) return "size";
    for (const code of row) {
      if (!tileCodes.has(code)) return "tile";
      if (code === START_CODE) starts++;
      else if (code === DOOR_CODE) doors++;
    }
  }
  if (!themeIds.has(level.theme)) return "theme";
  if (starts !== 1) return "start";
  if (doors !== 1) return "door";
  return null;
}

export function isPlayable(level: LevelShape): boolean {
  return levelProblem(level) === null;
}
