import type { Store } from "../platform/store";
import type { BuilderMode } from "./builderMode";
import type { CellBlock } from "./gridChanges";
import { type Cell, type EditTarget, inGrid, undoStroke } from "./gridEdits";
import { clearBlock, copyBlock, flipBlock, placeBlock } from "./selectionEdits";
import type { BuilderSession, Tool } from "./session";
import { STROKES, type StrokeHost } from "./toolStrokes";
import { StrokeRecorder } from "./undoHistory";
import { cellAt, type Point } from "./viewport";

/** What the grid shows beside its cells while they are edited. */
export interface EditMarks {
  /** The block Vælg selected; null when there is none. */
  readonly selection: CellBlock | null;
  /** Outlines of the shape a stroke is drawing. */
  readonly preview: readonly CellBlock[];
}

/** What editing the cells needs of the page. */
export interface EditingHost {
  readonly session: BuilderSession;
  readonly marks: Store<EditMarks>;
  mode(): BuilderMode;
  changeMode(next: BuilderMode): boolean;
  /** Cells changed: the grid view draws them in the next frame. */
  gridChanged(): void;
  /** A step is about to be recorded: a name typed before it is a step first. */
  beforeStep(): void;
  /** A step was recorded. */
  afterStep(): void;
  /** Where the keyboard's cursor stands, while it shows. */
  cursorCell(): Cell | null;
}

/**
 * The strokes of every tool, the pipette, and what Vælg does with its block: each stroke or block
 * edit is one step of the undo history.
 */
export class GridEditing {
  constructor(private readonly host: EditingHost) {}

  private get editor() {
    return this.host.session.editor;
  }

  get tool(): Tool {
    return this.editor.state.tool;
  }

  /** A pointer went down, or Space: what the tool does until it lets go is one step. */
  beginStroke(): void {
    const tool = this.tool;
    if (tool === "move") return;
    const recorder = new StrokeRecorder();
    const marks = this.host.marks;
    const session = this.host.session;
    const editor = this.editor;
    const strokeHost: StrokeHost = {
      grid: session.grid,
      changes: session.changes,
      recorder,
      get brush() {
        return editor.state.brush;
      },
      get selection() {
        return marks.state.selection;
      },
      set selection(selection) {
        marks.set({ selection });
      },
      get preview() {
        return marks.state.preview;
      },
      set preview(preview) {
        marks.set({ preview });
      },
      pickBrush: (code) => this.pickBrush(code),
    };
    const stroke = STROKES[tool](strokeHost);
    this.host.changeMode({
      kind: "stroke",
      stroke: recorder,
      tool: stroke,
      selection: marks.state.selection,
    });
  }

  /** The stroke reached a canvas position; outside a stroke, a tap there. Off the grid, nothing. */
  strokeTo(position: Point): void {
    if (this.tool === "move") return;
    const cell = cellAt(position);
    if (!inGrid(cell.column, cell.row)) return;
    const mode = this.host.mode();
    if (mode.kind !== "stroke") {
      // A tap outside a stroke, as tests and keyboards make it, is a step of its own.
      this.beginStroke();
      if (this.host.mode().kind !== "stroke") return;
      this.strokeTo(position);
      this.endStroke();
      return;
    }
    mode.tool.to(cell);
    this.host.gridChanged();
  }

  /** The pointer went up: the stroke becomes a step. */
  endStroke(): void {
    const mode = this.host.mode();
    if (mode.kind !== "stroke") return;
    this.host.changeMode({ kind: "editing" });
    this.host.marks.set({ preview: [] });
    this.record(mode.stroke);
  }

  /** A second finger came down: the stroke was the start of a pinch, so its cells go back. */
  cancelStroke(): void {
    const mode = this.host.mode();
    if (mode.kind !== "stroke") return;
    this.host.changeMode({ kind: "editing" });
    const session = this.host.session;
    undoStroke({ grid: session.grid, changes: session.changes, recorder: mode.stroke });
    this.host.marks.set({ preview: [], selection: mode.selection });
    this.host.gridChanged();
  }

  /** The pipette: the brush becomes the code of the cell under a canvas position. */
  pickAt(position: Point): void {
    const { column, row } = cellAt(position);
    if (inGrid(column, row)) this.pickBrush(this.host.session.grid[row][column]);
  }

  /** Picked by the Pipette tool, it hands back to the tool used before it. */
  private pickBrush(code: string): void {
    const tool = this.tool === "pick" ? this.host.session.lastTool : this.tool;
    this.editor.set({ brush: code, tool });
  }

  selectTool(tool: Tool): void {
    const before = this.tool;
    if (before === tool) return;
    this.endStroke();
    if (before !== "pick") this.host.session.lastTool = before;
    // A selection belongs to Vælg.
    if (tool !== "select") this.host.marks.set({ selection: null });
    this.editor.set({ tool });
  }

  // ---- Vælg's block ----

  get selection(): CellBlock | null {
    return this.host.marks.state.selection;
  }

  deselect(): void {
    this.host.marks.set({ selection: null });
  }

  copy(): void {
    const selection = this.selection;
    if (selection) this.editor.set({ clipboard: copyBlock(this.host.session.grid, selection) });
  }

  cut(): void {
    this.copy();
    this.deleteSelection();
  }

  deleteSelection(): void {
    const selection = this.selection;
    if (selection) this.editAsStep((target) => clearBlock(target, selection));
  }

  flip(): void {
    const selection = this.selection;
    if (selection) this.editAsStep((target) => flipBlock(target, selection));
  }

  /**
   * Pastes what was copied at the cursor while it shows, else over the selection's corner, else in
   * the middle of the view; what falls off the map is left out, and what was pasted is selected.
   */
  paste(): void {
    const clip = this.editor.state.clipboard;
    if (!clip) return;
    // A paste is Vælg's: what it placed is selected, to be moved on.
    this.selectTool("select");
    const selection = this.selection;
    const view = this.host.session.camera.visibleCells();
    const at = this.host.cursorCell() ??
      (selection && { column: selection.left, row: selection.top }) ?? {
        column: Math.max(view.left, Math.floor((view.left + view.right + 1 - clip.columns) / 2)),
        row: Math.max(view.top, Math.floor((view.top + view.bottom + 1 - clip.rows) / 2)),
      };
    this.editAsStep((target) => {
      const placed = placeBlock(target, clip, at);
      this.host.marks.set({ selection: placed });
    });
  }

  /** One edit of the cells at once, as one step. */
  private editAsStep(edit: (target: EditTarget) => void): void {
    this.endStroke();
    const session = this.host.session;
    const recorder = new StrokeRecorder();
    edit({ grid: session.grid, changes: session.changes, recorder });
    this.host.gridChanged();
    this.record(recorder);
  }

  private record(recorder: StrokeRecorder): void {
    const session = this.host.session;
    const cells = recorder.changes(session.grid);
    if (cells.indexes.length === 0) return;
    this.host.beforeStep();
    session.record({ cells });
    this.host.afterStep();
  }
}
