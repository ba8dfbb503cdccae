import type { GamepadIntent } from "../platform/gamepadIntents";
import { type Icon, spriteIcon } from "../platform/spriteIcon";
import type { Direction, Held } from "./controls/held";
import type { KeyInput } from "./controls/keyboard";
import type { ScreenView } from "./screenView";

const IconLeft = spriteIcon("arrow-left-rounded");
const IconRight = spriteIcon("arrow-right-rounded");
const IconUp = spriteIcon("arrow-upward-rounded");
const IconInfo = spriteIcon("info-outline-rounded");
const IconShoot = spriteIcon("my-location-rounded");
const IconPause = spriteIcon("pause-rounded");
const IconPlay = spriteIcon("play-arrow-rounded");
const IconRestart = spriteIcon("refresh-rounded");
const IconTrophy = spriteIcon("trophy-rounded");
const IconTune = spriteIcon("tune-rounded");
const IconSoundOff = spriteIcon("volume-off-rounded");
const IconSoundOn = spriteIcon("volume-up-rounded");

/** A key going down, repeating while held, or coming up; a finger or a pad button goes down and up. */
export type Phase = "down" | "repeat" | "up";

/** What set an action off: `source` names the key, finger or pad button, so each holds on its own. */
export interface ActionInput {
  readonly phase: Phase;
  readonly via: "key" | "pad" | "button";
  readonly source: string;
}

/** What the actions drive of the game screen. */
export interface ActionScreen {
  _hold(source: string, direction: Direction | null): void;
  /** A control held while something covers the game: it holds once the run starts or goes on. */
  _noteHeld(source: string, held: Held): void;
  /** A press of jump, held by `source` until it lets go. */
  _jump(source?: string): void;
  _releaseJump(source: string): void;
  _shoot(): void;
  _pauseOrResume(): boolean;
  /** A paused run goes on; anything else stays as it is. */
  _goOn(): void;
  _restartRun(): void;
  _toggleMute(): void;
  _openSetup(): void;
  _closeSetup(): void;
  _showAbout(): Promise<void>;
  _showLeaderboard(): Promise<void>;
  _watchLastRun(): Promise<void>;
  _openLevelBuilder(): Promise<void>;
  _communityLevels(what: "page" | "publish"): Promise<void>;
}

/**
 * Where a button stands: the movement pad bottom left, the hold buttons bottom right, the toolbar.
 * The setup panel's and the run-end card's buttons call the same rows by name.
 */
export type ButtonPlace = "pad" | "hold" | "toolbar";

export interface ActionButton {
  readonly place: ButtonPlace;
  readonly icon: Icon;
  /** Another look, with its own name, while `when` holds: the sound off, the game stopped. */
  readonly other?: {
    readonly icon: Icon;
    readonly label: string;
    readonly when: (view: ScreenView) => boolean;
  };
  /** Shown disabled when this is false. */
  readonly enabled?: (view: ScreenView) => boolean;
}

/** One thing the player can do on the game screen: by a key, a pad button, an on-screen button. */
export interface GameAction {
  readonly name: string;
  /** The accessible name of its button. */
  readonly label?: string;
  readonly button?: ActionButton;
  readonly keyTest?: (key: KeyInput) => boolean;
  /** The key events it takes; a key of it in another phase is taken and does nothing. Default: down only. */
  readonly phases?: readonly Phase[];
  /** The pad's intent that does it while the run has the pad's buttons. */
  readonly pad?: GamepadIntent;
  /** What of the run it holds, a direction or jump: its releases count at once, whoever has the input. */
  readonly holds?: Held;
  /** It acts over the setup panel too (not under a dialog or page, which has the keys). */
  readonly overPanel?: true;
  readonly perform: (screen: ActionScreen, input: ActionInput) => void;
}

/** Keys by their logical name; letters with or without Shift. */
const keys =
  (...names: string[]) =>
  (key: KeyInput) =>
    names.includes(key.key.length === 1 ? key.key.toLowerCase() : key.key);

const LEFT_CONTROL = 1;
const RIGHT_CONTROL = 2;
const HOLD_PHASES: readonly Phase[] = ["down", "repeat", "up"];

function hold(direction: Direction, label: string, icon: Icon, keyTest: GameAction["keyTest"]): GameAction {
  return {
    name: direction,
    label,
    button: { place: "pad", icon },
    keyTest,
    phases: HOLD_PHASES,
    pad: direction,
    holds: direction,
    perform: (screen, input) => screen._hold(input.source, input.phase === "up" ? null : direction),
  };
}

/** The game screen's actions, one row each, in the order their keys are tried and their buttons stand. */
export const GAME_ACTIONS: readonly GameAction[] = [
  hold("left", "Venstre", IconLeft, keys("ArrowLeft", "a")),
  hold("right", "Højre", IconRight, keys("ArrowRight", "d")),
  {
    name: "shoot",
    label: "Skyd",
    button: { place: "hold", icon: IconShoot },
    keyTest: (key) =>
      keys("x")(key) ||
      (key.key === "Control" && (key.location === LEFT_CONTROL || key.location === RIGHT_CONTROL)),
    pad: "shoot",
    perform: (screen) => screen._shoot(),
  },
  {
    name: "jump",
    label: "Hop",
    button: { place: "hold", icon: IconUp },
    keyTest: keys(" ", "ArrowUp"),
    // A held Space jumps again at every repeat; the game jumps only from the ground. Letting go
    // while rising cuts the rise, once nothing else holds jump.
    phases: HOLD_PHASES,
    pad: "jump",
    holds: "jump",
    perform: (screen, input) =>
      input.phase === "up" ? screen._releaseJump(input.source) : screen._jump(input.source),
  },
  {
    name: "leaderboard",
    label: "Leaderboard",
    button: { place: "toolbar", icon: IconTrophy },
    perform: (screen) => void screen._showLeaderboard(),
  },
  {
    name: "about",
    label: "Om spillet",
    button: { place: "toolbar", icon: IconInfo },
    perform: (screen) => void screen._showAbout(),
  },
  {
    name: "mute",
    // The name says what it shows: the sound as it is now.
    label: "Lyd til",
    button: {
      place: "toolbar",
      icon: IconSoundOn,
      other: { icon: IconSoundOff, label: "Lyd fra", when: (view) => view.muted },
    },
    keyTest: keys("m"),
    overPanel: true,
    perform: (screen) => screen._toggleMute(),
  },
  {
    name: "setup",
    label: "Opsætning",
    button: { place: "toolbar", icon: IconTune },
    perform: (screen) => screen._openSetup(),
  },
  {
    name: "restart",
    label: "Genstart",
    button: { place: "toolbar", icon: IconRestart },
    keyTest: keys("r"),
    pad: "restart",
    perform: (screen) => screen._restartRun(),
  },
  {
    name: "pause",
    label: "Pause",
    button: {
      place: "toolbar",
      icon: IconPause,
      other: { icon: IconPlay, label: "Fortsæt", when: (view) => !view.running },
      // An ended run stays ended: play is shown, but does nothing.
      enabled: (view) => !view.ended,
    },
    keyTest: keys("p"),
    pad: "pause",
    perform: (screen) => void screen._pauseOrResume(),
  },
  // Escape closes the pause card; it pauses nothing, as it closes so much else (dialogs, pages).
  { name: "goOn", keyTest: keys("Escape"), perform: (screen) => screen._goOn() },
  // The setup panel's and the run-end card's own buttons.
  { name: "resume", perform: (screen) => screen._closeSetup() },
  { name: "watch", perform: (screen) => void screen._watchLastRun() },
  { name: "builder", perform: (screen) => void screen._openLevelBuilder() },
  { name: "levels", perform: (screen) => void screen._communityLevels("page") },
  { name: "publish", perform: (screen) => void screen._communityLevels("publish") },
];

/** A row with a button, which then has a label too. */
export type ButtonAction = GameAction & { readonly label: string; readonly button: ActionButton };

/** The rows whose buttons stand in one place, in table order. */
export function actionsAt(place: ButtonPlace): readonly ButtonAction[] {
  return GAME_ACTIONS.filter((action): action is ButtonAction => action.button?.place === place);
}

export function actionNamed(name: string): GameAction {
  const action = GAME_ACTIONS.find((row) => row.name === name);
  if (!action) throw new Error(`no game action ${name}`);
  return action;
}

/** A row that has a button. */
export function buttonNamed(name: string): ButtonAction {
  const action = actionNamed(name);
  if (!action.button || action.label === undefined) throw new Error(`game action ${name} has no button`);
  return action as ButtonAction;
}

/** The row a key is for; none for a key the game does not use. */
export function actionForKey(key: KeyInput): GameAction | undefined {
  return GAME_ACTIONS.find((action) => action.keyTest?.(key));
}

/** The rows the pad drives in a run, with their intents. */
export const PAD_ACTIONS = GAME_ACTIONS.filter(
  (action): action is GameAction & { pad: GamepadIntent } => action.pad !== undefined,
);
