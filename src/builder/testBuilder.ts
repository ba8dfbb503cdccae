// Test fixtures for the builder's state: scripted dialogs, fake devices, small levels.
import { FakeFileTransfer } from "../platform/files";
import { FakePageAddress } from "../platform/pageAddress";
import { MemoryPreferences } from "../platform/preferences";
import { FakeSharing } from "../platform/sharing";
import { createTestServices } from "../platform/testServices";
import { actionForKey, type KeyPress, performKey } from "./builderActions";
import type { Question } from "./builderTexts";
import type { BuilderDialogs, SharedLevelOffer } from "./builderTypes";
import type { CustomLevel } from "./customLevel";
import type { Grid } from "./grid";
import { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { CUSTOM_LEVELS_KEY } from "./levelStore";
import type { SavedLevelList } from "./savedLevelList";
import { BuilderSession, type EditorState } from "./session";
import { cellMiddle } from "./viewport";

/** Answers the builder's dialogs as a test tells it to, and keeps what they were shown. */
export class ScriptedDialogs implements BuilderDialogs {
  readonly questions: string[] = [];
  /** Answers to the questions in turn; when they run out, the confirming button. */
  answers: boolean[] = [];
  readonly lists: SavedLevelList[] = [];
  /** The level picked in the load dialog, once its list is in; undefined closes it. */
  pick: (list: SavedLevelList) => CustomLevel | undefined = () => undefined;
  readonly links: string[] = [];
  readonly offers: SharedLevelOffer[] = [];

  async chooseLevel(list: SavedLevelList): Promise<CustomLevel | undefined> {
    this.lists.push(list);
    if (list.view === undefined) await new Promise<void>((resolve) => list.store.subscribe(() => resolve()));
    return this.pick(list);
  }

  async confirm(question: Question): Promise<boolean> {
    this.questions.push(question.text);
    return this.answers.shift() ?? true;
  }

  async showLink(url: string): Promise<void> {
    this.links.push(url);
  }

  async offerShared(offer: SharedLevelOffer): Promise<void> {
    this.offers.push(offer);
  }
}

export interface BuilderSetup {
  /** What the store holds at start. */
  stored?: Record<string, string>;
  preferences?: MemoryPreferences;
  /** A session that has been used before; by default a new one whose draft counts as read. */
  session?: BuilderSession;
  /** Settings the session holds before the page opens, such as the brush. */
  editor?: Partial<EditorState>;
}

export function setupBuilder(options: BuilderSetup = {}) {
  const preferences = options.preferences ?? new MemoryPreferences(options.stored);
  const services = createTestServices({ preferences });
  const session = options.session ?? readSession();
  if (options.editor) session.editor.set(options.editor);
  const dialogs = new ScriptedDialogs();
  const sharing = new FakeSharing();
  const files = new FakeFileTransfer();
  const address = new FakePageAddress();
  const closed: Array<CustomLevel | undefined> = [];
  const state = new _LevelBuilderPageState(services, (level) => closed.push(level), dialogs, session, {
    sharing,
    files,
    address,
  });
  // The page renders again whenever either store it follows changes.
  let rebuilds = 0;
  session.editor.subscribe(() => rebuilds++);
  state._page.subscribe(() => rebuilds++);
  return {
    state,
    services,
    preferences,
    session,
    dialogs,
    sharing,
    files,
    address,
    closed,
    rebuilds: () => rebuilds,
  };
}

/** A session as after the first page: the stored draft has been looked at. */
export function readSession(): BuilderSession {
  const session = new BuilderSession();
  session.draftRead = true;
  return session;
}

/** Lets the store's promises and what waits on them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A key pressed with the focus on the grid, as far as the grid's own keys go; true when one of them
 * took it. Other keys (Escape, a shortcut) are left alone.
 */
export function pressGridKey(
  builder: { state: _LevelBuilderPageState },
  key: string,
  press: Partial<KeyPress> = {},
): boolean {
  const full: KeyPress = {
    key,
    command: false,
    shift: false,
    alt: false,
    repeat: false,
    place: "grid",
    ...press,
  };
  const target = { state: builder.state, camera: builder.state._session.camera };
  if (!actionForKey(full, target)?.grid) return false;
  return performKey(full, target);
}

/** Canvas position of the middle of a cell. */
export const at = cellMiddle;

/** One stroke over the cells, as a finger makes it. */
export function stroke(state: _LevelBuilderPageState, code: string, cells: Array<[number, number]>): void {
  state._brush = code;
  state._beginStroke();
  for (const [column, row] of cells) state._paintAt(at(column, row));
  state._endStroke();
}

export function cellsHolding(grid: Grid, code: string): Array<[number, number]> {
  const cells: Array<[number, number]> = [];
  grid.forEach((row, y) => {
    row.forEach((cell, x) => {
      if (cell === code) cells.push([x, y]);
    });
  });
  return cells;
}

export function levelJson(name: string, theme = "LevelCave", rows: string[] = ["p", "t"]): object {
  return { name, theme, rows };
}

/** The store holding these levels. */
export function storedLevelsOf(levels: object[]): Record<string, string> {
  return { [CUSTOM_LEVELS_KEY]: JSON.stringify(levels) };
}

export function storedNames(preferences: MemoryPreferences): string[] {
  const text = preferences.values.get(CUSTOM_LEVELS_KEY);
  return text === undefined ? [] : (JSON.parse(text) as Array<{ name: string }>).map((level) => level.name);
}
