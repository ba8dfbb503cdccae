import { Store } from "../platform/store";
import { GRID_TEXTS } from "./builderTexts";
import { EMPTY, GRID_COLUMNS, GRID_ROWS, PALETTE, type PaletteEntry } from "./grid";
import { cellMiddle, type Point } from "./viewport";

/** What the cursor needs of the editor: the cells, and painting as a finger does it. */
export interface CursorEditor {
  code(column: number, row: number): string;
  /** Whether the tool works on the cells; in Flyt the keys paint nothing. */
  painting(): boolean;
  beginStroke(): void;
  paintAt(position: Point): void;
  endStroke(): void;
  pickBrush(code: string): void;
}

/** What the grid view shows of the cursor. */
export interface CursorState {
  readonly column: number;
  readonly row: number;
  /** What the live region says: the cell after a move or a paint, the brush after a pick. */
  readonly announcement: string;
  /** The cursor shows while the keyboard works the grid; a pointer hides it. */
  readonly shown: boolean;
}

/** Where each key puts the cursor, from the column and row it is in. */
export const CURSOR_MOVES: Readonly<Record<string, (column: number, row: number) => [number, number]>> = {
  ArrowLeft: (column, row) => [column - 1, row],
  ArrowRight: (column, row) => [column + 1, row],
  ArrowUp: (column, row) => [column, row - 1],
  ArrowDown: (column, row) => [column, row + 1],
  Home: (_, row) => [0, row],
  End: (_, row) => [GRID_COLUMNS - 1, row],
  PageUp: (column) => [column, 0],
  PageDown: (column) => [column, GRID_ROWS - 1],
};

/** The palette by the code each chip shows: typing it picks the brush. */
export const BRUSH_KEYS: ReadonlyMap<string, PaletteEntry> = new Map(
  PALETTE.map((entry) => [entry.code, entry]),
);

/** A space is a stroke while it is held; Enter paints one cell. */
export const SPACE = " ";

const clamp = (value: number, count: number) => Math.min(Math.max(value, 0), count - 1);

/**
 * The keyboard's way into the grid: a cell cursor that the arrow keys move and Space or Enter paint
 * under. Space held while the cursor moves paints a stroke, one step however many cells it takes.
 * The keys come through the builder's actions.
 */
export class GridCursor {
  /** Starts where a new level has its start, in the corner the view opens on. */
  readonly store = new Store<CursorState>({ column: 2, row: 24, announcement: "", shown: false });
  private holding = false;

  constructor(private readonly editor: CursorEditor) {}

  get column(): number {
    return this.store.state.column;
  }

  get row(): number {
    return this.store.state.row;
  }

  get announcement(): string {
    return this.store.state.announcement;
  }

  /** Moves by one of `CURSOR_MOVES`' keys, never off the grid; with Space held it paints there. */
  move(key: string): void {
    const [column, row] = CURSOR_MOVES[key](this.column, this.row);
    this.store.set({ column: clamp(column, GRID_COLUMNS), row: clamp(row, GRID_ROWS) });
    if (this.holding) this.paint();
    else this.sayCell();
  }

  /** Space or Enter went down; a held key repeats, and the stroke it began goes on. */
  press(key: typeof SPACE | "Enter", repeat: boolean): void {
    if (repeat) return;
    // As a tap there, a key paints nothing in Flyt.
    if (!this.editor.painting()) {
      this.say(GRID_TEXTS.moveMode);
      return;
    }
    if (key === SPACE) {
      this.release();
      this.holding = true;
      this.editor.beginStroke();
    }
    this.paint();
  }

  pick(entry: PaletteEntry): void {
    this.editor.pickBrush(entry.code);
    this.say(GRID_TEXTS.picked(entry.label));
  }

  /** The pipette at the cursor: the brush becomes the code of its cell. */
  pickHere(): void {
    const code = this.editor.code(this.column, this.row);
    this.editor.pickBrush(code);
    this.say(GRID_TEXTS.picked(BRUSH_KEYS.get(code)?.label ?? code));
  }

  keyUp(key: string): void {
    if (key === SPACE) this.release();
  }

  /** Space let go, or the grid lost the focus while it was held: the stroke is a step. */
  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.editor.endStroke();
  }

  /** Says the cursor's cell, as when the grid takes the focus. */
  sayCell(): void {
    this.say(this.cellText);
  }

  show(shown = true): void {
    this.store.set({ shown });
  }

  /** The cursor's cell as the live region says it. */
  get cellText(): string {
    const code = this.editor.code(this.column, this.row);
    const content = code === EMPTY ? GRID_TEXTS.empty : (BRUSH_KEYS.get(code)?.label ?? code);
    return GRID_TEXTS.cell(this.row + 1, this.column + 1, content);
  }

  private paint(): void {
    this.editor.paintAt(cellMiddle(this.column, this.row));
    this.sayCell();
  }

  private say(announcement: string): void {
    this.store.set({ announcement });
  }
}
