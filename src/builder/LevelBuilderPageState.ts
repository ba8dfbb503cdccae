import type { PlatformServices } from "../platform/services";
import { type ReadonlyStore, Store } from "../platform/store";
import { type BuilderMode, MODE_CHANGES } from "./builderMode";
import { QUESTIONS, type Question } from "./builderTexts";
import type { BuilderDevices, BuilderDialogs, SnackMessage } from "./builderTypes";
import type { CustomLevel } from "./customLevel";
import { type DraftHost, DraftKeeper } from "./draft";
import { type Grid, playProblem, themeName } from "./grid";
import type { GridChanges } from "./gridChanges";
import { GridCursor } from "./gridCursor";
import { type EditMarks, GridEditing } from "./gridEditing";
import { deleteSavedLevel, loadSavedLevel, openLevel, savedLevels, saveOpenLevel } from "./levelFiling";
import type { DeleteResult } from "./levelStore";
import { exportLevel, importLevel, offerSharedLevel, shareLevel, type TransferHost } from "./levelTransfer";
import { type BuilderSession, type EditorState, type Origin, type Tool, templateLevel } from "./session";
import { readShowCodesOnce, toggleShowCodes } from "./showCodes";
import { NO_CELLS } from "./undoHistory";
import type { Point } from "./viewport";

/** What the page shows of its own, beside the level: the snack-bar message and the title bar's menu. */
export interface PageState {
  /** The message on show; a newer one replaces it. */
  readonly snackBar: SnackMessage | null;
  readonly menuOpen: boolean;
}

/** The level builder's editor state and operations; the page only shows it and forwards input. */
export class _LevelBuilderPageState {
  /** What the page is doing; changed by `_changeMode` alone. */
  mode: BuilderMode;
  readonly _page = new Store<PageState>({ snackBar: null, menuOpen: false });
  /** The selection and the shape being drawn, as the grid shows them over the cells. */
  readonly _marks = new Store<EditMarks>({ selection: null, preview: [] });
  /** The tools' strokes and Vælg's block edits. */
  readonly _editing: GridEditing;
  /** Called when cells changed; the grid view draws them in the next frame. */
  onGridChanged: () => void = () => {};
  /** The keyboard's cell cursor on the grid. */
  readonly _cursor: GridCursor;
  private readonly _draft: DraftKeeper;
  /** What the builder's helpers ask of it: each module declares its own part. */
  private readonly _host: TransferHost & DraftHost;
  private _messageCount = 0;

  constructor(
    readonly services: PlatformServices,
    readonly _close: (level?: CustomLevel) => void,
    readonly _dialogs: BuilderDialogs,
    readonly _session: BuilderSession,
    readonly _devices: BuilderDevices,
  ) {
    this.mode = { kind: _session.draftRead ? "editing" : "restoring" };
    this._editing = new GridEditing({
      session: _session,
      marks: this._marks,
      mode: () => this.mode,
      changeMode: (next) => this._changeMode(next),
      gridChanged: () => this.onGridChanged(),
      beforeStep: () => this._commitName(),
      afterStep: () => void this._draft.write(),
      cursorCell: () => {
        const { shown, column, row } = this._cursor.store.state;
        return shown ? { column, row } : null;
      },
    });
    this._cursor = new GridCursor({
      code: (column, row) => this.grid[row][column],
      painting: () => this._drawMode,
      beginStroke: () => this._beginStroke(),
      paintAt: (position) => this._paintAt(position),
      endStroke: () => this._endStroke(),
      pickBrush: (code) => {
        this._brush = code;
      },
    });
    const host: typeof this._host = {
      session: _session,
      devices: _devices,
      dialogs: _dialogs,
      preferences: services.preferences,
      log: services.log,
      playable: () => (this._playable() ? this._level() : null),
      shown: () => this.mounted,
      say: (text) => this._message(text),
      ask: (question) => this._ask(question),
      replace: (level, origin) => this._replaceLevel(level, origin),
      play: (level) => {
        this._endStroke();
        this._close(level);
      },
      keepDraft: () => void this._draft.write(),
      keepStorage: () => void services.persistentStorage.request(),
    };
    this._host = host;
    this._draft = new DraftKeeper(host);
    if (!_session.draftRead) void this._restoreDraft();
    readShowCodesOnce(_session, services.preferences);
  }

  /**
   * Changes what the page is doing, if `MODE_CHANGES` allows it from the mode it is in; false when
   * it does not, and the mode stays.
   */
  _changeMode(next: BuilderMode): boolean {
    if (!MODE_CHANGES[this.mode.kind].includes(next.kind)) return false;
    this.mode = next;
    return true;
  }

  // ---- Editor state, kept in the session so it outlives the page ----

  /** The open level's settings and history, as the views follow them. */
  get editor(): ReadonlyStore<EditorState> {
    return this._session.editor;
  }

  /** Cells changed since the grid was last drawn. */
  get _changes(): GridChanges {
    return this._session.changes;
  }

  /** The name field's text, read only when the level is saved, shared or test-played. */
  get _nameController(): { text: string } {
    return this._session.nameController;
  }

  /** Row y, element x is the cell in column x (0..119) and row y (0..26, top row 0). */
  get grid(): Grid {
    return this._session.grid;
  }
  set grid(grid: Grid) {
    this._session.grid = grid;
    this._gridChanged();
  }

  get _brush(): string {
    return this.editor.state.brush;
  }
  set _brush(brush: string) {
    this._session.editor.set({ brush });
  }

  /** Level id of the look; an id from a loaded level is kept even when it is none of the four. */
  get _theme(): string {
    return this.editor.state.theme;
  }
  set _theme(theme: string) {
    this._session.editor.set({ theme });
  }

  /** True: the pointers work a tool on the cells; false: they zoom and pan ("Flyt"). */
  get _drawMode(): boolean {
    return this.editor.state.tool !== "move";
  }

  get _canUndo(): boolean {
    return this.editor.state.history.canUndo;
  }

  get _canRedo(): boolean {
    return this.editor.state.history.canRedo;
  }

  /** Whether leaving or replacing the open level would drop changes that no saved level holds. */
  get _unsaved(): boolean {
    return this._session.unsaved;
  }

  get mounted(): boolean {
    return this.mode.kind !== "closed";
  }

  get snackBar(): SnackMessage | null {
    return this._page.state.snackBar;
  }

  get _menuOpen(): boolean {
    return this._page.state.menuOpen;
  }

  _themeName(id: string): string {
    return themeName(id);
  }

  // ---- Painting, with every tool: see `GridEditing` ----

  /** A pointer went down: what the tool does until it goes up is one step. */
  _beginStroke(): void {
    this._editing.beginStroke();
  }

  /** The stroke reached a canvas position (canvas units, before zoom and pan); alone, a tap there. */
  _paintAt(position: Point): void {
    this._editing.strokeTo(position);
  }

  /** The pointer went up: the stroke becomes a step and the draft is kept. */
  _endStroke(): void {
    this._editing.endStroke();
  }

  /** A second finger came down: the stroke was the start of a pinch, so its cells go back. */
  _cancelStroke(): void {
    this._editing.cancelStroke();
  }

  /** The pipette, from any tool: a long press, Alt and a click. */
  _pickAt(position: Point): void {
    this._editing.pickAt(position);
  }

  /** "Vis koder": the letter codes over the art, on or off, remembered on the device. */
  _toggleCodes(): void {
    void toggleShowCodes(this._session, this.services);
  }

  _selectTheme(id: string): void {
    const before = this._theme;
    if (id === before) return;
    this._commitName();
    this._session.record({ cells: NO_CELLS, theme: { before, after: id } }, { theme: id });
    void this._draft.write();
  }

  /** The name field lost the focus or took Enter: what was typed since the last step is one step. */
  _commitName(): void {
    if (this._session.commitName()) void this._draft.write();
  }

  /** Every letter typed is in the draft at once; only the finished name becomes a step. */
  _typeName(text: string): void {
    this._nameController.text = text;
    void this._draft.write();
  }

  _selectTool(tool: Tool): void {
    this._editing.selectTool(tool);
  }

  // ---- Undo and redo ----

  _undo(): void {
    this._walk("before");
  }

  _redo(): void {
    this._walk("after");
  }

  /** Takes a step back or again; a stroke or a name still going is a step first. */
  private _walk(side: "before" | "after"): void {
    this._endStroke();
    this._commitName();
    if (!this._session.walk(side)) return;
    this.onGridChanged();
    void this._draft.write();
  }

  /** Puts a whole level in place of the open one, as one step. */
  _replaceLevel(level: CustomLevel, origin: Origin): void {
    this._endStroke();
    this._commitName();
    this._session.replace(level, origin);
    this.onGridChanged();
    void this._draft.write();
  }

  /** Starts over from the template, as one step, once the open level's changes may go. */
  async _startNewLevel(): Promise<void> {
    await openLevel(this._host, templateLevel(), "template");
  }

  // ---- The draft ----

  private async _restoreDraft(): Promise<void> {
    await this._draft.restore();
    if (this.mode.kind === "restoring") this._changeMode({ kind: "editing" });
    this._gridChanged();
  }

  private _gridChanged(): void {
    this._changes.markAll();
    this.onGridChanged();
  }

  // ---- Messages and questions ----

  _message(text: string): void {
    this._page.set({ snackBar: { text, id: ++this._messageCount } });
  }

  /** Hides the message once its time is up, unless a newer one took its place. */
  _dismissMessage(id: number): void {
    if (this.snackBar?.id === id) this._page.set({ snackBar: null });
  }

  _showMenu(menuOpen: boolean): void {
    this._page.set({ menuOpen });
  }

  /** Asks one question at a time; a second one while the first is open, or one after the page closed, is answered no. */
  async _ask(question: Question): Promise<boolean> {
    this._endStroke();
    if (!this._changeMode({ kind: "asking" })) return false;
    try {
      return await this._dialogs.confirm(question);
    } finally {
      this._changeMode({ kind: this._session.draftRead ? "editing" : "restoring" });
    }
  }

  // ---- Saved levels ----

  /** The saved levels in save order; empty when there are none or they cannot be read. */
  _savedLevels(): Promise<CustomLevel[]> {
    return savedLevels(this._host);
  }

  /** None when the grid is playable, else the message that says why not. */
  _validate(): string | null {
    return playProblem(this.grid);
  }

  _level(): CustomLevel {
    return this._session.level();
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
    if (this.mode.kind === "asking") return;
    if (await this._confirmLeave()) this._close();
  }

  /** The page is gone: a stroke still going is a step, and what finishes later shows nothing. */
  _pageClosed(): void {
    this._endStroke();
    this._changeMode({ kind: "closed" });
  }

  // ---- Saving, loading, sharing, export and import: see their modules ----

  _save(): Promise<void> {
    return saveOpenLevel(this._host);
  }

  _delete(level: CustomLevel): Promise<DeleteResult> {
    return deleteSavedLevel(this._host, level);
  }

  _load(): Promise<void> {
    return loadSavedLevel(this._host);
  }

  _share(): Promise<void> {
    return shareLevel(this._host);
  }

  _export(): void {
    exportLevel(this._host);
  }

  _import(): Promise<void> {
    return importLevel(this._host);
  }

  /** A link's level, offered once at a time: the page that opens with it and the link's arrival may both ask. */
  _showShared(level: CustomLevel): Promise<void> {
    const session = this._session;
    session.sharing ??= offerSharedLevel(this._host, level).finally(() => session.forgetSharing());
    return session.sharing;
  }
}
