import type { ComponentChild } from "preact";
import { type CustomLevelData, LEVEL_CUSTOM, STEP, Stepper, VipoGame } from "../game";
// The recorder alone: the decoder and the player come with the viewer, when it is first opened.
import { ReplayRecorder } from "../game/replay/recorder";
import type { AssetBundle, ImageDecoder } from "../platform/assets";
import type { AudioPlayer } from "../platform/audio";
import type { Picture } from "../platform/canvas";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { animationFrameTicker, type Ticker, type TickerFactory, type TickRate } from "../platform/ticker";
import { IMAGE_NAMES, loadImages, playPendingSounds, SOUND_NAMES, soundAsset } from "../render/assets";
import { MotionTrail } from "../render/motion";
import { type RunOutcome, ScoreBoard, type ScoreEntry, type ScoreState, showLeaderboard } from "../scores";
import { Announcer } from "./announcer";
import { type Direction, HeldControls } from "./controls/held";
import { FocusNode, type KeyInput } from "./controls/keyboard";
import { withGameStopped } from "./dialogRule";
import type { MenuIntent } from "./menuFocus";
import type { PadControl } from "./padControl";
import type { ReplaySource } from "./replay/watch";
import { type EndedRun, endedRunOf } from "./runEnd";
import { _SetupPanelState, type RememberedChoices } from "./SetupPanelState";
import { loadSetupChoices, type StoredChoices, saveSetupChoices } from "./setupChoices";

/** How long START waits for the pictures before the run starts without the missing ones, microseconds. */
export const IMAGE_WAIT_MICROS = 20_000_000;
/** Seconds of play the first run's hint stays up. */
export const HINT_SECONDS = 6;
export const HINT_TEXT = "Løb til døren · ◀ ▶ løb · ↑ hop · ◎ skyd";
/** How long the pad's notice stays up, microseconds. */
export const NOTICE_MICROS = 2_500_000;

type KeyKind = "down" | "repeat" | "up";
type KeyAction = (state: _GamePageState, kind: KeyKind, key: string) => void;

const holdKey =
  (direction: Direction): KeyAction =>
  (state, kind, key) =>
    state._hold(`key:${key}`, kind === "up" ? null : direction);
const holdLeft = holdKey("left");
const holdRight = holdKey("right");
const HOLD_DIRECTIONS: ReadonlyMap<KeyAction, Direction> = new Map([
  [holdLeft, "left"],
  [holdRight, "right"],
]);
const jumpKey: KeyAction = (state, kind) => {
  if (kind !== "up") state._jump();
};
const shootKey: KeyAction = (state, kind) => {
  if (kind === "down") state._shoot();
};
const pauseKey: KeyAction = (state, kind) => {
  if (kind === "down") state._pauseOrResume();
};
const restartKey: KeyAction = (state, kind) => {
  if (kind === "down") state._restartRun();
};
const muteKey: KeyAction = (state, kind) => {
  if (kind === "down") state._toggleMute();
};

/** The game keys by logical key; letters are looked up in lower case. */
const KEY_ACTIONS: ReadonlyMap<string, KeyAction> = new Map([
  ["ArrowLeft", holdLeft],
  ["a", holdLeft],
  ["ArrowRight", holdRight],
  ["d", holdRight],
  [" ", jumpKey],
  ["ArrowUp", jumpKey],
  ["x", shootKey],
  ["p", pauseKey],
  ["r", restartKey],
  ["m", muteKey],
]);

const LEFT_LOCATION = 1;
const RIGHT_LOCATION = 2;

function keyName(event: KeyInput): string {
  return event.key.length === 1 ? event.key.toLowerCase() : event.key;
}

function keyActionFor(event: KeyInput): KeyAction | undefined {
  if (event.key === "Control") {
    return event.location === LEFT_LOCATION || event.location === RIGHT_LOCATION ? shootKey : undefined;
  }
  return KEY_ACTIONS.get(keyName(event));
}

/** The builder's CustomLevel has this shape; the screen needs no more of it. A shared level opens with it. */
export type LevelBuilderPageRender = (
  close: (level?: CustomLevelData) => void,
  sharedLevel?: CustomLevelData,
) => ComponentChild;

interface StartChoice {
  readonly levelId: string;
  readonly risk: number;
  readonly name: string;
}

/** What the page shows of the game, read after each tick: the page renders again only when one differs. */
const SHOWN: ReadonlyArray<(state: _GamePageState) => unknown> = [
  (s) => s._game.running,
  (s) => s._game.gameOver,
  (s) => s._game.leftHeld,
  (s) => s._game.rightHeld,
  (s) => s._runEnd,
  (s) => s._bannerText,
  (s) => s._notice,
  (s) => s._announcer.count,
  // The head-up line's parts.
  (s) => s._game.levelId,
  (s) => s._game.customLevel,
  (s) => s._game.risk,
  (s) => s._game.lives,
  (s) => s._game.coins,
  (s) => s._game.score,
];

/**
 * The game screen's state: owns the one game, the sound player, the images and the score board
 * for the life of the app, and runs the frame loop. The loop paints the canvases on every tick of
 * play; the page around them renders only when what it shows changes. With nothing to move, draw
 * or read, the ticker idles, and any change wakes it for the one tick that shows it.
 */
export class _GamePageState {
  private _tickerValue: Ticker | undefined;
  get _ticker(): Ticker | undefined {
    return this._tickerValue;
  }
  set _ticker(ticker: Ticker | undefined) {
    if (this._tickerValue !== undefined) throw new Error("The game screen's ticker is already set");
    this._tickerValue = ticker;
  }
  readonly _audioPlayer: AudioPlayer;
  readonly _focusNode = new FocusNode();
  readonly _images = new Map<string, Picture>();
  readonly _game = new VipoGame();
  /** Everything that drives the game goes through it, so the run's replay is what was played. */
  readonly _recorder = new ReplayRecorder(this._game);
  /** Turns the frames' time into steps of the world. */
  readonly _stepper = new Stepper();
  /** Where the moving things stood a step ago: the canvases draw them between the last two steps. */
  readonly _motion = new MotionTrail();
  /** What the stepper steps: the recorder, with the trail taken at each step. */
  private readonly _steps = this._motion.trailing(this._recorder, this._game);
  /** Microseconds since the ticker started, as the previous tick reported it. */
  _lastElapsed = 0;
  /** The scores side: both lists, the recorder and what became of the last run. */
  readonly _scores: ScoreBoard;
  _playerName = "Spiller";
  /** The keys and fingers holding a direction. */
  readonly _held = new HeldControls();
  /** The run that ended, while its card shows; null during a run and before the first. */
  _runEnd: EndedRun | null = null;
  /** Images decoded or failed so far, of `IMAGE_NAMES`. */
  _imagesSettled = 0;
  _imagesReady = false;
  /**
   * START was pressed before the pictures were in: the run begins once they are, or once the
   * wait is over; `since` is the ticker time of the first tick that saw it waiting.
   */
  _waitingStart: (StartChoice & { since: number | null }) | null = null;
  /** Seconds of play the hint banner has left. */
  _hintTime = 0;
  /**
   * The running value "Fortsæt" gives back when the setup panel was opened from a run that has not
   * ended; null when there is no run to go back to.
   */
  _setupResume: boolean | null = null;
  /** Counts changes made to the open panel from outside it (remembered choices), so it is drawn again. */
  _setupVersion = 0;
  /** The canvases need painting on the next tick though the game is not running. */
  _paintDue = true;
  /** Dialogs open over the screen (about, leaderboard). */
  _dialogs = 0;
  /** A page (the level builder) covers the screen. */
  _pageOpen = false;
  /** The pads, once one has shown up. */
  _pads: PadControl | undefined;
  private _padsLoading: Promise<void> | undefined;
  /** A line of the screen's own over everything, such as "Controller tilsluttet"; null when none shows. */
  _notice: string | null = null;
  private _noticeUntil = 0;
  /** What the live region says. */
  readonly _announcer = new Announcer();
  private readonly _shown: unknown[] = SHOWN.map(() => undefined);
  private _setup: _SetupPanelState | null;
  private _remembered: StoredChoices | null = null;
  private _runsBegun = 0;
  private _nameTaken = false;
  private _releaseBack: (() => void) | undefined;
  private _leaderboardShown: Promise<void> | null = null;
  private readonly _stops: Array<() => void> = [];

  mounted = false;
  /** Set by the view: schedules a re-render of the page around the canvases. */
  requestRebuild: () => void = () => {};
  /** Set by the view: paints the world and the head-up line. */
  paint: () => void = () => {};
  /** Set by the view: carries out a pad's intent on the open menu (focus, press, close a dialog). */
  onMenuIntent: (intent: MenuIntent) => void = () => {};
  /** Set by the app: renders the level builder page; while unset the screen offers no builder. */
  levelBuilderPage: LevelBuilderPageRender | undefined;

  constructor(
    readonly services: PlatformServices,
    private readonly _createTicker: TickerFactory = animationFrameTicker,
  ) {
    this._audioPlayer = services.createAudioPlayer();
    this._scores = new ScoreBoard(services);
    this._setup = this._newSetupPanel();
    // Shown stopped from the first render on: the page's first screen is rendered before it starts.
    this._game.running = false;
  }

  // ---- What the scores side holds, under the screen's names ----

  get _localScores(): readonly ScoreEntry[] {
    return this._scores.state.localScores;
  }
  get _onlineScores(): readonly ScoreEntry[] {
    return this._scores.state.onlineScores;
  }
  get _onlineError(): string | null {
    return this._scores.state.onlineError;
  }
  get _savingScore(): boolean {
    return this._scores.state.saving;
  }
  get _waitingReports(): number {
    return this._scores.state.waitingReports;
  }

  // ---- Life of the screen ----

  /** The screen is shown: the game waits behind the setup panel while images and scores load. */
  start(): void {
    this.mounted = true;
    this._game.running = false;
    this._stops.push(
      this._scores.subscribe((state) => this._onScores(state)),
      this.services.attention.subscribe(() => this._loseAttention()),
      this.services.sound.subscribe(() => this._changed()),
      // The browser shows a pad only once a button on it is pressed, then says so: an idle screen
      // wakes to read it. Nothing asks the browser for its pads before: asking makes it poll for them.
      this.services.gamepads.onConnect(() => void this._usePads()),
    );
    this._announcer.follow(this._game, this._bannerText);
    void this.services.sound.load();
    // Fetched and decoded after the first gesture, so the first coin rings at once.
    this._audioPlayer.preload(SOUND_NAMES.map(soundAsset));
    void this._loadLeaderboard();
    void this._loadImages();
    void this._loadSetupChoices();
    this._ticker = this._createTicker((elapsed) => this._tick(elapsed));
    this._ticker?.start();
  }

  /** The screen goes away. */
  release(): void {
    this._ticker?.dispose();
    this._audioPlayer.dispose();
    this._focusNode.dispose();
    for (const stop of this._stops.splice(0)) stop();
    this._scores.dispose();
    this.mounted = false;
  }

  /** One tick; `elapsed` is microseconds since the ticker started. */
  _tick(elapsed: number): void {
    const dt = this._lastElapsed === 0 ? 0 : (elapsed - this._lastElapsed) / 1_000_000;
    this._lastElapsed = elapsed;
    const waiting = this._waitingStart;
    if (waiting) {
      waiting.since ??= elapsed;
      if (elapsed - waiting.since > IMAGE_WAIT_MICROS) {
        this.services.log.line("Billederne kom ikke i tide; løbet starter uden de manglende");
        this._launch(waiting);
      }
    }
    this._pads?.poll(elapsed);
    const game = this._game;
    // Every frame of play is drawn, those between two steps too: the trail draws them in between.
    const playing = game.running;
    if (playing) {
      // A respawn, a new world or a restart let go of both flags: a control still down holds again.
      this._applyHeld();
      const taken = this._stepper.advance(this._steps, dt);
      if (this._hintTime > 0) this._hintTime -= taken * STEP;
      this._motion.fraction = this._stepper.fraction;
    }
    if (game.gameOver && this._runEnd === null) {
      this._runEnd = endedRunOf(game);
      // The step that ended the run stopped the game: its last state must still be drawn.
      this._paintDue = true;
    }
    if (this._notice !== null && elapsed >= this._noticeUntil) this._notice = null;
    // Started only when there is something for them, so a tick makes no garbage.
    if (game.pendingScore !== null) void this._consumePendingScore();
    if (game.pendingSounds.length > 0) void this._playPendingSounds();
    this._announcer.observe(game, this._bannerText);
    if (!this.mounted) return;
    if (this._viewChanged()) this.requestRebuild();
    if (playing || this._paintDue) {
      this._paintDue = false;
      this.paint();
    }
    // Time spent stopped is no play: the first tick of play after it makes no step.
    if (!game.running) this._lastElapsed = 0;
    this._ticker?.setRate(this._nextRate());
    this._followSound();
  }

  /** Sounds come only from a run going on: behind a panel, a pause, a dialog or a page the output sleeps. */
  private _followSound(): void {
    this._audioPlayer.setAwake(this.mounted && this._game.running);
  }

  /** Every frame while the game runs or must be drawn; now and then while a pad must be read; else not at all. */
  private _nextRate(): TickRate {
    if (this._pageOpen) return "idle";
    if (this._game.running || this._paintDue) return "frames";
    if (this._padCount > 0 || this._waitingStart !== null || this._notice !== null) return "slow";
    return "idle";
  }

  /** Something changed outside a tick: tick on the next frame, which shows it and picks the rate. */
  _wake(): void {
    if (this.mounted) this._ticker?.setRate("frames");
    // At once, inside the player's gesture: some browsers let audio resume only there.
    this._followSound();
  }

  /** The world looks different though the game may not run (a picture came in, a shot while paused). */
  _repaint(): void {
    this._paintDue = true;
    this._wake();
  }

  /** What the page shows changed outside a tick: render it, and tick once. */
  _changed(): void {
    if (!this.mounted) return;
    // The render shows the state as it is now: a tick must compare with that, not with the last tick's.
    this._viewChanged();
    this.requestRebuild();
    this._wake();
  }

  /** Whether the page shows anything of the game differently from the last tick; remembers what it shows now. */
  private _viewChanged(): boolean {
    const shown = this._shown;
    let changed = false;
    for (let i = 0; i < SHOWN.length; i++) {
      const value = SHOWN[i](this);
      if (value !== shown[i]) {
        shown[i] = value;
        changed = true;
      }
    }
    return changed;
  }

  // ---- Gamepad ----

  /** Standard pads in use at the last poll. */
  get _padCount(): number {
    return this._pads?.padCount ?? 0;
  }

  /** The pads' code comes once a pad shows up: most players never plug one in. */
  _usePads(): Promise<void> {
    this._padsLoading ??= import("./padControl").then(
      (pads) => {
        if (!this.mounted) return;
        this._pads ??= new pads.PadControl(this, this.services.gamepads, this.services.log);
        this._wake();
      },
      (error: unknown) => this.services.log.line(`Kunne ikke læse controlleren: ${errorText(error)}`),
    );
    return this._padsLoading;
  }

  /** Shows a line of the screen's own for a moment, and says it. */
  _showNotice(text: string, elapsed: number): void {
    this._notice = text;
    this._noticeUntil = elapsed + NOTICE_MICROS;
    this._announcer.say(text);
  }

  // ---- Controls ----

  /**
   * Acts on a key as the game's key table says and returns whether the game took it. While the
   * setup panel, a dialog or a page (`covered`) lies over the game, keys are theirs: a direction is
   * only noted as held, and reaches the game when the run starts or goes on, from its first step; a
   * release counts at once, so nothing stays held.
   */
  _handleKey(event: KeyInput, covered = false): boolean {
    let kind: KeyKind;
    if (event.type === "keydown") kind = event.repeat ? "repeat" : "down";
    else if (event.type === "keyup") kind = "up";
    else return false;
    const action = keyActionFor(event);
    if (!action) return false;
    if (covered || (this._showSetup && action !== muteKey)) {
      const direction = HOLD_DIRECTIONS.get(action);
      // A release reaches the game at once, so nothing stays held.
      if (kind === "up") action(this, kind, keyName(event));
      else if (direction) this._held.hold(`key:${keyName(event)}`, direction);
      return false;
    }
    action(this, kind, keyName(event));
    // No rebuild: the next tick shows the effect, and there must be one.
    this._wake();
    return true;
  }

  /** A key or a finger (`source`) holds a direction, or lets go with null. */
  _hold(source: string, direction: Direction | null): void {
    this._held.hold(source, direction);
    this._applyHeld();
    this._wake();
  }

  /** No key-up or pointer-up comes once the page has lost the focus: let go of both directions. */
  _releaseHeld(): void {
    this._held.releaseAll();
    this._applyHeld();
    this._wake();
  }

  /** The game's two held flags follow the controls still down. */
  _applyHeld(): void {
    const recorder = this._recorder;
    const { left, right } = this._held;
    if (recorder.leftHeld !== left) recorder.leftHeld = left;
    if (recorder.rightHeld !== right) recorder.rightHeld = right;
  }

  _jump(): void {
    this._recorder.jump();
    if (!this._game.running) this._repaint();
  }

  _shoot(): void {
    this._recorder.shoot();
    if (!this._game.running) this._repaint();
  }

  /** P and pause/play: an ended run stays ended. Returns whether anything changed. */
  _pauseOrResume(): boolean {
    const game = this._game;
    if (game.gameOver) return false;
    game.running = !game.running;
    return true;
  }

  _togglePause(): void {
    if (this._pauseOrResume()) this._changed();
  }

  get _muted(): boolean {
    return this.services.sound.muted;
  }

  /** M and the sound button: the choice is stored, and the page follows it when it lands. */
  _toggleMute(): void {
    void this.services.sound.setMuted(!this.services.sound.muted);
  }

  /** The page was hidden, lost the focus or was covered: a run pauses and waits for the player. */
  _loseAttention(): void {
    this._releaseHeld();
    const game = this._game;
    if (!game.running || game.gameOver || this._showSetup) return;
    game.running = false;
    this._changed();
  }

  // ---- Runs ----

  /** R and the restart button: an ended run starts anew with the same choices; a run going on goes back to its level's start. */
  _restartRun(): void {
    const game = this._game;
    const recorder = this._recorder;
    if (!game.gameOver) {
      recorder.reset();
      this._applyHeld();
      this._motion.capture(game);
      this._wake();
      return;
    }
    this._beginRun(() => {
      if (game.levelId === LEVEL_CUSTOM && game.customLevel) {
        recorder.startCustomLevel(game.customLevel, game.risk, game.playerName);
      } else {
        recorder.startGame(game.startLevelId, game.risk, game.playerName);
      }
    });
  }

  _restart(): void {
    this._restartRun();
    this._changed();
  }

  /**
   * The setup panel's start: the name is kept as typed, the game trims it. The run begins once the
   * pictures are in; until then the panel shows how far they are.
   */
  _startGame(levelId: string, risk: number, name: string): void {
    this._playerName = name;
    // Full screen needs the player's gesture: ask now, even if the run starts a moment later.
    this.services.display.enterGameMode().catch(() => {});
    const choice = { levelId, risk, name };
    if (this._imagesReady) this._launch(choice);
    else this._waitingStart = { ...choice, since: null };
    this._changed();
  }

  private _launch(choice: StartChoice): void {
    const game = this._game;
    const firstRun = this._runsBegun === 0;
    this._beginRun(() => this._recorder.startGame(choice.levelId, choice.risk, choice.name));
    this._hideSetup();
    if (firstRun && this._isNewPlayer()) this._hintTime = HINT_SECONDS;
    void saveSetupChoices(this.services.preferences, this.services.log, {
      level: choice.levelId,
      risk: choice.risk,
      name: game.playerName,
    });
    this._changed();
  }

  /** Every new run goes through here: the card of the last one goes, a held control holds again. */
  private _beginRun(start: () => void): void {
    this._runEnd = null;
    this._hintTime = 0;
    this._stepper.clear();
    this._runsBegun++;
    start();
    this._applyHeld();
    // Nothing of the run before is drawn between.
    this._motion.capture(this._game);
    this._announcer.follow(this._game, this._bannerText);
    this._wake();
  }

  private _isNewPlayer(): boolean {
    const scores = this._scores.state;
    return this._remembered?.firstStart === true && scores.loaded && scores.lastPlayer === null;
  }

  /** The recorder's outcome for the run whose card shows, once the recorder has taken it. */
  get _runOutcome(): RunOutcome | null {
    const last = this._scores.state.lastRun;
    return last !== null && this._runEnd !== null && last.run === this._runEnd.recording ? last : null;
  }

  /** The text of the banner: the game's message, else the first run's hint. */
  get _bannerText(): string | null {
    if (this._game.message !== null) return this._game.message;
    return this._hintTime > 0 && this._runEnd === null ? HINT_TEXT : null;
  }

  // ---- Setup panel ----

  get _showSetup(): boolean {
    return this._setup !== null;
  }
  set _showSetup(show: boolean) {
    if (!show) this._setup = null;
    else this._setup ??= this._newSetupPanel();
  }

  /** The open panel's choices; null while it is closed. */
  get _setupPanel(): _SetupPanelState | null {
    return this._setup;
  }

  private _newSetupPanel(): _SetupPanelState {
    const game = this._game;
    return new _SetupPanelState({
      initialLevel: game.startLevelId,
      initialRisk: game.risk,
      initialPlayerName: this._playerName,
    });
  }

  _openSetup(): void {
    const game = this._game;
    if (this._showSetup) return;
    this._setupResume = game.gameOver ? null : game.running;
    game.running = false;
    this._showSetup = true;
    if (this._setupResume !== null) {
      this._releaseBack = this.services.overlays.holdBackAction(() => {
        this._releaseBack = undefined;
        this._closeSetup();
      });
    }
    this._changed();
  }

  /** "Fortsæt", Escape and back: back to the run the panel was opened from, as it was. */
  _closeSetup(): void {
    const resume = this._setupResume;
    if (resume === null || !this._showSetup) return;
    this._hideSetup();
    this._game.running = resume;
    this._changed();
  }

  private _hideSetup(): void {
    this._showSetup = false;
    this._setupResume = null;
    this._waitingStart = null;
    this._releaseBack?.();
    this._releaseBack = undefined;
  }

  private async _loadSetupChoices(): Promise<void> {
    const remembered = await loadSetupChoices(this.services.preferences, this.services.log);
    if (!this.mounted) return;
    this._remembered = remembered;
    this._adopt(remembered);
    this._changed();
  }

  /** Only the panel of the app's start takes what was remembered; later ones show the run started. */
  private _adopt(remembered: RememberedChoices): void {
    if (this._runsBegun > 0 || !this._setup) return;
    this._setup.adopt(remembered);
    this._setupVersion++;
  }

  private _onScores(state: ScoreState): void {
    if (state.loaded && !this._nameTaken) {
      this._nameTaken = true;
      if (state.lastPlayer !== null) {
        this._playerName = state.lastPlayer;
        this._adopt({ name: state.lastPlayer });
      }
    }
    this._changed();
  }

  // ---- Pages and dialogs ----

  /** Opens the builder; a level that came by link is offered there for test-play. */
  async _openLevelBuilder(sharedLevel?: CustomLevelData): Promise<void> {
    const render = this.levelBuilderPage;
    if (!render) return;
    const game = this._game;
    const wasRunning = game.running;
    game.running = false;
    // What lies under the page is out of reach, and the screen does no work behind it.
    this._pageOpen = true;
    this._changed();
    const level = await this.services.overlays
      .openPage<CustomLevelData>((close) => render(close, sharedLevel))
      .finally(() => {
        this._pageOpen = false;
      });
    if (!this.mounted) return;
    if (level === undefined) {
      // The remembered state comes back even behind the setup panel.
      game.running = wasRunning;
    } else {
      // The training level the open panel shows, which is what the player sees chosen.
      const risk = this._setup?.risk ?? game.risk;
      this._beginRun(() => this._recorder.startCustomLevel(level, risk, this._playerName));
      this._hideSetup();
    }
    this._changed();
  }

  /** The dialog rule: the game stops while the dialog is open. */
  _withGameStopped(show: () => Promise<void>): Promise<void> {
    this._dialogs++;
    const shown = withGameStopped(this, show).finally(() => {
      this._dialogs--;
      this._changed();
    });
    this._changed();
    return shown;
  }

  /** The about text's code comes when it is first opened; without it (offline) nothing opens. */
  _showAbout(): Promise<void> {
    return this._withGameStopped(() =>
      import("./about").then(
        (about) => about.showAboutDialog(this.services.overlays),
        (error: unknown) => this.services.log.line(`Kunne ikke åbne Om spillet: ${errorText(error)}`),
      ),
    );
  }

  // ---- Assets ----

  _loadImages(): Promise<void> {
    const { assets, imageDecoder } = this.services;
    const settled = () => {
      this._imagesSettled++;
      // Set in the map right after this: the next frame draws it. Behind the setup panel's dim
      // the world is drawn once, when all are in, instead of once a picture.
      if (!this._showSetup) this._repaint();
      if (this._waitingStart && this.mounted) this.requestRebuild();
    };
    // Counted as each one ends, for START's progress bar.
    const bundle: AssetBundle = {
      read: (path) =>
        assets.read(path).catch((error: unknown) => {
          settled();
          throw error;
        }),
    };
    const decoder: ImageDecoder = { decode: (bytes) => imageDecoder.decode(bytes).finally(settled) };
    return loadImages({
      bundle,
      decoder,
      log: this.services.log,
      images: this._images,
      isMounted: () => this.mounted,
      rebuild: () => {
        this._repaint();
        this._changed();
      },
    }).then(() => {
      this._imagesReady = true;
      this._imagesSettled = IMAGE_NAMES.length;
      const waiting = this._waitingStart;
      if (waiting && this.mounted) this._launch(waiting);
    });
  }

  _playPendingSounds(): Promise<void> {
    return playPendingSounds(this._game.pendingSounds, this._audioPlayer, this.services.log);
  }

  // ---- Scores ----

  _loadLeaderboard(): Promise<void> {
    return this._scores.start();
  }

  /** Starts the recorder; a run taken now is the one whose card shows. */
  _consumePendingScore(): Promise<void> {
    const before = this._scores.state.lastRun;
    const done = this._scores.consumePendingScore(this._game, this._recorder.replay);
    const taken = this._scores.state.lastRun;
    if (taken !== null && taken !== before && this._runEnd !== null && this._runEnd.recording === null) {
      this._runEnd = { ...this._runEnd, recording: taken.run };
    }
    return done;
  }

  _loadOnlineLeaderboard(): Promise<void> {
    return this._scores.loadOnline();
  }

  /**
   * A verified online entry can be watched from the dialog, while the game stays stopped; a second tap
   * while it is open gets the same promise.
   */
  _showLeaderboard(): Promise<void> {
    this._leaderboardShown ??= this._showLeaderboardOnce().finally(() => {
      this._leaderboardShown = null;
    });
    return this._leaderboardShown;
  }

  private async _showLeaderboardOnce(): Promise<void> {
    let failed = false;
    await showLeaderboard(this._scores, (show) => this._withGameStopped(show), {
      watch: async (entry) => {
        if (entry.run === null) return;
        const source: ReplaySource = { kind: "online", run: entry.run, name: entry.name, score: entry.score };
        failed = !(await this._playReplay(source));
      },
    });
    if (failed) this._openSetup();
  }

  // ---- Replays ----

  /** "Se dit løb": the run that just ended, played again over the game. */
  _watchLastRun(): Promise<void> {
    const bytes = this._recorder.replay;
    const ended = this._runEnd;
    if (bytes === null || ended === null) return Promise.resolve();
    const source: ReplaySource = {
      kind: "local",
      bytes,
      name: this._game.playerName,
      score: BigInt(ended.score),
    };
    return this._watchReplay(source);
  }

  /** Plays a replay while the game waits stopped; one that cannot be shown sends the player to the setup panel. */
  async _watchReplay(source: ReplaySource): Promise<void> {
    let failed = false;
    await this._withGameStopped(async () => {
      failed = !(await this._playReplay(source));
    });
    if (failed) this._openSetup();
  }

  /** The viewer comes with its own code on first use. Resolves false when the replay was not shown. */
  private async _playReplay(source: ReplaySource): Promise<boolean> {
    const { services } = this;
    try {
      const { watchReplay } = await import("./replay/ReplayViewer");
      const context = {
        services,
        images: this._images,
        isMounted: () => this.mounted,
        // The viewer's page covers the screen: what lies under it is out of reach and idle.
        onPageOpen: (open: boolean) => {
          this._pageOpen = open;
          this._changed();
        },
      };
      return (await watchReplay(source, context)) || !this.mounted;
    } catch (error) {
      services.log.line(`Kunne ikke vise genafspilning: ${errorText(error)}`);
      return !this.mounted;
    }
  }
}
