import type { ComponentChild } from "preact";
import { type CustomLevelData, LEVEL_CUSTOM, Stepper } from "../game";
// The recorder alone: the decoder and the player come with the viewer, when it is first opened.
import { ReplayRecorder } from "../game/replay/recorder";
import type { AudioPlayer } from "../platform/audio";
import type { Picture } from "../platform/canvas";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { animationFrameTicker, type Ticker, type TickerFactory } from "../platform/ticker";
import { IMAGE_NAMES, playPendingSounds, SOUND_NAMES, soundAsset } from "../render/assets";
import { MotionTrail } from "../render/motion";
import { type RunOutcome, ScoreBoard, type ScoreEntry, type ScoreState, showLeaderboard } from "../scores";
import { Announcer } from "./announcer";
import { type Direction, HeldControls } from "./controls/held";
import { FocusNode, type KeyInput } from "./controls/keyboard";
import { tick } from "./frameLoop";
import { type ActionInput, type ActionScreen, actionForKey, type GameAction } from "./gameActions";
import type { MenuIntent } from "./menuFocus";
import type { PadContext, PadControl, PadScreen } from "./padControl";
import { loadPictures } from "./pictureLoader";
import type { ReplaySource } from "./replay/watch";
import { launchReplay, localReplay } from "./replayLauncher";
import { type EndedRun, endedRunOf } from "./runEnd";
import type { RememberedChoices } from "./SetupPanelState";
import type { StartChoice } from "./screenMode";
import { ScreenModes } from "./screenModes";
import { type ScreenView, ViewReader } from "./screenView";
import { loadSetupChoices, type StoredChoices, saveSetupChoices } from "./setupChoices";

export { IMAGE_WAIT_MICROS } from "./frameLoop";
/** Seconds of play the first run's hint stays up. */
export const HINT_SECONDS = 6;
export const HINT_TEXT = "Løb til døren · ◀ ▶ løb · ↑ hop · ◎ skyd";
/** How long the pad's notice stays up, microseconds. */
export const NOTICE_MICROS = 2_500_000;

/** The builder's CustomLevel has this shape; the screen needs no more of it. A shared level opens with it. */
export type LevelBuilderPageRender = (
  close: (level?: CustomLevelData) => void,
  sharedLevel?: CustomLevelData,
) => ComponentChild;

/**
 * The game screen's state: owns the one game, the sound player, the images and the score board
 * for the life of the app, and runs the frame loop (`frameLoop.ts`). What the screen is doing is one
 * mode (`screenMode.ts`), changed as its table allows; what the page shows is one immutable view in
 * `view`, set at every tick and after every change. The loop paints the canvases on every tick of
 * play; the page renders only when the view changes. With nothing to move, draw or read, the ticker
 * idles, and any change wakes it for the one tick that shows it.
 */
export class _GamePageState extends ScreenModes implements ActionScreen, PadScreen {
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
  /** Everything that drives the game goes through it, so the run's replay is what was played. */
  readonly _recorder = new ReplayRecorder(this._game);
  /** Turns the frames' time into steps of the world. */
  readonly _stepper = new Stepper();
  /** Where the moving things stood a step ago: the canvases draw them between the last two steps. */
  readonly _motion = new MotionTrail();
  /** What the stepper steps: the recorder, with the trail taken at each step. */
  readonly _steps = this._motion.trailing(this._recorder, this._game);
  /** Microseconds since the ticker started, as the previous tick reported it. */
  _lastElapsed = 0;
  /** The scores side: both lists, the recorder and what became of the last run. */
  readonly _scores: ScoreBoard;
  /** The keys and fingers holding a direction. */
  readonly _held = new HeldControls();
  /** Images decoded or failed so far, of `IMAGE_NAMES`. */
  _imagesSettled = 0;
  _imagesReady = false;
  /** Seconds of play the hint banner has left. */
  _hintTime = 0;
  /** The canvases need painting on the next tick though the game is not running. */
  _paintDue = true;
  /** The pads, once one has shown up. */
  _pads: PadControl | undefined;
  private _padsLoading: Promise<void> | undefined;
  /** A line of the screen's own over everything, such as "Controller tilsluttet"; null when none shows. */
  _notice: string | null = null;
  _noticeUntil = 0;
  /** What the live region says. */
  readonly _announcer = new Announcer();
  private _remembered: StoredChoices | null = null;
  private _nameTaken = false;
  private _leaderboardShown: Promise<void> | null = null;
  private readonly _stops: Array<() => void> = [];
  private readonly _viewReader: ViewReader;
  /** What the page shows; the page renders from it alone. */
  readonly view: Store<ScreenView>;

  mounted = false;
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
    super(services.overlays);
    this._audioPlayer = services.createAudioPlayer();
    this._scores = new ScoreBoard(services);
    this._viewReader = new ViewReader(this);
    this.view = new Store<ScreenView>({ ...this._viewReader.read(this) });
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
    tick(this, elapsed);
  }

  /** Sounds come only from a run going on: behind a panel, a pause, a dialog or a page the output sleeps. */
  _followSound(): void {
    this._audioPlayer.setAwake(this.mounted && this._game.running);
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

  /** What the page shows changed outside a tick: the page is given it now, and a tick follows. */
  _changed(): void {
    if (!this.mounted) return;
    this._publish();
    this._wake();
  }

  /** The view as the state is now; the page renders when any part of it differs from what it shows. */
  _publish(): void {
    this.view.set(this._viewReader.read(this));
  }

  _observe(): void {
    this._announcer.observe(this._game, this._bannerText);
  }

  // ---- Gamepad ----

  /** Standard pads in use at the last poll. */
  get _padCount(): number {
    return this._pads?.padCount ?? 0;
  }

  get _padContext(): PadContext {
    if (this._pageOpen) return "none";
    return this._isCovered || this._showSetup || this._runEnd !== null ? "menu" : "game";
  }

  _pollPads(elapsed: number): void {
    this._pads?.poll(elapsed);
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

  _hideNotice(): void {
    this._notice = null;
  }

  // ---- Controls ----

  /**
   * Acts on a key as the action table says and returns whether the game took it. While the setup
   * panel, a dialog or a page (`covered`) lies over the game, keys are theirs: a direction is only
   * noted as held, and reaches the game when the run starts or goes on, from its first step; a
   * release counts at once, so nothing stays held.
   */
  _handleKey(event: KeyInput, covered = false): boolean {
    let phase: ActionInput["phase"];
    if (event.type === "keydown") phase = event.repeat ? "repeat" : "down";
    else if (event.type === "keyup") phase = "up";
    else return false;
    const action = actionForKey(event);
    if (!action) return false;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const input: ActionInput = { phase, via: "key", source: `key:${key}` };
    const takes = action.phases?.includes(phase) ?? phase === "down";
    if (covered || (this._showSetup && !action.overPanel)) {
      if (phase === "up" && takes) action.perform(this, input);
      else if (phase !== "up" && action.holds) this._noteHeld(input.source, action.holds);
      return false;
    }
    if (takes) action.perform(this, input);
    // No rebuild: the next tick shows the effect, and there must be one.
    this._wake();
    return true;
  }

  /** A button on the page: its row acts, and the page shows the change at once. */
  _press(action: GameAction, source = "button"): void {
    action.perform(this, { phase: "down", via: "button", source });
    this._changed();
  }

  /** A key or a finger (`source`) holds a direction, or lets go with null. */
  _hold(source: string, direction: Direction | null): void {
    this._held.hold(source, direction);
    this._applyHeld();
    this._wake();
  }

  _noteHeld(source: string, direction: Direction): void {
    this._held.hold(source, direction);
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

  /** P and pause/play: an ended run stays ended, and only a run going on or paused changes. Returns whether it did. */
  _pauseOrResume(): boolean {
    const kind = this._mode.kind;
    if (this._game.gameOver || (kind !== "playing" && kind !== "paused")) return false;
    this._changeMode({ kind: this._game.running ? "paused" : "playing" });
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
    if (this._mode.kind !== "playing" || !this._game.running) return;
    this._changeMode({ kind: "paused" });
    this._changed();
  }

  // ---- Runs ----

  /** R and the restart button: an ended run starts anew with the same choices; a run going on goes back to its level's start. */
  _restartRun(): void {
    const game = this._game;
    const recorder = this._recorder;
    if (!game.gameOver) {
      recorder.reset();
      // Back at the level's start, running: the run's mode begins again.
      const kind = this._mode.kind;
      if (kind === "playing" || kind === "paused") this._changeMode({ kind: "playing" });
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
    else this._waitForPictures(choice);
    this._changed();
  }

  _launch(choice: StartChoice): void {
    const game = this._game;
    const firstRun = this._runsBegun === 0;
    this._beginRun(() => this._recorder.startGame(choice.levelId, choice.risk, choice.name));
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
    this._hintTime = 0;
    this._stepper.clear();
    this._runsBegun++;
    start();
    this._changeMode({ kind: "playing" });
    this._applyHeld();
    // Nothing of the run before is drawn between.
    this._motion.capture(this._game);
    this._announcer.follow(this._game, this._bannerText);
    this._wake();
  }

  /** The step that ended the run is past: its card shows, and the first run's hint is done. */
  _endRun(): void {
    this._hintTime = 0;
    this._changeMode({ kind: "ended", run: endedRunOf(this._game) });
  }

  private _isNewPlayer(): boolean {
    const scores = this._scores.state;
    return this._remembered?.firstStart === true && scores.loaded && scores.lastPlayer === null;
  }

  /** The recorder's outcome for the run whose card shows, once the recorder has taken it. */
  get _runOutcome(): RunOutcome | null {
    const last = this._scores.state.lastRun;
    const ended = this._runEnd;
    return last !== null && ended !== null && last.run === ended.recording ? last : null;
  }

  /** The text of the banner: the game's message, else the first run's hint. */
  get _bannerText(): string | null {
    if (this._game.message !== null) return this._game.message;
    return this._hintTime > 0 ? HINT_TEXT : null;
  }

  // ---- Setup panel ----

  private async _loadSetupChoices(): Promise<void> {
    const remembered = await loadSetupChoices(this.services.preferences, this.services.log);
    if (!this.mounted) return;
    this._remembered = remembered;
    this._adopt(remembered);
    this._changed();
  }

  /** Only the panel of the app's start takes what was remembered; later ones show the run started. */
  private _adopt(remembered: RememberedChoices): void {
    if (this._runsBegun === 0) this._setupPanel?.adopt(remembered);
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
    // What lies under the page is out of reach, and the screen does no work behind it.
    const layer = this._cover({ kind: "covered", by: "page" });
    this._changed();
    let level: CustomLevelData | undefined;
    try {
      level = await this.services.overlays.openPage<CustomLevelData>((close) => render(close, sharedLevel));
    } finally {
      // The remembered running state comes back even behind the setup panel.
      if (this.mounted) this._uncover(layer, true);
    }
    if (!this.mounted) return;
    if (level !== undefined) {
      // The training level the open panel shows, which is what the player sees chosen.
      const risk = this._setupPanel?.risk ?? this._game.risk;
      const played = level;
      this._beginRun(() => this._recorder.startCustomLevel(played, risk, this._playerName));
    }
    this._changed();
  }

  /**
   * The dialog rule: the game stops while the dialog is open, and runs again as it did when it
   * closes, unless the setup panel shows: the panel keeps the game stopped.
   */
  async _withGameStopped(show: () => Promise<void>): Promise<void> {
    const layer = this._cover({ kind: "covered", by: "dialog" });
    this._changed();
    try {
      await show();
    } finally {
      if (this.mounted) this._uncover(layer, false);
      this._changed();
    }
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
    return loadPictures({
      services: this.services,
      images: this._images,
      isMounted: () => this.mounted,
      onSettled: () => {
        this._imagesSettled++;
        // Set in the map right after this: the next frame draws it. Behind the setup panel's dim
        // the world is drawn once, when all are in, instead of once a picture.
        if (!this._showSetup) this._repaint();
        if (this._mode.kind === "waiting") this._changed();
      },
      onChange: () => {
        this._repaint();
        this._changed();
      },
    }).then(() => {
      this._imagesReady = true;
      this._imagesSettled = IMAGE_NAMES.length;
      this._picturesIn();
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
    const ended = this._runEnd;
    if (taken !== null && taken !== before && ended !== null && ended.recording === null) {
      this._replaceEnded({ ...ended, recording: taken.run });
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
    return this._watchReplay(localReplay(bytes, this._game.playerName, ended.score));
  }

  /** Plays a replay while the game waits stopped; one that cannot be shown sends the player to the setup panel. */
  async _watchReplay(source: ReplaySource): Promise<void> {
    if (!(await this._playReplay(source)) && this.mounted) this._openSetup();
  }

  /** Resolves false when the replay was not shown. */
  private async _playReplay(source: ReplaySource): Promise<boolean> {
    const layer = this._cover({ kind: "replay", open: false });
    this._changed();
    try {
      return await launchReplay(source, {
        services: this.services,
        images: this._images,
        isMounted: () => this.mounted,
        onPageOpen: (open) => {
          this._openReplayPage(layer, open);
          this._changed();
        },
      });
    } finally {
      if (this.mounted) this._uncover(layer, false);
      this._changed();
    }
  }
}

export type { EndedRun };
