// A copy of the world record at one step, to go back to: the replay viewer seeks by restoring the
// nearest copy and playing the steps after it again, which must give exactly the world of playing there.
import { Bullet, LevelObject, type VipoGame } from "./game";

/** The record's fields at one step. Its lists are its own, so one snapshot restores any number of times. */
export interface GameSnapshot {
  readonly fields: Readonly<Record<string, unknown>>;
}

/**
 * How each list of the record is copied, element by element: made by its own constructor first, so a
 * copy has the shape the step's code is tuned for. The sound queue is no state of the world: a seek
 * is silent.
 */
const LISTS: Readonly<Record<string, ((item: never) => unknown) | "empty">> = {
  objects: (o: LevelObject) => Object.assign(new LevelObject(o.type, o.x, o.y), o),
  bullets: (b: Bullet) => Object.assign(new Bullet(b.x, b.y, b.direction, b.life, b.active), b),
  pendingSounds: "empty",
};

/** Fields that hold an object the record never changes, by reference. */
const SHARED = new Set(["customLevel"]);

function copyField(key: string, value: unknown): unknown {
  if (value === null || typeof value !== "object" || SHARED.has(key)) return value;
  const copy = LISTS[key];
  if (copy === undefined || !Array.isArray(value)) {
    throw new Error(`the record's field "${key}" has no way to be copied`);
  }
  return copy === "empty" ? [] : value.map((item) => copy(item as never));
}

/**
 * Every field of the record, copied field by field, so a field added to the record is kept without
 * being named here; a new list or object must be given its copy above, or this throws.
 */
export function snapshotGame(game: VipoGame): GameSnapshot {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(game)) fields[key] = copyField(key, value);
  return { fields };
}

/**
 * Puts the record back as it was at the snapshot. Its objects are a new list, which the spatial index
 * files anew at its next query.
 */
export function restoreGame(game: VipoGame, snapshot: GameSnapshot): void {
  const record = game as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(snapshot.fields)) record[key] = copyField(key, value);
}
