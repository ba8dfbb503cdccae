import type { EndedRun } from "./runEnd";
import type { _SetupPanelState } from "./SetupPanelState";

/** What START was pressed with. */
export interface StartChoice {
  readonly levelId: string;
  readonly risk: number;
  readonly name: string;
}

/** The setup panel is open; `resume` is the running value "Fortsæt" gives back, null with no run to go back to. */
interface PanelOpen {
  readonly panel: _SetupPanelState;
  readonly resume: boolean | null;
}

/**
 * What the game screen is doing, one thing at a time. It changes only through the state's
 * `_changeMode`, and only as `MODE_CHANGES` allows. Dialogs, pages and the replay viewer lie over
 * another mode (`under`), which comes back when they close.
 */
export type ScreenMode =
  | ({ readonly kind: "setup" } & PanelOpen)
  /**
   * START was pressed before the pictures were in: the panel shows how far they are, and the run
   * begins once they are, or once the wait is over; `since` is the ticker time of the first tick that saw it.
   */
  | ({ readonly kind: "waiting"; readonly choice: StartChoice; readonly since: number | null } & PanelOpen)
  | { readonly kind: "playing" }
  | { readonly kind: "paused" }
  /** The run is over and its card shows. */
  | { readonly kind: "ended"; readonly run: EndedRun }
  /**
   * A dialog (about, leaderboard) or a page (the builder) lies over the screen; `running` is what the
   * game's running flag was when it opened.
   */
  | ({ readonly kind: "covered"; readonly by: "dialog" | "page" } & Over)
  /** A replay is being fetched (`open` false) or shown on its page over the screen. */
  | ({ readonly kind: "replay"; readonly open: boolean } & Over);

/** What lies over another mode: `id` tells it from another layer of the same kind. */
interface Over {
  readonly id: number;
  readonly under: ScreenMode;
  readonly running: boolean;
}

/** A dialog, page or replay laid over another mode. */
export type Layer = Extract<ScreenMode, Over>;

export type ModeKind = ScreenMode["kind"];

/** The changes of mode the screen makes, from each mode; any other is refused. */
export const MODE_CHANGES: Readonly<Record<ModeKind, readonly ModeKind[]>> = {
  // START, or START before the pictures; Fortsæt back to the run; a dialog or page over the panel; a
  // level test-played from the builder.
  setup: ["playing", "waiting", "paused", "covered", "replay"],
  // The pictures came, or the wait is over; Fortsæt; the first tick noting when it began.
  waiting: ["playing", "waiting", "paused", "covered", "replay"],
  playing: ["paused", "ended", "setup", "covered", "replay", "playing"],
  // P from the game's running flag, as it is.
  paused: ["playing", "paused", "setup", "covered", "replay"],
  // The recording comes in; Spil igen or R; Opsætning.
  ended: ["ended", "playing", "setup", "covered", "replay"],
  // Back to what lay under it, another cover on top, or the run the builder test-plays.
  covered: ["setup", "waiting", "playing", "paused", "ended", "covered", "replay"],
  replay: ["setup", "waiting", "playing", "paused", "ended", "covered", "replay"],
};

export function canChangeMode(from: ModeKind, to: ModeKind): boolean {
  return MODE_CHANGES[from].includes(to);
}

/** The mode under every dialog, page and replay. */
export function baseMode(mode: ScreenMode): ScreenMode {
  let base = mode;
  while (base.kind === "covered" || base.kind === "replay") base = base.under;
  return base;
}

/** Whether a page (the builder, a replay's viewer) lies over the screen, at any depth. */
export function isPageOpen(mode: ScreenMode): boolean {
  for (let m = mode; m.kind === "covered" || m.kind === "replay"; m = m.under) {
    if (m.kind === "covered" ? m.by === "page" : m.open) return true;
  }
  return false;
}

/** Whether anything lies over the screen: a dialog, a page or a replay. */
export function isCovered(mode: ScreenMode): mode is Layer {
  return mode.kind === "covered" || mode.kind === "replay";
}

/** `mode` with `change` made to the first of it and the modes under it that `change` changes. */
export function mapModes(mode: ScreenMode, change: (mode: ScreenMode) => ScreenMode): ScreenMode {
  const changed = change(mode);
  if (changed !== mode || !isCovered(mode)) return changed;
  const under = mapModes(mode.under, change);
  return under === mode.under ? mode : { ...mode, under };
}

/** `mode` without the layer `id` anywhere in it: what shows once that dialog, page or replay has closed. */
export function withoutLayer(mode: ScreenMode, id: number): ScreenMode {
  return mapModes(mode, (m) => (isCovered(m) && m.id === id ? m.under : m));
}

/** The panel's state while the mode is the panel's, else null. */
export function panelOf(mode: ScreenMode): PanelOpen | null {
  return mode.kind === "setup" || mode.kind === "waiting" ? mode : null;
}

/** The panel's state while it shows, under a dialog or page too. */
export function shownPanel(mode: ScreenMode): PanelOpen | null {
  return panelOf(baseMode(mode));
}
