// Which rows are played, the objects they load into, and what the level looks like and is called.
import { type BackgroundLayer, backgroundsFor, bandMapHeight } from "./backgrounds";
import type { GameRecord } from "./gameRecord";
import type { Point } from "./geometry";
import { LevelObject } from "./levelObject";
import { CAVE_MAP } from "./maps";
import {
  DEFAULT_CUSTOM_TITLE,
  DEFAULT_START_X,
  DEFAULT_START_Y,
  LEVEL_CAVE,
  LEVEL_CUSTOM,
  worldById,
} from "./worlds";

const CAVE_TITLE = "GROTTEN";

export function currentRows(game: GameRecord): readonly string[] {
  if (game.levelId === LEVEL_CUSTOM) {
    const rows = game.customLevel?.rows;
    return rows && rows.length > 0 ? rows : CAVE_MAP;
  }
  return worldById(game.levelId)?.rows ?? CAVE_MAP;
}

/** Rows of the level being played; Vipo falls out below it. */
export function mapHeight(game: GameRecord): number {
  return currentRows(game).length;
}

/** Every cell but "." and "p" becomes an object; each row is read at its own length. */
export function loadLevel(game: GameRecord): void {
  const objects = game.objects;
  objects.length = 0;
  game.bullets.length = 0;
  const rows = currentRows(game);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    for (let j = 0; j < row.length; j++) {
      const ch = row[j];
      if (ch !== "." && ch !== "p") objects.push(new LevelObject(ch, j, i));
    }
  }
  game._index.rebuild(objects);
}

/** The first "p" from the top, leftmost in its row. */
export function customStart(rows: readonly string[]): Point {
  for (let i = 0; i < rows.length; i++) {
    const j = rows[i].indexOf("p");
    if (j >= 0) return { x: j, y: i };
  }
  return { x: DEFAULT_START_X, y: DEFAULT_START_Y };
}

/** Respawn position of a level id; the built-in maps' own "p" cells are not used. */
export function startFor(levelId: string): Point {
  const world = worldById(levelId);
  return world ? { x: world.startX, y: world.startY } : { x: DEFAULT_START_X, y: DEFAULT_START_Y };
}

export function levelTitle(game: GameRecord): string {
  if (game.levelId === LEVEL_CUSTOM) {
    return game.customLevel ? game.customLevel.name.toUpperCase() : DEFAULT_CUSTOM_TITLE;
  }
  return worldById(game.levelId)?.title ?? CAVE_TITLE;
}

/**
 * The bands of the level's theme. A custom level's map may be higher or lower than the world
 * whose look it borrows, so its bands move with its height and sit against its ground as they do
 * in that world.
 */
export function backgroundLayers(game: GameRecord): readonly BackgroundLayer[] {
  if (game.levelId !== LEVEL_CUSTOM) return backgroundsFor(game.levelId);
  const theme = game.customLevel?.theme || LEVEL_CAVE;
  return game._bands.of(backgroundsFor(theme), mapHeight(game) - bandMapHeight(theme));
}
