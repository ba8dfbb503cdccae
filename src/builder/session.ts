import { stringifyJson } from "../platform/json";
import { Store } from "../platform/store";
import { BuilderImages } from "./builderImages";
import { CustomLevel, DEFAULT_LEVEL_NAME, DEFAULT_THEME } from "./customLevel";
import { createTemplateGrid, type Grid, gridFromRows, rowsOf } from "./grid";
import { GridCamera } from "./gridCamera";
import { GridChanges } from "./gridChanges";
import { putCells } from "./gridEdits";
import type { Clipboard } from "./selectionEdits";
import { type CellChanges, cellsOf, diffGrids, NO_CELLS, type Step, UndoHistory } from "./undoHistory";

/** A builder page open now, as a link opened meanwhile needs it. */
export interface OpenBuilderPage {
  _showShared(level: CustomLevel): Promise<void>;
}

/**
 * Where a level that replaces the open one comes from: the device's saved levels, the template
 * (nothing in it to lose), or elsewhere (a file, a link), which makes it unsaved.
 */
export type Origin = "saved" | "template" | "elsewhere";

/**
 * What a pointer does on the grid: paint cells ("Tegn"), a filled rectangle ("Rektangel"), a straight
 * line ("Linje"), fill a region ("Fyld"), select a block ("Vælg"), pick the brush from a cell
 * ("Pipette"), or move the view ("Flyt").
 */
export type Tool = "draw" | "rect" | "line" | "fill" | "select" | "pick" | "move";

/** The open level's settings and history as the builder's views show them. */
export interface EditorState {
  /** The name field's text as typed. */
  readonly name: string;
  /** Level id of the look; an id from a loaded level is kept even when it is none of the four. */
  readonly theme: string;
  /** The code that painting puts into a cell. */
  readonly brush: string;
  readonly tool: Tool;
  readonly history: UndoHistory;
  /** The letter codes drawn over the art ("Vis koder"), as the preferences remember it. */
  readonly showCodes: boolean;
  /** What Vælg copied or cut last, to paste while the app runs. */
  readonly clipboard: Clipboard | null;
}

/**
 * What the builder keeps while the app runs, across its pages: the level being edited, its undo
 * history, the brush and tool last used, the view and the clipboard. A test-play and back returns to
 * all of it. The steps
 * change it here; the page decides when to take them.
 */
export class BuilderSession {
  /** The cells, changed in place as they are painted; the grid view draws what changed. */
  grid: Grid = createTemplateGrid();
  /** Cells changed since the grid was last drawn. */
  readonly changes = new GridChanges();
  readonly editor = new Store<EditorState>({
    name: DEFAULT_LEVEL_NAME,
    theme: DEFAULT_THEME,
    brush: "1",
    tool: "draw",
    history: UndoHistory.EMPTY,
    showCodes: false,
    clipboard: null,
  });
  /** The offer of a shared level's dialog while it is open. */
  sharing: Promise<void> | null = null;
  forgetSharing(): void {
    this.sharing = null;
  }
  /** The tool the pipette hands back to once it has picked. */
  lastTool: Tool = "draw";
  /** Whether the stored "Vis koder" has been read; once, when the first page opens. */
  codesRead = false;
  /** The zoom and pan of the editing area. */
  readonly camera = new GridCamera();
  /** The world's pictures the grid is drawn with. */
  readonly images = new BuilderImages();
  /** The name field's text, in the editor state. */
  readonly nameController = nameControllerOf(this.editor);
  /** The name as of the last step, so a rename is one step however many letters it took. */
  committedName = DEFAULT_LEVEL_NAME;
  /** The level as last saved or loaded (its key); null when the open level was never stored as it is. */
  baseline: string | null = levelKey(templateLevel());
  /** The name the open level was last saved or loaded under: saving under it again asks nothing. */
  savedAs: string | null = null;
  /** Whether the stored draft has been read; that happens once, when the first page opens. */
  draftRead = false;
  page: OpenBuilderPage | null = null;

  /** The open level as it would be saved: the name trimmed, "Min bane" when nothing is left of it. */
  level(): CustomLevel {
    const { name, theme } = this.editor.state;
    return new CustomLevel(name.trim() || DEFAULT_LEVEL_NAME, theme, rowsOf(this.grid));
  }

  /** Whether leaving or replacing the open level would drop changes that no saved level holds. */
  get unsaved(): boolean {
    return this.baseline !== levelKey(this.level());
  }

  /** A step just taken goes into the history, with what it changed of the settings. */
  record(step: Step, change: Partial<EditorState> = {}): void {
    this.editor.update((state) => ({ ...change, history: state.history.push(step) }));
  }

  /** What was typed since the last step becomes one step; false when the name is as it was. */
  commitName(): boolean {
    const before = this.committedName;
    const after = this.editor.state.name;
    if (before === after) return false;
    this.committedName = after;
    this.record({ cells: NO_CELLS, name: { before, after } });
    return true;
  }

  /** Takes a step back or again; false when there is none. */
  walk(side: "before" | "after"): boolean {
    const history = this.editor.state.history;
    const walk = side === "before" ? history.undo() : history.redo();
    if (!walk) return false;
    this.editor.set({ ...this.apply(walk.step, side), history: walk.history });
    return true;
  }

  /** Puts a whole level in place of the open one, as one step. */
  replace(level: CustomLevel, origin: Origin): void {
    const committed = this.committedName;
    const { theme } = this.editor.state;
    const step: { cells: CellChanges; name?: Step["name"]; theme?: Step["theme"] } = {
      cells: diffGrids(this.grid, gridFromRows(level.rows)),
    };
    if (level.name !== committed) step.name = { before: committed, after: level.name };
    if (level.theme !== theme) step.theme = { before: theme, after: level.theme };
    const history = this.editor.state.history.push(step);
    this.editor.set({ ...this.apply(step, "after"), history });
    this.savedAs = origin === "saved" ? level.name : null;
    this.baseline = origin === "elsewhere" ? null : levelKey(this.level());
  }

  /** Puts one side of a step's cells into the grid; gives what it changes of the settings. */
  private apply(step: Step, side: "before" | "after"): Partial<EditorState> {
    putCells(this.grid, this.changes, cellsOf(step.cells, side));
    const change: { name?: string; theme?: string } = {};
    if (step.name) {
      change.name = step.name[side];
      this.committedName = step.name[side];
    }
    if (step.theme) change.theme = step.theme[side];
    return change;
  }
}

function nameControllerOf(editor: Store<EditorState>): { text: string } {
  return {
    get text() {
      return editor.state.name;
    },
    set text(name: string) {
      editor.set({ name });
    },
  };
}

/** A new level: the template's cells, "Min bane" in the cave. */
export function templateLevel(): CustomLevel {
  return new CustomLevel(DEFAULT_LEVEL_NAME, DEFAULT_THEME, rowsOf(createTemplateGrid()));
}

/** A level's content as one text, to tell whether two levels are the same. */
export function levelKey(level: CustomLevel): string {
  return stringifyJson(level.toJson());
}
