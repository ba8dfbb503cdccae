import { stringifyJson } from "../platform/json";
import { CustomLevel, DEFAULT_LEVEL_NAME, DEFAULT_THEME } from "./customLevel";
import { createTemplateGrid, type Grid, rowsOf } from "./grid";
import { UndoHistory } from "./undoHistory";

/** A builder page open now, as a link opened meanwhile needs it. */
export interface OpenBuilderPage {
  _showShared(level: CustomLevel): Promise<void>;
}

/**
 * What the builder keeps while the app runs, across its pages: the level being edited, its undo
 * history, and the brush and mode last used. A test-play and back returns to all of it.
 */
export class BuilderSession {
  grid: Grid = createTemplateGrid();
  /** The name field's text as typed. */
  readonly nameController = { text: DEFAULT_LEVEL_NAME };
  /** The name as of the last step, so a rename is one step however many letters it took. */
  committedName = DEFAULT_LEVEL_NAME;
  theme = DEFAULT_THEME;
  brush = "1";
  drawMode = true;
  readonly history = new UndoHistory();
  /** The level as last saved or loaded (its key); null when the open level was never stored as it is. */
  baseline: string | null = levelKey(new CustomLevel(DEFAULT_LEVEL_NAME, DEFAULT_THEME, rowsOf(this.grid)));
  /** The name the open level was last saved or loaded under: saving under it again asks nothing. */
  savedAs: string | null = null;
  /** Whether the stored draft has been read; that happens once, when the first page opens. */
  draftRead = false;
  page: OpenBuilderPage | null = null;
}

/** A level's content as one text, to tell whether two levels are the same. */
export function levelKey(level: CustomLevel): string {
  return stringifyJson(level.toJson());
}
