import { DOOR_CODE, LEVEL_COLUMNS, LEVEL_ROWS, START_CODE, WORLDS } from "../game";
import { MESSAGES } from "./builderTexts";

/** The builder's map: 27 rows from the top, 120 one-character cells each from the left. */
export type Grid = string[][];

export const GRID_COLUMNS = LEVEL_COLUMNS;
export const GRID_ROWS = LEVEL_ROWS;
/** Side of one cell on the builder's canvas, in logical pixels. */
export const CELL_SIZE = 25;
/** The builder's canvas in logical pixels: exactly the grid. */
export const CANVAS_WIDTH = GRID_COLUMNS * CELL_SIZE;
export const CANVAS_HEIGHT = GRID_ROWS * CELL_SIZE;

export const EMPTY = ".";
export const START = START_CODE;
export const DOOR = DOOR_CODE;

export interface PaletteEntry {
  readonly code: string;
  readonly label: string;
}

/** The codes the builder paints with, in the order the palette shows them. */
export const PALETTE: readonly PaletteEntry[] = [
  { code: ".", label: "Slet" },
  { code: "p", label: "Vipo" },
  { code: "1", label: "Græs" },
  { code: "2", label: "Sne" },
  { code: "3", label: "Mursten" },
  { code: "4", label: "Kul" },
  { code: "5", label: "Beton" },
  { code: "6", label: "Brændt" },
  { code: "7", label: "Sten" },
  { code: "c", label: "Mønt" },
  { code: "u", label: "Våben" },
  { code: "e", label: "Liv" },
  { code: "d", label: "Drone" },
  { code: "g", label: "Vagt" },
  { code: "f", label: "Ild" },
  { code: "t", label: "Dør" },
];

export interface Theme {
  readonly id: string;
  readonly name: string;
}

/** The worlds a level can borrow its look from, with the names the game shows for them. */
export const THEMES: readonly Theme[] = WORLDS.map((world) => ({ id: world.id, name: world.name }));

/** The display name of a theme id, or the id itself when it is none of ours. */
export function themeName(id: string): string {
  return THEMES.find((theme) => theme.id === id)?.name ?? id;
}

/** A new level: ground along the bottom, the start near the left and the door near the right. */
export function createTemplateGrid(): Grid {
  const grid = Array.from({ length: GRID_ROWS }, () => Array<string>(GRID_COLUMNS).fill(EMPTY));
  grid[GRID_ROWS - 1].fill("1");
  grid[24][2] = START;
  grid[24][116] = DOOR;
  return grid;
}

/** The stored rows as a full grid: longer rows and extra rows are cut, missing cells are empty. */
export function gridFromRows(rows: readonly string[]): Grid {
  return Array.from({ length: GRID_ROWS }, (_, y) => {
    const row = rows[y] ?? "";
    return Array.from({ length: GRID_COLUMNS }, (_, x) => row[x] ?? EMPTY);
  });
}

/** Each row's cells joined, top row first. */
export function rowsOf(grid: Grid): string[] {
  return grid.map((row) => row.join(""));
}

export function countCode(grid: Grid, code: string): number {
  let count = 0;
  for (const row of grid) for (const cell of row) if (cell === code) count++;
  return count;
}

/** None when a level of this grid can be played, else the message that says why not. */
export function playProblem(grid: Grid): string | null {
  if (countCode(grid, START) !== 1) return MESSAGES.needsOneStart;
  if (countCode(grid, DOOR) !== 1) return MESSAGES.needsOneDoor;
  return null;
}
