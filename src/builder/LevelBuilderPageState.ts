import type { PlatformServices } from "../platform/services";
import { setAsideUnreadable as setAsideText } from "../platform/setAside";
import { MESSAGES, QUESTIONS, type Question } from "./builderTexts";
import type { BuilderDevices, BuilderDialogs, Origin, SnackMessage } from "./builderTypes";
import { CustomLevel, DEFAULT_LEVEL_NAME, DEFAULT_THEME } from "./customLevel";
import { DRAFT_KEY, draftJson, parseDraft, UNREADABLE_DRAFT_KEY } from "./draft";
import {
  countCode,
  createTemplateGrid,
  DOOR,
  EMPTY,
  GRID_COLUMNS,
  GRID_ROWS,
  type Grid,
  gridFromRows,
  rowsOf,
  START,
  themeName,
} from "./grid";
import { GridChanges } from "./gridChanges";
import { GridCursor } from "./gridCursor";
import { deleteLevel, readSavedLevelsView, storeLevel } from "./levelStore";
import { exportLevel, importLevel, offerSharedLevel, shareLevel } from "./levelTransfer";
import { type DeleteResult, SavedLevelList, type SavedLevelsView } from "./savedLevelList";
import { type BuilderSession, levelKey } from "./session";
import {
  type CellChanges,
  diffGrids,
  NO_CELLS,
  type Step,
  StrokeRecorder,
  type UndoHistory,
} from "./undoHistory";
import { cellAt, type Point } from "./viewport";

/** The level builder's editor state and operations; the page only shows it and forwards input. */
export class _LevelBuilderPageState {
  /** The snack-bar message on show; a newer one replaces it. */
  snackBar: SnackMessage | null = null;
  mounted = true;
  /** False until the stored draft is in: painting waits for it. */
  ready: boolean;
  requestRebuild: () => void = () => {};
  /** Called when cells changed; the grid view draws them in the next frame. */
  onGridChanged: () => void = () => {};
  /** Cells changed since the grid was last drawn. */
  readonly _changes = new GridChanges();
  /** The keyboard's cell cursor on the grid. */
  readonly _cursor: GridCursor = new GridCursor(this);
  private _messageCount = 0;
  private _stroke: StrokeRecorder | null = null;
  /** A question of the page's own is open: the keys and the back action do not ask again. */
  private _asking = false;
  private _draftFailureShown = false;
  /** The unreadable draft text found at start, to set aside before the first draft replaces it. */
  private _unreadableDraft: string | null = null;

  constructor(
    readonly services: PlatformServices,
    readonly _close: (level?: CustomLevel) => void,
    readonly _dialogs: BuilderDialogs,
    readonly _session: BuilderSession,
    readonly _devices: BuilderDevices,
  ) {
    this.ready = _session.draftRead;
    if (!this.ready) void this._restoreDraft();
  }

  // ---- Editor state, kept in the session so it outlives the page ----

  /** Row y, element x is the cell in column x (0..119) and row y (0..26, top row 0). */
  get grid(): Grid {
    return this._session.grid;
  }
  set grid(grid: Grid) {
    this._session.grid = grid;
    this._gridChanged();
  }

  /** The name field's text, read only when the level is saved, shared or test-played. */
  get _nameController(): { text: string } {
    return this._session.nameController;
  }

  get _brush(): string {
    return this._session.brush;
  }
  set _brush(code: string) {
    this._session.brush = code;
  }

  /** Level id of the look; an id from a loaded level is kept even when it is none of the four. */
  get _theme(): string {
    return this._session.theme;
  }
  set _theme(id: string) {
    this._session.theme = id;
  }

  /** True: painting ("Tegn"); false: zoom and pan ("Flyt"). */
  get _drawMode(): boolean {
    return this._session.drawMode;
  }
  set _drawMode(drawMode: boolean) {
    this._session.drawMode = drawMode;
  }

  get _canUndo(): boolean {
    return this._session.history.canUndo;
  }

  get _canRedo(): boolean {
    return this._session.history.canRedo;
  }

  /** Whether leaving or replacing the open level would drop changes that no saved level holds. */
  get _unsaved(): boolean {
    return this._session.baseline !== levelKey(this._level());
  }

  _themeName(id: string): string {
    return themeName(id);
  }

  // ---- Painting ----

  /** A pointer went down in draw mode: what it paints until it goes up is one step. */
  _beginStroke(): void {
    if (this._drawMode && this.ready) this._stroke ??= new StrokeRecorder();
  }

  /** Paints the brush into the cell under a canvas position (canvas units, before zoom and pan). */
  _paintAt(position: Point): void {
    if (!this._drawMode || !this.ready) return;
    const { column, row } = cellAt(position);
    if (!(column >= 0 && column < GRID_COLUMNS && row >= 0 && row < GRID_ROWS)) return;
    // A tap outside a stroke, as tests and keyboards make it, is a step of its own.
    if (this._stroke === null) {
      this._beginStroke();
      this._paintAt(position);
      this._endStroke();
      return;
    }
    const brush = this._brush;
    // Drags report the same cell many times; only a change is worth drawing.
    if (this.grid[row][column] === brush) return;
    if (brush === START || brush === DOOR) {
      this.grid.forEach((cells, y) => {
        for (let x = 0; x < cells.length; x++) if (cells[x] === brush) this._setCell(x, y, EMPTY);
      });
    }
    this._setCell(column, row, brush);
    this.onGridChanged();
  }

  /** The pointer went up: the stroke becomes a step and the draft is kept. */
  _endStroke(): void {
    const stroke = this._stroke;
    if (stroke === null) return;
    this._stroke = null;
    const cells = stroke.changes(this.grid);
    if (cells.indexes.length === 0) return;
    // A name typed before the stroke is a step before it.
    this._commitName();
    this._record({ cells });
  }

  /** A second finger came down: the stroke was the start of a pinch, so its cells go back. */
  _cancelStroke(): void {
    const stroke = this._stroke;
    if (stroke === null) return;
    this._stroke = null;
    for (const [index, code] of stroke.original()) {
      const x = index % GRID_COLUMNS;
      const y = Math.floor(index / GRID_COLUMNS);
      this.grid[y][x] = code;
      this._changes.mark(x, y);
    }
    this.onGridChanged();
  }

  private _setCell(x: number, y: number, code: string): void {
    this._stroke?.note(y * GRID_COLUMNS + x, this.grid[y][x]);
    this.grid[y][x] = code;
    this._changes.mark(x, y);
  }

  _selectBrush(code: string): void {
    this._brush = code;
    this.requestRebuild();
  }

  _selectTheme(id: string): void {
    const before = this._theme;
    if (id === before) return;
    this._commitName();
    this._theme = id;
    this._record({ cells: NO_CELLS, theme: { before, after: id } });
  }

  /** The name field lost the focus or took Enter: what was typed since the last step is one step. */
  _commitName(): void {
    const before = this._session.committedName;
    const after = this._nameController.text;
    if (before === after) return;
    this._session.committedName = after;
    this._record({ cells: NO_CELLS, name: { before, after } });
  }

  /** Every letter typed is in the draft at once; only the finished name becomes a step. */
  _typeName(text: string): void {
    this._nameController.text = text;
    void this._writeDraft();
  }

  _setDrawMode(drawMode: boolean): void {
    this._drawMode = drawMode;
    this.requestRebuild();
  }

  // ---- Undo and redo ----

  _undo(): void {
    this._walk((history) => history.undo(), "before");
  }

  _redo(): void {
    this._walk((history) => history.redo(), "after");
  }

  /** Takes a step back or again; a stroke or a name still going is a step first. */
  private _walk(take: (history: UndoHistory) => Step | undefined, side: "before" | "after"): void {
    this._endStroke();
    this._commitName();
    const step = take(this._session.history);
    if (step) this._apply(step, side);
    this._stepped();
  }

  /** A step just taken goes into the history. */
  private _record(step: Step): void {
    this._session.history.push(step);
    this._stepped();
  }

  /** After every step: the draft is kept and the buttons show what can be undone. */
  private _stepped(): void {
    void this._writeDraft();
    this.requestRebuild();
  }

  /** Puts one side of a step into the editor. */
  private _apply(step: Step, side: "before" | "after"): void {
    const codes = step.cells[side];
    step.cells.indexes.forEach((index, i) => {
      const x = index % GRID_COLUMNS;
      const y = Math.floor(index / GRID_COLUMNS);
      this.grid[y][x] = codes[i];
      this._changes.mark(x, y);
    });
    if (step.name) {
      this._nameController.text = step.name[side];
      this._session.committedName = step.name[side];
    }
    if (step.theme) this._theme = step.theme[side];
    this.onGridChanged();
  }

  /** Puts a whole level in place of the open one, as one step. */
  _replaceLevel(level: CustomLevel, origin: Origin): void {
    this._endStroke();
    this._commitName();
    const grid = gridFromRows(level.rows);
    const step: { cells: CellChanges; name?: Step["name"]; theme?: Step["theme"] } = {
      cells: diffGrids(this.grid, grid),
    };
    if (level.name !== this._session.committedName) {
      step.name = { before: this._session.committedName, after: level.name };
    }
    if (level.theme !== this._theme) step.theme = { before: this._theme, after: level.theme };
    this._session.history.push(step);
    this._apply(step, "after");
    this._session.savedAs = origin === "saved" ? level.name : null;
    this._session.baseline = origin === "elsewhere" ? null : levelKey(this._level());
    this._stepped();
  }

  /** Asks before the open level's unsaved changes are replaced; true when they may go. */
  async _mayReplace(): Promise<boolean> {
    if (!this._unsaved) return true;
    return this._ask(QUESTIONS.replace(this._level().name));
  }

  /** Starts over from the template, as one step. */
  async _startNewLevel(): Promise<void> {
    if (!(await this._mayReplace()) || !this.mounted) return;
    const template = new CustomLevel(DEFAULT_LEVEL_NAME, DEFAULT_THEME, rowsOf(createTemplateGrid()));
    this._replaceLevel(template, "template");
  }

  // ---- The draft ----

  private async _restoreDraft(): Promise<void> {
    const session = this._session;
    try {
      const text = await this.services.preferences.get(DRAFT_KEY);
      const draft = text === undefined ? undefined : parseDraft(text);
      if (text !== undefined && draft === undefined) {
        this.services.log.line("Kunne ikke læse kladden: den er sat til side");
        this._unreadableDraft = text;
      }
      // A page opened meanwhile already holds what the player did; the stored draft is older.
      if (draft && !session.draftRead) {
        session.grid = gridFromRows(draft.rows);
        session.nameController.text = draft.name;
        session.committedName = draft.name;
        session.theme = draft.theme;
        session.savedAs = draft.savedAs;
        session.baseline = draft.unsaved ? null : levelKey(this._level());
      }
    } catch (error) {
      this.services.log.line(`Kunne ikke læse kladden: ${error}`);
      if (this.mounted) this._message(MESSAGES.storeDisabled);
    }
    session.draftRead = true;
    this.ready = true;
    this._gridChanged();
    this.requestRebuild();
  }

  /** Keeps the open level as the draft; says once per page when the store refuses it. */
  async _writeDraft(): Promise<void> {
    if (!this.ready) return;
    const session = this._session;
    const draft = draftJson({
      name: this._nameController.text,
      theme: this._theme,
      rows: rowsOf(this.grid),
      savedAs: session.savedAs,
      unsaved: this._unsaved,
    });
    const preferences = this.services.preferences;
    try {
      if (this._unreadableDraft !== null) {
        await setAsideText(preferences, UNREADABLE_DRAFT_KEY, this._unreadableDraft);
        this._unreadableDraft = null;
      }
      await preferences.set(DRAFT_KEY, draft);
    } catch (error) {
      this.services.log.line(`Kunne ikke gemme kladden: ${error}`);
      if (!this._draftFailureShown && this.mounted) {
        this._draftFailureShown = true;
        this._message(MESSAGES.draftFailed);
      }
    }
  }

  private _gridChanged(): void {
    this._changes.markAll();
    this.onGridChanged();
  }

  // ---- Messages ----

  _message(text: string): void {
    this.snackBar = { text, id: ++this._messageCount };
    this.requestRebuild();
  }

  /** Hides the message once its time is up, unless a newer one took its place. */
  _dismissMessage(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.snackBar = null;
    this.requestRebuild();
  }

  /** Asks one question at a time; a second one while the first is open is answered no. */
  async _ask(question: Question): Promise<boolean> {
    if (this._asking) return false;
    this._asking = true;
    try {
      return await this._dialogs.confirm(question);
    } finally {
      this._asking = false;
    }
  }

  // ---- Saved levels ----

  /** The saved levels in save order; empty when there are none or they cannot be read. */
  async _savedLevels(): Promise<CustomLevel[]> {
    const view = await this._readSavedLevels();
    return view.kind === "levels" ? [...view.levels] : [];
  }

  /** The saved levels as the load dialog tells them: a list, an unreadable one, or a store that reads nothing. */
  _readSavedLevels(): Promise<SavedLevelsView> {
    return readSavedLevelsView(this.services.preferences, this.services.log);
  }

  /** None when the grid is playable, else the message that says why not. */
  _validate(): string | null {
    if (countCode(this.grid, START) !== 1) return MESSAGES.needsOneStart;
    if (countCode(this.grid, DOOR) !== 1) return MESSAGES.needsOneDoor;
    return null;
  }

  _level(): CustomLevel {
    const name = this._nameController.text.trim() || DEFAULT_LEVEL_NAME;
    return new CustomLevel(name, this._theme, rowsOf(this.grid));
  }

  /** Whether the level can be played, saying why not if it cannot; a stroke or a name still going ends first. */
  _playable(): boolean {
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return false;
    }
    this._endStroke();
    this._commitName();
    return true;
  }

  /** Stores the level under its name, last in the list, replacing one of the same name. */
  async _save(): Promise<void> {
    if (!this._playable()) return;
    const saved = await this._store(() => this._level(), this._session.savedAs);
    if (saved === "kept") return;
    if (saved === "failed") {
      if (this.mounted) this._message(MESSAGES.saveFailed);
      return;
    }
    this._session.savedAs = saved.name;
    this._session.baseline = levelKey(saved);
    void this._writeDraft();
    void this.services.persistentStorage.request();
    if (this.mounted) this._message(MESSAGES.saved(saved.name));
  }

  /** Writes a level into the stored list; see `storeLevel`. */
  _store(build: () => CustomLevel, mine: string | null): Promise<CustomLevel | "kept" | "failed"> {
    const { preferences, log } = this.services;
    return storeLevel(preferences, log, build, mine, (name) => this._ask(QUESTIONS.overwrite(name)));
  }

  /** Deletes a saved level after asking; the list is re-read first and written once. */
  async _delete(level: CustomLevel): Promise<DeleteResult> {
    if (!(await this._ask(QUESTIONS.delete(level.name)))) return "kept";
    const result = await deleteLevel(this.services.preferences, this.services.log, level);
    // The open level is no longer saved anywhere under that name.
    if (result === "deleted" && level.name === this._session.savedAs) {
      this._session.savedAs = null;
      this._session.baseline = null;
      void this._writeDraft();
    }
    return result;
  }

  async _load(): Promise<void> {
    const list = new SavedLevelList(
      () => this._readSavedLevels(),
      (level) => this._delete(level),
      this.services.preferences,
    );
    void list.open();
    let level: CustomLevel | undefined;
    try {
      level = await this._dialogs.chooseLevel(list);
    } finally {
      list.close();
    }
    if (level === undefined || !this.mounted) return;
    if (!(await this._mayReplace()) || !this.mounted) return;
    this._replaceLevel(level, "saved");
  }

  // ---- Leaving ----

  /** Closes the page with the level to play, if it is playable. */
  _test(): void {
    if (this._playable()) this._close(this._level());
  }

  /** Whether the page may close: at once with nothing unsaved, else when the player says so. The draft stays either way. */
  async _confirmLeave(): Promise<boolean> {
    this._endStroke();
    this._commitName();
    if (!this._unsaved) return true;
    return this._ask(QUESTIONS.leave);
  }

  /** Leaves the page with nothing: the back arrow and Escape. */
  async _back(): Promise<void> {
    if (this._asking) return;
    if (await this._confirmLeave()) this._close();
  }

  // ---- Sharing, export and import ----

  /** A link that carries the level: the share sheet on a phone, the clipboard elsewhere. */
  _share(): Promise<void> {
    return shareLevel(this);
  }

  /** Downloads the level as "{name}.vipo.json". */
  _export(): void {
    exportLevel(this);
  }

  /** Opens a level file in place of the open level; it is saved only by "Gem". */
  _import(): Promise<void> {
    return importLevel(this);
  }

  /** A level that came by link: shown with what can be done with it; the open level stays as it is. */
  _showShared(level: CustomLevel): Promise<void> {
    return offerSharedLevel(this, level);
  }
}
