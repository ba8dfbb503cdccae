import type { PlatformServices } from "../platform/services";
import { CustomLevel, DEFAULT_LEVEL_NAME, DEFAULT_THEME } from "./customLevel";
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
import { CUSTOM_LEVELS_KEY, levelsJson, readStoredLevels, setAsideUnreadable } from "./levelStore";
import { cellAt, type Point } from "./viewport";

export const MESSAGES = {
  needsOneStart: "Banen skal have præcis én Vipo-start.",
  needsOneDoor: "Banen skal have præcis én udgangsdør.",
  saved: (name: string) => `Banen "${name}" er gemt.`,
  saveFailed: "Banen kunne ikke gemmes.",
  noSavedLevels: "Der er ingen gemte baner endnu.",
} as const;

/** One snack-bar message; the id tells two messages with the same text apart. */
export interface SnackMessage {
  readonly text: string;
  readonly id: number;
}

/** Asks the player to pick one of the saved levels; undefined when the choice is dismissed. */
export type ChooseLevel = (levels: readonly CustomLevel[]) => Promise<CustomLevel | undefined>;

/** The level builder's editor state and operations; the page only shows it and forwards input. */
export class _LevelBuilderPageState {
  /** Row y, element x is the cell in column x (0..119) and row y (0..26, top row 0). */
  grid: Grid = [];
  /** The name field's text, read only when the level is saved or test-played. */
  readonly _nameController = { text: DEFAULT_LEVEL_NAME };
  _brush = "1";
  /** Level id of the look; an id from a loaded level is kept even when it is none of the four. */
  _theme = DEFAULT_THEME;
  /** True: painting ("Tegn"); false: zoom and pan ("Flyt"). */
  _drawMode = true;
  /** The snack-bar message on show; a newer one replaces it. */
  snackBar: SnackMessage | null = null;
  mounted = true;
  requestRebuild: () => void = () => {};
  private _messageCount = 0;

  constructor(
    readonly services: PlatformServices,
    private readonly _close: (level?: CustomLevel) => void,
    /** The load dialog, shown through the services' overlays. */
    private readonly _chooseLevel: ChooseLevel,
  ) {
    this._newLevel();
  }

  _newLevel(): void {
    this.grid = createTemplateGrid();
  }

  _themeName(id: string): string {
    return themeName(id);
  }

  /** Paints the brush into the cell under a canvas position (canvas units, before zoom and pan). */
  _paintAt(position: Point): void {
    if (!this._drawMode) return;
    const { column, row } = cellAt(position);
    if (!(column >= 0 && column < GRID_COLUMNS && row >= 0 && row < GRID_ROWS)) return;
    const brush = this._brush;
    // Drags report the same cell many times; only a change is worth a rebuild.
    if (this.grid[row][column] === brush) return;
    if (brush === START || brush === DOOR) {
      for (const cells of this.grid)
        for (let x = 0; x < cells.length; x++) if (cells[x] === brush) cells[x] = EMPTY;
    }
    this.grid[row][column] = brush;
    this.requestRebuild();
  }

  _selectBrush(code: string): void {
    this._brush = code;
    this.requestRebuild();
  }

  _selectTheme(id: string): void {
    this._theme = id;
    this.requestRebuild();
  }

  _setDrawMode(drawMode: boolean): void {
    this._drawMode = drawMode;
    this.requestRebuild();
  }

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

  /** The saved levels in save order; empty when there are none or they cannot be read. */
  async _savedLevels(): Promise<CustomLevel[]> {
    try {
      return (await readStoredLevels(this.services.preferences)).levels;
    } catch (error) {
      this.services.log.line(`Kunne ikke læse gemte baner: ${error}`);
      return [];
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
    const preferences = this.services.preferences;
    let level: CustomLevel;
    try {
      // Without the stored list we cannot know what a write would overwrite, so a failed read stops here.
      const stored = await readStoredLevels(preferences);
      level = this._level();
      // Whatever the player had saved may still be in there: keep it before the list is replaced.
      if (stored.kind === "unreadable") await setAsideUnreadable(preferences, stored.text);
      const levels = stored.levels.filter((saved) => saved.name !== level.name);
      levels.push(level);
      await preferences.set(CUSTOM_LEVELS_KEY, levelsJson(levels));
    } catch (error) {
      this.services.log.line(`Kunne ikke gemme banen: ${error}`);
      if (this.mounted) this._message(MESSAGES.saveFailed);
      return;
    }
    if (this.mounted) this._message(MESSAGES.saved(level.name));
  }

  /** Closes the page with the level to play, if it is playable. */
  _test(): void {
    const problem = this._validate();
    if (problem !== null) {
      this._message(problem);
      return;
    }
    this._close(this._level());
  }

  /** Leaves the page with nothing. */
  _back(): void {
    this._close();
  }

  async _load(): Promise<void> {
    const levels = await this._savedLevels();
    if (!this.mounted) return;
    if (levels.length === 0) {
      this._message(MESSAGES.noSavedLevels);
      return;
    }
    const level = await this._chooseLevel(levels);
    if (level === undefined || !this.mounted) return;
    this._nameController.text = level.name;
    this._theme = level.theme;
    this.grid = gridFromRows(level.rows);
    this.requestRebuild();
  }
}
