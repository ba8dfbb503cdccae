import type { FileTransfer } from "../platform/files";
import type { PageAddress } from "../platform/pageAddress";
import type { PlatformServices } from "../platform/services";
import { setAsideUnreadable as setAsideText } from "../platform/setAside";
import type { Sharing } from "../platform/sharing";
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
import { LEVEL_TEXT_MAX_BYTES, levelFileName, levelFileText, levelLink, readLevelText } from "./levelLink";
import { CUSTOM_LEVELS_KEY, levelsJson, readStoredLevels, setAsideUnreadable } from "./levelStore";
import { type DeleteResult, SavedLevelList, type SavedLevelsView } from "./savedLevelList";
import { type BuilderSession, levelKey } from "./session";
import { type CellChanges, diffGrids, NO_CELLS, type Step, StrokeRecorder } from "./undoHistory";
import { cellAt, type Point } from "./viewport";

export const MESSAGES = {
  needsOneStart: "Banen skal have præcis én Vipo-start.",
  needsOneDoor: "Banen skal have præcis én udgangsdør.",
  saved: (name: string) => `Banen "${name}" er gemt.`,
  saveFailed: "Banen kunne ikke gemmes.",
  noSavedLevels: "Der er ingen gemte baner endnu.",
  unreadableLevels: "Gemte baner kunne ikke læses.",
  storeDisabled: "Enheden gemmer ikke data.",
  deleteFailed: "Banen kunne ikke slettes.",
  draftFailed: "Kladden kunne ikke gemmes på enheden.",
  linkCopied: "Link kopieret",
  shareFailed: "Banen kunne ikke deles.",
  badLink: "Linket indeholder ikke en gyldig bane.",
  badFile: "Filen indeholder ikke en gyldig bane.",
} as const;

/** A yes-or-no question: the text, the button that keeps things as they are, and the one that goes ahead. */
export interface Question {
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

export const QUESTIONS = {
  leave: { text: "Forlad banebyggeren uden at gemme?", cancel: "Bliv", confirm: "Forlad" },
  replace: (name: string) => ({
    text: `Erstat ${name} uden at gemme?`,
    cancel: "Annullér",
    confirm: "Erstat",
  }),
  overwrite: (name: string) => ({ text: `Overskriv ${name}?`, cancel: "Annullér", confirm: "Overskriv" }),
  delete: (name: string) => ({ text: `Slet ${name}?`, cancel: "Annullér", confirm: "Slet" }),
} satisfies Record<string, Question | ((name: string) => Question)>;

/** What the share sheet shows beside the link. */
export const shareText = (name: string) => `Prøv banen "${name}" i Verizudi Vipo!`;

/** One snack-bar message; the id tells two messages with the same text apart. */
export interface SnackMessage {
  readonly text: string;
  readonly id: number;
}

/** A level that came by link, and what the player can do with it. */
export interface SharedLevelOffer {
  readonly level: CustomLevel;
  /** Leaves the builder and plays it. */
  play(): void;
  /** Saves it on the device, asking before it replaces a level of the same name; what to tell the player. */
  save(): Promise<string | null>;
  /** Opens it in the editor in place of the open level; false when the player kept the open one. */
  edit(): Promise<boolean>;
}

/** The builder's dialogs, shown through the overlays in the app and scripted in tests. */
export interface BuilderDialogs {
  /** The load dialog; resolves with the level chosen, or undefined when it is closed otherwise. */
  chooseLevel(list: SavedLevelList): Promise<CustomLevel | undefined>;
  /** Resolves true for the confirming button; false for the other one and any other way of closing. */
  confirm(question: Question): Promise<boolean>;
  /** Shows a link to copy by hand, where the clipboard refused it. */
  showLink(url: string): Promise<void>;
  /** Shows a level that came by link. */
  offerShared(offer: SharedLevelOffer): Promise<void>;
}

/** The browser services only the builder uses. */
export interface BuilderDevices {
  readonly sharing: Sharing;
  readonly files: FileTransfer;
  readonly address: PageAddress;
}

/**
 * Where a level that replaces the open one comes from: the device's saved levels, the template
 * (nothing in it to lose), or elsewhere (a file, a link), which makes it unsaved.
 */
export type Origin = "saved" | "template" | "elsewhere";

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
  private _messageCount = 0;
  private _stroke: StrokeRecorder | null = null;
  /** A question of the page's own is open: the keys and the back action do not ask again. */
  private _asking = false;
  private _draftFailureShown = false;
  /** The unreadable draft text found at start, to set aside before the first draft replaces it. */
  private _unreadableDraft: string | null = null;

  constructor(
    readonly services: PlatformServices,
    private readonly _close: (level?: CustomLevel) => void,
    private readonly _dialogs: BuilderDialogs,
    readonly _session: BuilderSession,
    private readonly _devices: BuilderDevices,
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

  _newLevel(): void {
    this.grid = createTemplateGrid();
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
    this._endStroke();
    this._commitName();
    const step = this._session.history.undo();
    if (step) this._apply(step, "before");
    this._stepped();
  }

  _redo(): void {
    this._endStroke();
    this._commitName();
    const step = this._session.history.redo();
    if (step) this._apply(step, "after");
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
  private async _ask(question: Question): Promise<boolean> {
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
  async _readSavedLevels(): Promise<SavedLevelsView> {
    try {
      const stored = await readStoredLevels(this.services.preferences);
      return stored.kind === "levels" ? { kind: "levels", levels: stored.levels } : { kind: "unreadable" };
    } catch (error) {
      this.services.log.line(`Kunne ikke læse gemte baner: ${error}`);
      return { kind: "disabled" };
    }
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

  /** Stores the level under its name, last in the list, replacing one of the same name. */
  async _save(): Promise<void> {
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return;
    }
    this._endStroke();
    this._commitName();
    const saved = await this._store(() => this._level(), this._session.savedAs);
    if (saved === "kept") return;
    if (saved === "failed") {
      if (this.mounted) this._message(MESSAGES.saveFailed);
      return;
    }
    this._session.savedAs = saved.name;
    this._session.baseline = levelKey(saved);
    void this._writeDraft();
    if (this.mounted) this._message(MESSAGES.saved(saved.name));
  }

  /**
   * Writes a level into the stored list, re-read right before the write so another tab's levels stay.
   * A name that is taken, other than `mine`, is asked about first; the level is built once the list is in.
   */
  async _store(build: () => CustomLevel, mine: string | null): Promise<CustomLevel | "kept" | "failed"> {
    const preferences = this.services.preferences;
    try {
      // Without the stored list we cannot know what a write would overwrite, so a failed read stops here.
      let stored = await readStoredLevels(preferences);
      let level = build();
      if (level.name !== mine && stored.levels.some((saved) => saved.name === level.name)) {
        if (!(await this._ask(QUESTIONS.overwrite(level.name)))) return "kept";
        stored = await readStoredLevels(preferences);
        level = build();
      }
      // Whatever the player had saved may still be in there: keep it before the list is replaced.
      if (stored.kind === "unreadable") await setAsideUnreadable(preferences, stored.text);
      const levels = stored.levels.filter((saved) => saved.name !== level.name);
      levels.push(level);
      await preferences.set(CUSTOM_LEVELS_KEY, levelsJson(levels));
      return level;
    } catch (error) {
      this.services.log.line(`Kunne ikke gemme banen: ${error}`);
      return "failed";
    }
  }

  /** Deletes a saved level after asking; the list is re-read first and written once. */
  async _delete(level: CustomLevel): Promise<DeleteResult> {
    if (!(await this._ask(QUESTIONS.delete(level.name)))) return "kept";
    const preferences = this.services.preferences;
    try {
      const stored = await readStoredLevels(preferences);
      if (stored.kind === "unreadable") return "failed";
      const key = levelKey(level);
      const levels = stored.levels.filter((saved) => levelKey(saved) !== key);
      // Gone already, deleted in another tab: nothing to write.
      if (levels.length < stored.levels.length) await preferences.set(CUSTOM_LEVELS_KEY, levelsJson(levels));
    } catch (error) {
      this.services.log.line(`Kunne ikke slette banen: ${error}`);
      return "failed";
    }
    // The open level is no longer saved anywhere under that name.
    if (level.name === this._session.savedAs) {
      this._session.savedAs = null;
      this._session.baseline = null;
      void this._writeDraft();
    }
    return "deleted";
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
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return;
    }
    this._endStroke();
    this._commitName();
    this._close(this._level());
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
  async _share(): Promise<void> {
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return;
    }
    this._endStroke();
    this._commitName();
    const { sharing, address } = this._devices;
    const level = this._level();
    let url: string;
    try {
      url = await levelLink(address.page, level);
    } catch (error) {
      this.services.log.line(`Kunne ikke lave linket: ${error}`);
      this._message(MESSAGES.shareFailed);
      return;
    }
    if (sharing.hasShareSheet) {
      try {
        await sharing.share({ title: level.name, text: shareText(level.name), url });
        return;
      } catch (error) {
        // A sheet that fails leaves the clipboard.
        this.services.log.line(`Kunne ikke dele banen: ${error}`);
      }
    }
    try {
      await sharing.copyText(url);
      if (this.mounted) this._message(MESSAGES.linkCopied);
    } catch (error) {
      this.services.log.line(`Kunne ikke kopiere linket: ${error}`);
      if (this.mounted) await this._dialogs.showLink(url);
    }
  }

  /** Downloads the level as "{name}.vipo.json". */
  _export(): void {
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return;
    }
    this._endStroke();
    this._commitName();
    const level = this._level();
    this._devices.files.download(levelFileName(level.name), levelFileText(level), "application/json");
  }

  /** Opens a level file in place of the open level; it is saved only by "Gem". */
  async _import(): Promise<void> {
    let text: string | undefined;
    try {
      text = (await this._devices.files.pickText(".json,application/json", LEVEL_TEXT_MAX_BYTES))?.text;
    } catch (error) {
      this.services.log.line(`Kunne ikke læse filen: ${error}`);
      if (this.mounted) this._message(MESSAGES.badFile);
      return;
    }
    if (text === undefined || !this.mounted) return;
    const level = readLevelText(text);
    if (!level) {
      this._message(MESSAGES.badFile);
      return;
    }
    if (!(await this._mayReplace()) || !this.mounted) return;
    this._replaceLevel(level, "elsewhere");
  }

  /** A level that came by link: shown with what can be done with it; the open level stays as it is. */
  async _showShared(level: CustomLevel): Promise<void> {
    await this._dialogs.offerShared({
      level,
      play: () => {
        this._endStroke();
        this._close(level);
      },
      save: async () => {
        const saved = await this._store(() => level, null);
        if (saved === "kept") return null;
        return saved === "failed" ? MESSAGES.saveFailed : MESSAGES.saved(saved.name);
      },
      edit: async () => {
        if (!(await this._mayReplace()) || !this.mounted) return false;
        this._replaceLevel(level, "elsewhere");
        return true;
      },
    });
  }
}
