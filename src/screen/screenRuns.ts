import { FORGIVING_JUMPS, LEVEL_CUSTOM, type Steppable, Stepper } from "../game";
// The recorder alone: the decoder and the player come with the viewer, when it is first opened.
import { ReplayRecorder } from "../game/replay/recorder";
import { MotionTrail } from "../render/motion";
import { Announcer } from "./announcer";
import { type Direction, type Held, HeldControls } from "./controls/held";
import type { KeyInput } from "./controls/keyboard";
import {
  type ActionInput,
  type ActionScreen,
  actionForKey,
  type GameAction,
  type Phase,
} from "./gameActions";
import { endedRunOf } from "./runEnd";
import { ScreenModes } from "./screenModes";

/** Seconds of play the first run's hint stays up. */
export const HINT_SECONDS = 6;
export const HINT_TEXT = "Løb til døren · ◀ ▶ løb · ↑ hop · ◎ skyd";
/** The rules of every run the screen starts: forgiving jumps. */
export const RUN_RULES = FORGIVING_JUMPS;

/**
 * The runs of the game screen and what drives them: the recorder every input goes through, the
 * stepper, the held controls, and the action table's keys and buttons. `_GamePageState` builds on it.
 */
export abstract class ScreenRuns
  extends ScreenModes
  implements
    Omit<
      ActionScreen,
      "_showAbout" | "_showLeaderboard" | "_watchLastRun" | "_openLevelBuilder" | "_communityLevels"
    >
{
  /** Everything that drives the game goes through it, so the run's replay is what was played. */
  readonly _recorder = new ReplayRecorder(this._game);
  /** The rules every run the screen starts is played under. */
  readonly _runRules = RUN_RULES;
  /** Turns the frames' time into steps of the world. */
  readonly _stepper = new Stepper();
  /** Where the moving things stood a step ago: the canvases draw them between the last two steps. */
  readonly _motion = new MotionTrail();
  /** The keys, fingers and pad buttons holding a direction or jump. */
  readonly _held = new HeldControls();
  /** What the stepper steps: the recorder, with the held controls applied and the trail taken at each step. */
  readonly _steps = this._motion.trailing(this._heldRecorder(), this._game);
  /** Seconds of play the hint banner has left. */
  _hintTime = 0;
  /** What the live region says. */
  readonly _announcer = new Announcer();

  /** Something changed outside a tick: tick on the next frame, which shows it. */
  abstract _wake(): void;
  /** The world looks different though the game may not run. */
  abstract _repaint(): void;
  abstract _showAbout(): Promise<void>;
  abstract _showLeaderboard(): Promise<void>;
  abstract _watchLastRun(): Promise<void>;
  abstract _openLevelBuilder(): Promise<void>;
  abstract _communityLevels(what: "page" | "publish"): Promise<void>;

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

  /** A button on the page goes down (or a held one up): its row acts, and the page shows the change at once. */
  _press(action: GameAction, source = "button", phase: Phase = "down"): void {
    action.perform(this, { phase, via: "button", source });
    this._changed();
  }

  /** A key or a finger (`source`) holds a direction, or lets go with null. */
  _hold(source: string, direction: Direction | null): void {
    this._held.hold(source, direction);
    this._applyHeld();
    this._wake();
  }

  _noteHeld(source: string, held: Held): void {
    this._held.hold(source, held);
  }

  /** No key-up or pointer-up comes once the page has lost the focus: let go of both directions and jump. */
  _releaseHeld(): void {
    this._held.releaseAll();
    this._applyHeld();
    this._recorder.releaseJump();
    this._wake();
  }

  /**
   * The recorder as the stepper steps it. A respawn, a new world or a restart let go of both flags: a
   * control still down holds again from the next step, whatever the frame rate.
   */
  private _heldRecorder(): Steppable {
    const recorder = this._recorder;
    return {
      get running() {
        return recorder.running;
      },
      update: (dt) => {
        this._applyHeld();
        recorder.update(dt);
      },
    };
  }

  /** The game's two held flags follow the controls still down. */
  _applyHeld(): void {
    const recorder = this._recorder;
    const { left, right } = this._held;
    if (recorder.leftHeld !== left) recorder.leftHeld = left;
    if (recorder.rightHeld !== right) recorder.rightHeld = right;
  }

  /** A press of jump, held by `source` (a key, a finger, a pad) until it lets go; without one, for good. */
  _jump(source?: string): void {
    if (source !== undefined) this._held.hold(source, "jump");
    this._recorder.jump();
    if (!this._game.running) this._repaint();
  }

  /** `source` lets go of jump; once nothing holds it, the game is told: a rise let go of is cut. */
  _releaseJump(source: string): void {
    this._held.hold(source, null);
    if (!this._held.jump) this._recorder.releaseJump();
    this._wake();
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

  _goOn(): void {
    if (this._pauseCardShown && !this._isCovered) this._pauseOrResume();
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
        recorder.startCustomLevel(game.customLevel, game.risk, game.playerName, RUN_RULES);
      } else {
        recorder.startGame(game.startLevelId, game.risk, game.playerName, RUN_RULES);
      }
    });
  }

  _restart(): void {
    this._restartRun();
    this._changed();
  }

  /** Every new run goes through here: the card of the last one goes, a held control holds again. */
  _beginRun(start: () => void): void {
    this._hintTime = 0;
    this._stepper.clear();
    this._runsBegun++;
    start();
    this._changeMode({ kind: "playing" });
    this._applyHeld();
    // Nothing of the run before is drawn between, and the camera starts where the run does.
    this._motion.newRun(this._game);
    this._announcer.follow(this._game, this._bannerText);
    this._wake();
  }

  /** The step that ended the run is past: its card shows, and the first run's hint is done. */
  _endRun(): void {
    this._hintTime = 0;
    this._changeMode({ kind: "ended", run: endedRunOf(this._game) });
  }

  /** The head-up line and the banners take `pixels` at the screen's top: the camera frames Vipo below them. */
  _reserveTop(pixels: number): void {
    const camera = this._motion.camera;
    if (camera.reservedTop === pixels) return;
    camera.reservedTop = pixels;
    this._repaint();
  }

  /** The text of the banner: the game's message, else the first run's hint. */
  get _bannerText(): string | null {
    if (this._game.message !== null) return this._game.message;
    return this._hintTime > 0 ? HINT_TEXT : null;
  }
}
