import { CAVE_MAP, CITY_MAP, FOREST_MAP, MOUNTAIN_MAP } from "./maps";

export const LEVEL_CAVE = "LevelCave";
export const LEVEL_CITY = "LevelCity";
export const LEVEL_FOREST = "LevelForest";
export const LEVEL_MOUNTAIN = "LevelMountain";
export const LEVEL_CUSTOM = "LevelCustom";

export interface World {
  readonly id: string;
  /** Shown by the setup panel, the builder's theme choice and "Næste level: {name}". */
  readonly name: string;
  /** Head-up line title. */
  readonly title: string;
  /** Respawn position in tiles; the maps' own "p" cells are not used. */
  readonly startX: number;
  readonly startY: number;
  readonly rows: readonly string[];
  /** The world a door leads to; null at the end of the run. */
  readonly next: string | null;
}

/** The built-in worlds in playing order. */
export const WORLDS: readonly World[] = [
  {
    id: LEVEL_CAVE,
    name: "Grotten",
    title: "GROTTEN",
    startX: 1,
    startY: 16,
    rows: CAVE_MAP,
    next: LEVEL_CITY,
  },
  {
    id: LEVEL_CITY,
    name: "Byen",
    title: "BYEN",
    startX: 118,
    startY: 18,
    rows: CITY_MAP,
    next: LEVEL_FOREST,
  },
  {
    id: LEVEL_FOREST,
    name: "Skoven",
    title: "SKOVEN",
    startX: 1,
    startY: 17,
    rows: FOREST_MAP,
    next: LEVEL_MOUNTAIN,
  },
  {
    id: LEVEL_MOUNTAIN,
    name: "Bjerget",
    title: "BJERGET",
    startX: 118,
    startY: 17,
    rows: MOUNTAIN_MAP,
    next: null,
  },
];

/** The built-in world with this id, or null for "LevelCustom" and unknown ids. */
export function worldById(id: string): World | null {
  for (const world of WORLDS) if (world.id === id) return world;
  return null;
}

/** Start position of a custom level, and of any id outside the world table. */
export const DEFAULT_START_X = 1;
export const DEFAULT_START_Y = 16;

/** Title of a custom run without a custom level. */
export const DEFAULT_CUSTOM_TITLE = "MIN BANE";
