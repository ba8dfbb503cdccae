import { GRID_TEXTS } from "./builderTexts";
import { CELL_SIZE, EMPTY, GRID_COLUMNS, GRID_ROWS, PALETTE, type PaletteEntry } from "./grid";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";

/** What the cursor needs of the editor: the grid, and painting as a finger does it. */
type Editor = Pick<
  _LevelBuilderPageState,
  "grid" | "_drawMode" | "_beginStroke" | "_paintAt" | "_endStroke" | "_selectBrush"
>;

/** Where each key puts the cursor, from the column and row it is in. */
const MOVES: Readonly<Record<string, (column: number, row: number) => [number, number]>> = {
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
const BRUSH_KEYS: ReadonlyMap<string, PaletteEntry> = new Map(PALETTE.map((entry) => [entry.code, entry]));

/** A space is a stroke while it is held; Enter paints one cell. */
const SPACE = " ";

/**
 * The keyboard's way into the grid: a cell cursor that the arrow keys move and Space or Enter paint
 * under. Space held while the cursor moves paints a stroke, one step however many cells it takes.
 */
export class GridCursor {
  /** Starts where a new level has its start, in the corner the view opens on. */
  column = 2;
  row = 24;
  /** What the live region says: the cell after a move or a paint, the brush after a pick. */
  announcement = "";
  /** Called after every move and announcement; the grid view shows them. */
  onChange: () => void = () => {};
  private holding = false;

  constructor(private readonly editor: Editor) {}

  /** Acts on a key pressed in the grid; false for a key it leaves to others. */
  keyDown(key: string, repeat: boolean): boolean {
    const move = MOVES[key];
    if (move) {
      const [column, row] = move(this.column, this.row);
      this.column = Math.min(Math.max(column, 0), GRID_COLUMNS - 1);
      this.row = Math.min(Math.max(row, 0), GRID_ROWS - 1);
      if (this.holding) this.paint();
      else this.say(this.cellText);
      return true;
    }
    if (key === SPACE || key === "Enter") {
      // A held key repeats; the stroke it began goes on.
      if (repeat) return true;
      // As a tap there, a key paints nothing in Flyt.
      if (!this.editor._drawMode) {
        this.say(GRID_TEXTS.moveMode);
        return true;
      }
      if (key === SPACE) {
        this.release();
        this.holding = true;
        this.editor._beginStroke();
      }
      this.paint();
      return true;
    }
    const brush = BRUSH_KEYS.get(key);
    if (brush) {
      this.editor._selectBrush(brush.code);
      this.say(GRID_TEXTS.picked(brush.label));
      return true;
    }
    return false;
  }

  keyUp(key: string): void {
    if (key === SPACE) this.release();
  }

  /** Space let go, or the grid lost the focus while it was held: the stroke is a step. */
  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.editor._endStroke();
  }

  /** Says the cursor's cell, as when the grid takes the focus. */
  sayCell(): void {
    this.say(this.cellText);
  }

  /** The cursor's cell as the live region says it. */
  get cellText(): string {
    const code = this.editor.grid[this.row][this.column];
    const content = code === EMPTY ? GRID_TEXTS.empty : (BRUSH_KEYS.get(code)?.label ?? code);
    return GRID_TEXTS.cell(this.row + 1, this.column + 1, content);
  }

  private paint(): void {
    this.editor._paintAt({
      x: this.column * CELL_SIZE + CELL_SIZE / 2,
      y: this.row * CELL_SIZE + CELL_SIZE / 2,
    });
    this.say(this.cellText);
  }

  private say(text: string): void {
    this.announcement = text;
    this.onChange();
  }
}
