// The game screen's gamepads, loaded once a pad shows up: read once a tick, the run gets the game's
// intents and an open menu (dialog, setup panel, run-end card) the menu's.
import type { GamepadSource } from "../platform/gamepad";
import { type GamepadFrame, GamepadInput, type GamepadIntent } from "../platform/gamepadIntents";
import type { DebugLog } from "../platform/log";
import { type ActionInput, type ActionScreen, PAD_ACTIONS } from "./gameActions";
import type { MenuIntent } from "./menuFocus";

export const PAD_CONNECTED_TEXT = "Controller tilsluttet";

/** Who gets the buttons: the run, a menu, or nobody (a page covers the screen). */
export type PadContext = "game" | "menu" | "none";

/** What the pads drive of the screen: the game's actions in a run, and the menus. */
export interface PadScreen extends ActionScreen {
  readonly _padContext: PadContext;
  /** A dialog is open: B closes it; on the setup panel, B goes back to the run. */
  readonly _dialogOpen: boolean;
  readonly _showSetup: boolean;
  /** The pause card shows: B and Start go on with the run. */
  readonly _pauseCardShown: boolean;
  _showNotice(text: string, elapsed: number): void;
  /** What the page shows changed outside a tick. */
  _changed(): void;
  onMenuIntent(intent: MenuIntent): void;
}

const MENU_INTENTS = ["focusUp", "focusDown", "focusLeft", "focusRight", "press", "close"] as const;
/** Held, these move the focus on and on; a press or a close happens once per push. */
const REPEATING = new Set<GamepadIntent>(["focusUp", "focusDown", "focusLeft", "focusRight"]);

export class PadControl {
  private readonly _input: GamepadInput;
  /** Intents held when the buttons went to someone else: they act again only once let go. */
  private readonly _spent = new Set<GamepadIntent>();
  private _context: PadContext = "none";
  /** Standard pads in use at the last poll. */
  padCount = 0;

  constructor(
    private readonly screen: PadScreen,
    source: GamepadSource,
    log: DebugLog,
  ) {
    this._input = new GamepadInput(source, log);
  }

  /**
   * One reading, `elapsed` being the ticker's time. The releases of left and right count whoever
   * has the buttons, so a direction held into a dialog does not stay held.
   */
  poll(elapsed: number): void {
    const screen = this.screen;
    const frame = this._input.poll(elapsed);
    this.padCount = frame.padCount;
    if (frame.padConnected) screen._showNotice(PAD_CONNECTED_TEXT, elapsed);
    for (const action of PAD_ACTIONS) {
      if (action.holds && frame.released[action.pad]) action.perform(screen, padInput(action.pad, "up"));
    }
    const spent = this._spent;
    for (const intent of spent) if (!frame.held[intent]) spent.delete(intent);
    const context = screen._padContext;
    if (context !== this._context) {
      // The A that started the run must not jump, nor the B that closed a dialog shoot.
      this._context = context;
      for (const intent of Object.keys(frame.held) as GamepadIntent[])
        if (frame.held[intent]) spent.add(intent);
      return;
    }
    if (context === "game") this._game(frame);
    else if (context === "menu") this._menu(frame);
  }

  private _acts(frame: GamepadFrame, intent: GamepadIntent, repeats = false): boolean {
    if (this._spent.has(intent)) return false;
    return frame.pressed[intent] || (repeats && frame.repeated[intent]);
  }

  /** The run's rows of the action table, as the pad presses them. */
  private _game(frame: GamepadFrame): void {
    const screen = this.screen;
    for (const action of PAD_ACTIONS) {
      if (!this._acts(frame, action.pad, action.phases?.includes("repeat"))) continue;
      action.perform(screen, padInput(action.pad, "down"));
      screen._changed();
    }
  }

  private _menu(frame: GamepadFrame): void {
    const screen = this.screen;
    const card = screen._pauseCardShown && !screen._dialogOpen;
    if (card && this._acts(frame, "pause") && screen._pauseOrResume()) screen._changed();
    for (const intent of MENU_INTENTS) {
      if (!this._acts(frame, intent, REPEATING.has(intent))) continue;
      // The setup panel and the pause card are the screen's own: B goes back to the run.
      if (intent === "close" && !screen._dialogOpen) {
        if (screen._showSetup) screen._closeSetup();
        else if (card && screen._pauseOrResume()) screen._changed();
        continue;
      }
      screen.onMenuIntent(intent);
    }
  }
}

const padInput = (intent: GamepadIntent, phase: ActionInput["phase"]): ActionInput => ({
  phase,
  via: "pad",
  source: `pad:${intent}`,
});
