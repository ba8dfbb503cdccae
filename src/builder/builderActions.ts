import type { ComponentType, SVGAttributes } from "preact";
import IconCodes from "~icons/material-symbols/abc-rounded";
import IconBack from "~icons/material-symbols/arrow-back-rounded";
import IconPick from "~icons/material-symbols/colorize-rounded";
import IconCopy from "~icons/material-symbols/content-copy-rounded";
import IconCut from "~icons/material-symbols/content-cut-rounded";
import IconPaste from "~icons/material-symbols/content-paste-rounded";
import IconDelete from "~icons/material-symbols/delete-rounded";
import IconLine from "~icons/material-symbols/diagonal-line-rounded";
import IconDownload from "~icons/material-symbols/download-rounded";
import IconEdit from "~icons/material-symbols/edit-rounded";
import IconFlip from "~icons/material-symbols/flip-rounded";
import IconFolderOpen from "~icons/material-symbols/folder-open-rounded";
import IconFill from "~icons/material-symbols/format-color-fill-rounded";
import IconMore from "~icons/material-symbols/more-vert-rounded";
import IconNew from "~icons/material-symbols/note-add-rounded";
import IconPanTool from "~icons/material-symbols/pan-tool-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconPublish from "~icons/material-symbols/publish-rounded";
import IconRect from "~icons/material-symbols/rectangle-outline-rounded";
import IconRedo from "~icons/material-symbols/redo-rounded";
import IconSave from "~icons/material-symbols/save-rounded";
import IconSelect from "~icons/material-symbols/select-rounded";
import IconShare from "~icons/material-symbols/share-rounded";
import IconUndo from "~icons/material-symbols/undo-rounded";
import IconUpload from "~icons/material-symbols/upload-rounded";
import IconZoomIn from "~icons/material-symbols/zoom-in-rounded";
import IconZoomOut from "~icons/material-symbols/zoom-out-rounded";
import type { GridCamera } from "./gridCamera";
import { BRUSH_KEYS, CURSOR_MOVES, SPACE } from "./gridCursor";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { publishOpenLevel } from "./levelPublishing";
import type { Tool } from "./session";
import { cellMiddle } from "./viewport";

export type Icon = ComponentType<SVGAttributes<SVGSVGElement>>;

/** A key pressed on the builder's page, as the actions test it. */
export interface KeyPress {
  /** As `KeyboardEvent.key` names it. */
  readonly key: string;
  /** Ctrl, or ⌘ on a Mac. */
  readonly command: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  /** Held down, the key repeats. */
  readonly repeat: boolean;
  /** Where the focus was: on the grid, in a text field, or elsewhere on the page. */
  readonly place: "grid" | "text" | "page";
}

/** What the actions work on: the page's state, and the grid view's zoom and pan. */
export interface BuilderTarget {
  readonly state: _LevelBuilderPageState;
  readonly camera: GridCamera;
}

/**
 * Where an action's button stands: the title bar's back, history and level groups, its "Mere"
 * button and the menu that opens, the tool toggle, the view's buttons (zoom, codes), and the bar
 * Vælg shows over the grid for its block.
 */
export type ButtonPlace = "back" | "history" | "level" | "more" | "menu" | "tool" | "view" | "selection";

/** One thing the player can do in the builder, by a button, by keys, or both. */
export interface BuilderAction {
  readonly name: string;
  /** Its button's accessible name and tooltip; a tool's segment shows it. */
  readonly label?: string;
  readonly button?: { readonly place: ButtonPlace; readonly icon: Icon };
  /** Its keys count only with the focus on the grid, and show the grid's cursor. */
  readonly grid?: true;
  readonly keyTest?: (press: KeyPress, target: BuilderTarget) => boolean;
  /** Whether it can be done now; its button shows disabled when not, and its keys do nothing. */
  readonly enabled?: (target: BuilderTarget) => boolean;
  /** A tool chosen, a menu open, a switch on: what its button shows as chosen, expanded or pressed. */
  readonly on?: (target: BuilderTarget) => boolean;
  /** Does it; `press` is the key that asked, when one did. */
  readonly perform: (target: BuilderTarget, press?: KeyPress) => void;
}

/** Ctrl or ⌘ with a letter, outside a text field, which keeps its own undo of what is typed. */
const command = (letter: string, shift?: boolean) => (press: KeyPress) =>
  press.command &&
  !press.alt &&
  press.place !== "text" &&
  (shift === undefined || press.shift === shift) &&
  press.key.toLowerCase() === letter;

/** A key without Ctrl, ⌘ or Alt: Shift is how some keyboards reach "+". */
const plain = (press: KeyPress, ...keys: string[]) =>
  !press.command && !press.alt && keys.includes(press.key);

function tool(tool: Tool, label: string, icon: Icon): BuilderAction {
  return {
    name: `tool-${tool}`,
    label,
    button: { place: "tool", icon },
    on: ({ state }) => state.editor.state.tool === tool,
    perform: ({ state }) => state._selectTool(tool),
  };
}

function zoom(direction: 1 | -1, label: string, icon: Icon, keys: string[]): BuilderAction {
  return {
    name: direction > 0 ? "zoom-in" : "zoom-out",
    label,
    button: { place: "view", icon },
    grid: true,
    keyTest: (press) => plain(press, ...keys),
    enabled: ({ camera }) => (direction > 0 ? camera.canZoomIn : camera.canZoomOut),
    // From the keyboard, about the cursor, which the view then keeps in sight.
    perform: ({ state, camera }, press) =>
      camera.step(direction, press && cellMiddle(state._cursor.column, state._cursor.row)),
  };
}

const hasSelection = ({ state }: BuilderTarget) => state._marks.state.selection !== null;

/** What Vælg does with its block: a button over the grid, and keys of its own. */
function onSelection(
  name: string,
  label: string,
  icon: Icon,
  keyTest: BuilderAction["keyTest"],
  perform: (state: _LevelBuilderPageState) => void,
  enabled: (target: BuilderTarget) => boolean = hasSelection,
): BuilderAction {
  return {
    name,
    label,
    button: { place: "selection", icon },
    keyTest,
    enabled,
    perform: ({ state }) => perform(state),
  };
}

/** The builder's actions: one row each, in the order their buttons stand and their keys are tried. */
export const BUILDER_ACTIONS: readonly BuilderAction[] = [
  {
    name: "close-menu",
    keyTest: (press, { state }) => press.key === "Escape" && state._menuOpen,
    perform: ({ state }) => state._showMenu(false),
  },
  {
    name: "deselect",
    keyTest: (press, target) => press.key === "Escape" && hasSelection(target),
    perform: ({ state }) => state._editing.deselect(),
  },
  {
    name: "back",
    label: "Tilbage",
    button: { place: "back", icon: IconBack },
    keyTest: (press) => press.key === "Escape",
    perform: ({ state }) => void state._back(),
  },
  {
    name: "undo",
    label: "Fortryd",
    button: { place: "history", icon: IconUndo },
    keyTest: command("z", false),
    enabled: ({ state }) => state._canUndo,
    perform: ({ state }) => state._undo(),
  },
  {
    name: "redo",
    label: "Gentag",
    button: { place: "history", icon: IconRedo },
    keyTest: (press) => command("z", true)(press) || command("y")(press),
    enabled: ({ state }) => state._canRedo,
    perform: ({ state }) => state._redo(),
  },
  {
    name: "load",
    label: "Indlæs",
    button: { place: "level", icon: IconFolderOpen },
    perform: ({ state }) => void state._load(),
  },
  {
    name: "save",
    label: "Gem",
    button: { place: "level", icon: IconSave },
    perform: ({ state }) => void state._save(),
  },
  {
    name: "share",
    label: "Del bane",
    button: { place: "level", icon: IconShare },
    perform: ({ state }) => void state._share(),
  },
  {
    name: "test",
    label: "Prøvespil",
    button: { place: "level", icon: IconPlay },
    perform: ({ state }) => state._test(),
  },
  {
    name: "menu",
    label: "Mere",
    button: { place: "more", icon: IconMore },
    on: ({ state }) => state._menuOpen,
    perform: ({ state }) => state._showMenu(!state._menuOpen),
  },
  {
    name: "new-level",
    label: "Ny bane",
    button: { place: "menu", icon: IconNew },
    perform: ({ state }) => void state._startNewLevel(),
  },
  {
    name: "publish",
    label: "Udgiv bane",
    button: { place: "menu", icon: IconPublish },
    perform: ({ state }) => void publishOpenLevel(state),
  },
  {
    name: "export",
    label: "Eksportér",
    button: { place: "menu", icon: IconDownload },
    perform: ({ state }) => state._export(),
  },
  {
    name: "import",
    label: "Importér",
    button: { place: "menu", icon: IconUpload },
    perform: ({ state }) => void state._import(),
  },
  tool("draw", "Tegn", IconEdit),
  tool("rect", "Rektangel", IconRect),
  tool("line", "Linje", IconLine),
  tool("fill", "Fyld", IconFill),
  tool("select", "Vælg", IconSelect),
  tool("pick", "Pipette", IconPick),
  tool("move", "Flyt", IconPanTool),
  zoom(-1, "Zoom ud", IconZoomOut, ["-"]),
  zoom(1, "Zoom ind", IconZoomIn, ["+", "="]),
  {
    name: "codes",
    label: "Vis koder",
    button: { place: "view", icon: IconCodes },
    on: ({ state }) => state.editor.state.showCodes,
    perform: ({ state }) => state._toggleCodes(),
  },
  onSelection("copy", "Kopiér", IconCopy, command("c"), (state) => state._editing.copy()),
  onSelection("cut", "Klip", IconCut, command("x"), (state) => state._editing.cut()),
  onSelection(
    "paste",
    "Sæt ind",
    IconPaste,
    command("v"),
    (state) => state._editing.paste(),
    ({ state }) => state.editor.state.clipboard !== null,
  ),
  onSelection("flip", "Vend vandret", IconFlip, undefined, (state) => state._editing.flip()),
  onSelection(
    "delete-selection",
    "Slet markering",
    IconDelete,
    (press) => press.place !== "text" && plain(press, "Delete", "Backspace"),
    (state) => state._editing.deleteSelection(),
  ),
  {
    name: "move-cursor",
    grid: true,
    keyTest: (press) => plain(press, ...Object.keys(CURSOR_MOVES)),
    perform: ({ state }, press) => press && state._cursor.move(press.key),
  },
  {
    name: "paint-cell",
    grid: true,
    keyTest: (press) => plain(press, "Enter"),
    perform: ({ state }, press) => state._cursor.press("Enter", press?.repeat ?? false),
  },
  {
    name: "paint-stroke",
    grid: true,
    keyTest: (press) => plain(press, SPACE),
    perform: ({ state }, press) => state._cursor.press(SPACE, press?.repeat ?? false),
  },
  {
    name: "pipette",
    grid: true,
    keyTest: (press) => plain(press, "i", "I"),
    perform: ({ state }) => state._cursor.pickHere(),
  },
  {
    name: "pick-brush",
    grid: true,
    keyTest: (press) => !press.command && !press.alt && BRUSH_KEYS.has(press.key),
    perform: ({ state }, press) => {
      const entry = press && BRUSH_KEYS.get(press.key);
      if (entry) state._cursor.pick(entry);
    },
  },
];

/** A row with a button, which then has a label too. */
export type ButtonAction = BuilderAction & {
  readonly label: string;
  readonly button: NonNullable<BuilderAction["button"]>;
};

const BY_PLACE = new Map<ButtonPlace, ButtonAction[]>();
for (const action of BUILDER_ACTIONS) {
  if (!action.button) continue;
  if (action.label === undefined) throw new Error(`the button of ${action.name} has no label`);
  const place = action.button.place;
  BY_PLACE.set(place, [...(BY_PLACE.get(place) ?? []), action as ButtonAction]);
}

/** The actions whose buttons stand in one place, in table order. */
export function actionsAt(place: ButtonPlace): readonly ButtonAction[] {
  return BY_PLACE.get(place) ?? [];
}

/** The action a key is for: the first row whose keys it is, of those that take keys where it was pressed. */
export function actionForKey(press: KeyPress, target: BuilderTarget): BuilderAction | undefined {
  return BUILDER_ACTIONS.find(
    (action) => (!action.grid || press.place === "grid") && action.keyTest?.(press, target),
  );
}

/** Does what a key asks, if an action takes it; true when one does, even one that cannot be done now. */
export function performKey(press: KeyPress, target: BuilderTarget): boolean {
  const action = actionForKey(press, target);
  if (!action) return false;
  if (action.grid) target.state._cursor.show();
  if (action.enabled?.(target) ?? true) action.perform(target, press);
  return true;
}
