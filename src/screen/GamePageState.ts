import type { AudioPlayer } from "../platform/audio";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { animationFrameTicker, type Ticker, type TickerFactory } from "../platform/ticker";
import { IMAGE_NAMES, playPendingSounds, SOUND_NAMES, soundAsset } from "../render/assets";
import type { RunOutcome, ScoreEntry, ScoreState } from "../scores";
import { FocusNode } from "./controls/keyboard";
import type { DailyCard } from "./dailyCard";
import { type DailyParts, loadDailyCard } from "./dailyLoading";
import { tick } from "./frameLoop";
import type { ActionScreen } from "./gameActions";
import type { MenuIntent } from "./menuFocus";
import type { PadContext, PadControl, PadScreen } from "./padControl";
import { loadPictures } from "./pictureLoader";
import type { EndedRun } from "./runEnd";
import type { RememberedChoices } from "./SetupPanelState";
import { ScreenCovers } from "./screenCovers";
import type { StartChoice } from "./screenMode";
import { HINT_SECONDS, RUN_RULES } from "./screenRuns";
import { type ScreenView, ViewReader } from "./screenView";
import { loadSetupChoices, type StoredChoices, saveSetupChoices } from "./setupChoices";

export { IMAGE_WAIT_MICROS } from "./frameLoop";
export type { LevelBuilderPageRender } from "./screenCovers";
export { HINT_SECONDS, HINT_TEXT, RUN_RULES } from "./screenRuns";

/** How long the pad's notice stays up, microseconds. */
export const NOTICE_MICROS = 2_500_000;

/**
 * The game screen's state: owns the one game, the sound player, the images and the score board
 * for the life of the app, and runs the frame loop (`frameLoop.ts`). What the screen is doing is one
 * mode (`screenMode.ts`), changed as its table allows; what the page shows is one immutable view in
 * `view`, set at every tick and after every change. The loop paints the canvases on every tick of
 * play; the page renders only when the view changes. With nothing to move, draw or read, the ticker
 * idles, and any change wakes it for the one tick that shows it.
 */
export class _GamePageState extends ScreenCovers implements ActionScreen, PadScreen {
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
  /** Microseconds since the ticker started, as the previous tick reported it. */
  _lastElapsed = 0;
  /** Images decoded or failed so far, of `IMAGE_NAMES`. */
  _imagesSettled = 0;
  _imagesReady = false;
  /** The canvases need painting on the next tick though the game is not running. */
  _paintDue = true;
  /** The pads, once one has shown up. */
  _pads: PadControl | undefined;
  private _padsLoading: Promise<void> | undefined;
  /** A line of the screen's own over everything, such as "Controller tilsluttet"; null when none shows. */
  _notice: string | null = null;
  _noticeUntil = 0;
  private _remembered: StoredChoices | null = null;
  /** The setup panel's card of the day's challenge, and its view; null until their code has come. */
  _dailyCard: DailyCard | null = null;
  _dailyView: DailyParts["View"] | null = null;
  /** The day whose challenge the panel last started, which "Spil igen" plays again; null after START. */
  _daily: string | null = null;
  /** The daily run whose outcome the card was last read again for. */
  private _dailySeen: RunOutcome | null = null;
  private _nameTaken = false;
  private readonly _stops: Array<() => void> = [];
  private readonly _viewReader: ViewReader;
  /** What the page shows; the page renders from it alone. */
  readonly view: Store<ScreenView>;

  mounted = false;
  /** Set by the view: paints the world and the head-up line. */
  paint: () => void = () => {};
  /** Set by the view: carries out a pad's intent on the open menu (focus, press, close a dialog). */
  onMenuIntent: (intent: MenuIntent) => void = () => {};

  constructor(
    services: PlatformServices,
    private readonly _createTicker: TickerFactory = animationFrameTicker,
  ) {
    super(services);
    this._audioPlayer = services.createAudioPlayer();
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
    void this._loadDailyCard();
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
    return this._isCovered || this._showSetup || this._runEnd !== null || this._pauseCardShown
      ? "menu"
      : "game";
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

  /**
   * The setup panel's start: the name is kept as typed, the game trims it. The run begins once the
   * pictures are in; until then the panel shows how far they are.
   */
  _startGame(levelId: string, risk: number, name: string, daily: string | null = null): void {
    this._playerName = name;
    this._daily = daily;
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
    this._beginRun(() => this._recorder.startGame(choice.levelId, choice.risk, choice.name, RUN_RULES));
    if (firstRun && this._isNewPlayer()) this._hintTime = HINT_SECONDS;
    void saveSetupChoices(this.services.preferences, this.services.log, {
      level: choice.levelId,
      risk: choice.risk,
      name: game.playerName,
    });
    this._changed();
  }

  /** The card's start: today's world and training level chosen on the panel, and started as the day's run. */
  _startDaily(): void {
    const panel = this._setupPanel;
    if (!panel) return;
    const card = this._dailyCard;
    if (!card) return;
    const { date, world, risk } = card.today();
    panel.selectLevel(world);
    panel.selectRisk(risk);
    panel.start((levelId, chosen, name) => void this._startFromPanel(levelId, chosen, name, date));
  }

  /** The day the ended run counts for: a start of the day's challenge, while that day takes runs. */
  private _dailyOfRun(): string | null {
    const day = this._daily;
    const game = this._game;
    // A day's run was started from the card, so its code is here.
    return day === null ? null : (this._dailyCard?.dayOfRun(day, game.startLevelId, game.risk) ?? null);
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

  // ---- Setup panel ----

  private async _loadDailyCard(): Promise<void> {
    const parts = await loadDailyCard(
      this.services,
      () => this._playerName,
      () => this._showSetup,
    );
    if (!parts || !this.mounted) return;
    this._dailyCard = parts.card;
    this._dailyView = parts.View;
    void parts.card.refresh();
    this._changed();
  }

  private async _loadSetupChoices(): Promise<void> {
    const remembered = await loadSetupChoices(this.services.preferences, this.services.log);
    if (!this.mounted) return;
    this._remembered = remembered;
    this._adopt(remembered);
    this._changed();
  }

  /** Every panel shows the card as it stands. */
  protected override _newSetupPanel() {
    // The first panel is made before this class's fields.
    void this._dailyCard?.refresh();
    return super._newSetupPanel();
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
    // A daily run stored or sent: the card's best, streak and place move.
    const run = state.lastRun;
    if (run?.daily && run !== this._dailySeen) {
      this._dailySeen = run;
      void this._dailyCard?.refresh();
    }
    this._changed();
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
        if (this._waitingStart !== null) this._changed();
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
    const daily = this._game.pendingScore === null ? null : this._dailyOfRun();
    // A run on exactly the published level opened last is sent with its id.
    const published = this._publishedLevel;
    const level = published && published.level === this._game.customLevel ? published : undefined;
    const done = this._scores.consumePendingScore(this._game, this._recorder.replay, daily, level?.id);
    const taken = this._scores.state.lastRun;
    const ended = this._runEnd;
    if (taken !== null && taken !== before && ended !== null && ended.recording === null) {
      this._replaceEnded({ ...ended, recording: taken.run, level });
    }
    return done;
  }

  _loadOnlineLeaderboard(): Promise<void> {
    return this._scores.loadOnline();
  }
}

export type { EndedRun };
