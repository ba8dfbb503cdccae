// Small fixture levels for the game's tests.
import type { LevelObject } from "./levelObject";
import { WORLD_RULES } from "./rules";
import { VipoGame } from "./vipoGame";

/** A custom run on the given rows, with the start shield and the queued sounds cleared. */
export function playRows(rows: readonly string[], risk = 0, rules = WORLD_RULES): VipoGame {
  const game = new VipoGame();
  game.startCustomLevel({ name: "Test", theme: "LevelCave", rows }, risk, "Test", rules);
  game.invulnerableTime = 0;
  game.pendingSounds.length = 0;
  return game;
}

/** The first object of this code in map order. */
export function first(game: VipoGame, code: string): LevelObject {
  const found = game.objects.find((o) => o.type === code);
  if (!found) throw new Error(`no object "${code}" in the level`);
  return found;
}

/** The codes of a map's cells that make objects, in map order: what loading it must give. */
export function cellCodes(rows: readonly string[]): string {
  return rows.join("").replace(/[.p]/g, "");
}

export function codesOf(objects: readonly LevelObject[]): string {
  return objects.map((o) => o.type).join("");
}

export function countByCode(objects: readonly LevelObject[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of objects) counts[o.type] = (counts[o.type] ?? 0) + 1;
  return counts;
}
