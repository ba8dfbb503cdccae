import { GRID_COLUMNS, type Grid } from "./grid";

/** How many steps the builder can take back; older ones are forgotten. */
export const UNDO_STEPS = 500;

/** The cells one step changed, by index row · 120 + column, with their codes before and after. */
export interface CellChanges {
  readonly indexes: Uint16Array;
  /** One code per index, in the same order. */
  readonly before: string;
  readonly after: string;
}

export interface Change<T> {
  readonly before: T;
  readonly after: T;
}

/** One undoable step: the cells it changed, and the name and the theme where it changed them. */
export interface Step {
  readonly cells: CellChanges;
  readonly name?: Change<string>;
  readonly theme?: Change<string>;
}

export const NO_CELLS: CellChanges = { indexes: new Uint16Array(0), before: "", after: "" };

/** One side of a step's cells, each with its code. */
export function* cellsOf(cells: CellChanges, side: "before" | "after"): Generator<[number, string]> {
  const codes = cells[side];
  for (let i = 0; i < cells.indexes.length; i++) yield [cells.indexes[i], codes[i]];
}

export function isEmptyStep(step: Step): boolean {
  return step.cells.indexes.length === 0 && step.name === undefined && step.theme === undefined;
}

/** A step taken back or again, and the history after it. */
export interface Walk {
  readonly step: Step;
  readonly history: UndoHistory;
}

/**
 * The steps taken and the steps taken back, while the app runs. Never changed in place: each
 * change gives a new history, as the builder's store keeps its state.
 */
export class UndoHistory {
  static readonly EMPTY = new UndoHistory([], []);

  private constructor(
    private readonly done: readonly Step[],
    private readonly undone: readonly Step[],
  ) {}

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** With a step just taken; what was undone before it can no longer be redone. */
  push(step: Step): UndoHistory {
    if (isEmptyStep(step)) return this;
    const done = this.done.length < UNDO_STEPS ? [...this.done, step] : [...this.done.slice(1), step];
    return new UndoHistory(done, []);
  }

  /** The step to take back (its `before` side is what to restore), or undefined. */
  undo(): Walk | undefined {
    const step = this.done.at(-1);
    if (!step) return undefined;
    return { step, history: new UndoHistory(this.done.slice(0, -1), [...this.undone, step]) };
  }

  /** The step to take again (its `after` side), or undefined. */
  redo(): Walk | undefined {
    const step = this.undone.at(-1);
    if (!step) return undefined;
    return { step, history: new UndoHistory([...this.done, step], this.undone.slice(0, -1)) };
  }
}

/** Notes each cell's code before its first change in a stroke, so the stroke becomes one step. */
export class StrokeRecorder {
  private readonly before = new Map<number, string>();

  note(index: number, code: string): void {
    if (!this.before.has(index)) this.before.set(index, code);
  }

  /** The stroke's changes against the grid as it is now; a cell painted back as it was is left out. */
  changes(grid: Grid): CellChanges {
    const indexes: number[] = [];
    let before = "";
    let after = "";
    for (const [index, code] of this.before) {
      const now = grid[Math.floor(index / GRID_COLUMNS)][index % GRID_COLUMNS];
      if (now === code) continue;
      indexes.push(index);
      before += code;
      after += now;
    }
    return { indexes: Uint16Array.from(indexes), before, after };
  }

  /** Every noted cell with the code it had before the stroke. */
  *original(): IterableIterator<[number, string]> {
    yield* this.before;
  }
}

/** The cells that differ between two grids of the builder's size. */
export function diffGrids(from: Grid, to: Grid): CellChanges {
  const indexes: number[] = [];
  let before = "";
  let after = "";
  for (let y = 0; y < from.length; y++) {
    for (let x = 0; x < GRID_COLUMNS; x++) {
      if (from[y][x] === to[y][x]) continue;
      indexes.push(y * GRID_COLUMNS + x);
      before += from[y][x];
      after += to[y][x];
    }
  }
  return { indexes: Uint16Array.from(indexes), before, after };
}
