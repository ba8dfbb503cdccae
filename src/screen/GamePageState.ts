import type { ComponentChild } from "preact";
import { type CustomLevelData, LEVEL_CUSTOM, VipoGame } from "../game";
import type { AudioPlayer } from "../platform/audio";
import type { Picture } from "../platform/canvas";
import type { PlatformServices } from "../platform/services";
import { animationFrameTicker, type Ticker, type TickerFactory } from "../platform/ticker";
import { loadImages, playPendingSounds } from "../render/assets";
import {
  consumePendingScore,
  loadLeaderboard,
  loadOnlineLeaderboard,
  type ScoreEntry,
  showLeaderboard,
} from "../scores";
import { showAboutDialog } from "./about";
import { FocusNode, type KeyInput } from "./controls/keyboard";
import { withGameStopped } from "./dialogRule";

/** The longest step the simulation takes, seconds: below 30 frames a second the game slows down. */
export const MAX_STEP = 1 / 30;

type KeyAction = (state: _GamePageState, kind: "down" | "repeat" | "up") => void;

const holdLeft: KeyAction = (state, kind) => {
  state._game.leftHeld = kind !== "up";
};
const holdRight: KeyAction = (state, kind) => {
  state._game.rightHeld = kind !== "up";
};
const jumpKey: KeyAction = (state, kind) => {
  if (kind !== "up") state._jump();
};
const shootKey: KeyAction = (state, kind) => {
  if (kind === "down") state._game.shoot();
};
const pauseKey: KeyAction = (state, kind) => {
  if (kind === "down") state._game.running = !state._game.running;
};
const resetKey: KeyAction = (state, kind) => {
  if (kind === "down") state._game.reset();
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
  ["r", resetKey],
]);

const LEFT_LOCATION = 1;
const RIGHT_LOCATION = 2;

function keyActionFor(event: KeyInput): KeyAction | undefined {
  if (event.key === "Control") {
    return event.location === LEFT_LOCATION || event.location === RIGHT_LOCATION ? shootKey : undefined;
  }
  return KEY_ACTIONS.get(event.key.length === 1 ? event.key.toLowerCase() : event.key);
}

/** The builder's CustomLevel has this shape; the screen needs no more of it. */
export type LevelBuilderPageRender = (close: (level?: CustomLevelData) => void) => ComponentChild;

/**
 * The game screen's state: owns the one game, the sound player, the images and both score lists
 * for the life of the app, and runs the frame loop.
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
  /** Microseconds since the ticker started, as the previous tick reported it. */
  _lastElapsed = 0;
  _showSetup = true;
  _localScores: ScoreEntry[] = [];
  _onlineScores: ScoreEntry[] = [];
  _onlineError: string | null = null;
  _playerName = "Spiller";
  _savingScore = false;

  mounted = false;
  /** Set by the view: schedules a re-render of the screen. */
  requestRebuild: () => void = () => {};
  /** Set by the app: renders the level builder page; while unset the screen offers no builder. */
  levelBuilderPage: LevelBuilderPageRender | undefined;

  constructor(
    readonly services: PlatformServices,
    private readonly _createTicker: TickerFactory = animationFrameTicker,
  ) {
    this._audioPlayer = services.createAudioPlayer();
  }

  /** The screen is shown: the game waits behind the setup panel while images and scores load. */
  start(): void {
    this.mounted = true;
    this._game.running = false;
    void this._loadLeaderboard();
    void this._loadImages();
    this._ticker = this._createTicker((elapsed) => this._tick(elapsed));
    this._ticker?.start();
  }

  /** The screen goes away. */
  release(): void {
    this._ticker?.dispose();
    this._audioPlayer.dispose();
    this._focusNode.dispose();
    this.mounted = false;
  }

  /** One frame; `elapsed` is microseconds since the ticker started. */
  _tick(elapsed: number): void {
    const dt = this._lastElapsed === 0 ? 0 : (elapsed - this._lastElapsed) / 1_000_000;
    this._lastElapsed = elapsed;
    const step = Math.min(Math.max(dt, 0), MAX_STEP);
    if (this._game.running) this._game.update(step);
    void this._consumePendingScore();
    void this._playPendingSounds();
    if (this.mounted) this.requestRebuild();
  }

  // ---- Controls ----

  /**
   * Acts on a key as the game's key table says and returns whether it is a game key. Neither the
   * setup panel nor an ended run changes what a key does; the next tick shows the effect.
   */
  _handleKey(event: KeyInput): boolean {
    let kind: "down" | "repeat" | "up";
    if (event.type === "keydown") kind = event.repeat ? "repeat" : "down";
    else if (event.type === "keyup") kind = "up";
    else return false;
    const action = keyActionFor(event);
    action?.(this, kind);
    return action !== undefined;
  }

  /** No key-up or pointer-up comes once the window has lost the focus: let go of both directions. */
  _releaseHeld(): void {
    this._game.leftHeld = false;
    this._game.rightHeld = false;
  }

  _jump(): void {
    this._game.jump();
  }

  _shoot(): void {
    this._game.shoot();
  }

  _setLeftHeld(held: boolean): void {
    this._game.leftHeld = held;
  }

  _setRightHeld(held: boolean): void {
    this._game.rightHeld = held;
  }

  _togglePause(): void {
    this._game.running = !this._game.running;
    this.requestRebuild();
  }

  _openSetup(): void {
    this._game.running = false;
    this._showSetup = true;
    this.requestRebuild();
  }

  /** An ended run starts anew with the same choices; a run still going goes back to its level's start. */
  _restart(): void {
    const game = this._game;
    if (game.gameOver) {
      if (game.levelId === LEVEL_CUSTOM && game.customLevel) {
        game.startCustomLevel(game.customLevel, game.risk, game.playerName);
      } else {
        game.startGame(game.startLevelId, game.risk, game.playerName);
      }
    } else {
      game.reset();
    }
    this.requestRebuild();
  }

  /** The setup panel's start: the name is kept as typed, the game trims it. */
  _startGame(levelId: string, risk: number, name: string): void {
    this._playerName = name;
    this._game.startGame(levelId, risk, name);
    this.services.display.enterGameMode().catch(() => {});
    this._showSetup = false;
    this.requestRebuild();
  }

  async _openLevelBuilder(): Promise<void> {
    const render = this.levelBuilderPage;
    if (!render) return;
    const wasRunning = this._game.running;
    this._game.running = false;
    const level = await this.services.overlays.openPage<CustomLevelData>((close) => render(close));
    if (!this.mounted) return;
    if (level === undefined) {
      // The remembered state comes back even behind the setup panel.
      this._game.running = wasRunning;
    } else {
      this._game.startCustomLevel(level, this._game.risk, this._playerName);
      this._showSetup = false;
    }
    this.requestRebuild();
  }

  /** The dialog rule: the game stops while the dialog is open. */
  _withGameStopped(show: () => Promise<void>, prepare?: () => Promise<void>): Promise<void> {
    return withGameStopped(this, show, prepare);
  }

  _showAbout(): Promise<void> {
    return this._withGameStopped(() => showAboutDialog(this.services.overlays));
  }

  // ---- Assets ----

  _loadImages(): Promise<void> {
    return loadImages({
      bundle: this.services.assets,
      decoder: this.services.imageDecoder,
      log: this.services.log,
      images: this._images,
      isMounted: () => this.mounted,
      rebuild: () => this.requestRebuild(),
    });
  }

  _playPendingSounds(): Promise<void> {
    return playPendingSounds(this._game.pendingSounds, this._audioPlayer, this.services.log);
  }

  // ---- Scores ----

  _loadLeaderboard(): Promise<void> {
    return loadLeaderboard(this);
  }

  _consumePendingScore(): Promise<void> {
    return consumePendingScore(this);
  }

  _loadOnlineLeaderboard(): Promise<void> {
    return loadOnlineLeaderboard(this);
  }

  _showLeaderboard(): Promise<void> {
    return showLeaderboard(this);
  }
}
