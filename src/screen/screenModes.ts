import { VipoGame } from "../game";
import type { PlatformServices } from "../platform/services";
import type { EndedRun } from "./runEnd";
import { _SetupPanelState } from "./SetupPanelState";
import {
  baseMode,
  canChangeMode,
  isCovered,
  isPageOpen,
  type Layer,
  mapModes,
  panelOf,
  type ScreenMode,
  type StartChoice,
  shownPanel,
  withoutLayer,
} from "./screenMode";

const PLAYING: ScreenMode = { kind: "playing" };
const PAUSED: ScreenMode = { kind: "paused" };

/**
 * The game screen's mode and every change of it: the one game, what the screen is doing with it, and
 * the game's running flag, which each change sets. `_GamePageState` builds on it.
 */
export abstract class ScreenModes {
  readonly _game = new VipoGame();
  _playerName = "Spiller";
  /** Runs begun since the app started. */
  protected _runsBegun = 0;
  private _modeValue: ScreenMode;
  private _releaseBack: (() => void) | undefined;
  private _layers = 0;

  abstract readonly mounted: boolean;
  abstract readonly _imagesReady: boolean;
  /** What the page shows changed outside a tick. */
  abstract _changed(): void;
  abstract _launch(choice: StartChoice): void;

  constructor(readonly services: PlatformServices) {
    // Shown stopped from the first render on: the page's first screen is rendered before it starts.
    this._game.running = false;
    this._modeValue = { kind: "setup", panel: this._newSetupPanel(), resume: null };
  }

  get _mode(): ScreenMode {
    return this._modeValue;
  }

  /**
   * The one way the mode changes, as `MODE_CHANGES` allows; the game runs in "playing" only, unless
   * `running` says otherwise (a page gives back what it found, even behind the panel).
   */
  protected _changeMode(next: ScreenMode, running = next.kind === "playing"): void {
    const from = this._modeValue;
    if (!canChangeMode(from.kind, next.kind)) {
      throw new Error(`The game screen does not go from ${from.kind} to ${next.kind}`);
    }
    this._modeValue = next;
    this._game.running = running;
    // The panel is gone, not just covered: the back action is the page's again.
    if (panelOf(from) && panelOf(next) === null && !isCovered(next)) {
      this._releaseBack?.();
      this._releaseBack = undefined;
    }
  }

  // ---- What the mode says ----

  /** The run that ended, while its card shows, under a dialog too; null during a run and before the first. */
  get _runEnd(): EndedRun | null {
    const base = baseMode(this._modeValue);
    return base.kind === "ended" ? base.run : null;
  }

  /** The setup panel shows, under a dialog or page too. */
  get _showSetup(): boolean {
    return shownPanel(this._modeValue) !== null;
  }

  /** A paused run's card shows, under a dialog too. */
  get _pauseCardShown(): boolean {
    return baseMode(this._modeValue).kind === "paused";
  }

  /** The open panel's choices; null while it is closed. */
  get _setupPanel(): _SetupPanelState | null {
    return shownPanel(this._modeValue)?.panel ?? null;
  }

  /** The running value "Fortsæt" gives back; null while the panel is closed or has no run to go back to. */
  get _setupResume(): boolean | null {
    return shownPanel(this._modeValue)?.resume ?? null;
  }

  /** What START was pressed with, while the run waits for the pictures. */
  get _waitingStart(): StartChoice | null {
    const mode = baseMode(this._modeValue);
    return mode.kind === "waiting" ? mode.choice : null;
  }

  /** A page (the builder, a replay) covers the screen: what lies under it is out of reach and idle. */
  get _pageOpen(): boolean {
    return isPageOpen(this._modeValue);
  }

  get _isCovered(): boolean {
    return isCovered(this._modeValue);
  }

  /** A dialog or a replay on its way lies over the screen. */
  get _dialogOpen(): boolean {
    for (let m = this._modeValue; m.kind === "covered" || m.kind === "replay"; m = m.under) {
      if (m.kind === "replay" || m.by === "dialog") return true;
    }
    return false;
  }

  // ---- Setup panel ----

  protected _newSetupPanel(): _SetupPanelState {
    const game = this._game;
    return new _SetupPanelState({
      initialLevel: game.startLevelId,
      initialRisk: game.risk,
      initialPlayerName: this._playerName,
    });
  }

  /** Opens the panel; under a dialog or page it opens beneath them, and shows when they close. */
  _openSetup(): void {
    const mode = this._modeValue;
    if (this._showSetup) return;
    const base = baseMode(mode);
    // From a run that has not ended, "Fortsæt" goes back to it as it was before anything covered it.
    const inRun = (base.kind === "playing" || base.kind === "paused") && !this._game.gameOver;
    const resume = inRun ? runningBeneath(mode, this._game.running) : null;
    const setup: ScreenMode = { kind: "setup", panel: this._newSetupPanel(), resume };
    this._changeMode(
      mapModes(mode, (m) => (m === base ? setup : m)),
      false,
    );
    if (resume !== null) {
      this._releaseBack = this.services.overlays.holdBackAction(() => {
        this._releaseBack = undefined;
        this._closeSetup();
      });
    }
    this._changed();
  }

  /** "Fortsæt", Escape and back: back to the run the panel was opened from, as it was. */
  _closeSetup(): void {
    // Only the panel itself goes back, not one under a dialog.
    const resume = panelOf(this._modeValue)?.resume ?? null;
    if (resume === null) return;
    this._changeMode({ kind: resume ? "playing" : "paused" }, resume);
    this._changed();
  }

  /** START came before the pictures: the panel shows how far they are until the run can begin. */
  protected _waitForPictures(choice: StartChoice): void {
    const panel = panelOf(this._modeValue);
    this._changeMode({
      kind: "waiting",
      panel: panel?.panel ?? this._newSetupPanel(),
      resume: panel?.resume ?? null,
      choice,
      since: null,
    });
  }

  /** The first tick that sees the run waiting: the wait counts from here, however long the screen idled before. */
  _noteWaitStart(elapsed: number): void {
    const mode = this._modeValue;
    if (mode.kind === "waiting") this._changeMode({ ...mode, since: elapsed });
  }

  /** The pictures are in, or the run waiting for them shows again: it begins. */
  protected _picturesIn(): void {
    const mode = this._modeValue;
    if (mode.kind === "waiting" && this._imagesReady && this.mounted) this._launch(mode.choice);
  }

  // ---- Dialogs, pages and replays over the screen ----

  /** Lays a dialog, page or replay over what the screen shows; the game stops under it. */
  _cover(layer: { kind: "covered"; by: "dialog" | "page" } | { kind: "replay"; open: false }): Layer {
    const covering: Layer = {
      ...layer,
      id: ++this._layers,
      under: this._modeValue,
      running: this._game.running,
    };
    this._changeMode(covering);
    return covering;
  }

  /**
   * Takes the layer away. Under it, the run goes on as it was when it was laid, unless the setup panel
   * shows and `giveBack` is false (a dialog): the panel keeps the game stopped.
   */
  _uncover(layer: Layer, giveBack: boolean): void {
    const mode = withoutLayer(this._modeValue, layer.id);
    if (mode === this._modeValue) return;
    const running = isCovered(mode) ? false : giveBack || !panelOf(mode) ? layer.running : this._game.running;
    const back = mode.kind === "playing" || mode.kind === "paused" ? (running ? PLAYING : PAUSED) : mode;
    this._changeMode(back, running);
    this._picturesIn();
  }

  /** The replay's page opened or closed over the screen. */
  protected _openReplayPage(layer: Layer, open: boolean): void {
    const mode = mapModes(this._modeValue, (m) =>
      m.kind === "replay" && m.id === layer.id ? { ...m, open } : m,
    );
    if (mode !== this._modeValue) this._changeMode(mode, this._game.running);
  }

  /** The card's run, with what the recorder made of it. */
  protected _replaceEnded(run: EndedRun): void {
    const mode = mapModes(this._modeValue, (m) => (m.kind === "ended" ? { kind: "ended", run } : m));
    if (mode !== this._modeValue) this._changeMode(mode, this._game.running);
  }
}

/** The game's running flag as it was before the dialogs and pages over the screen stopped it. */
function runningBeneath(mode: ScreenMode, running: boolean): boolean {
  let beneath = running;
  for (let m = mode; isCovered(m); m = m.under) beneath = m.running;
  return beneath;
}
