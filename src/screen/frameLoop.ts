import { STEP, type Steppable, type Stepper, type VipoGame } from "../game";
import type { DebugLog } from "../platform/log";
import type { Ticker, TickRate } from "../platform/ticker";
import type { MotionTrail } from "../render/motion";
import { isPageOpen, type ScreenMode, type StartChoice } from "./screenMode";

/** How long START waits for the pictures before the run starts without the missing ones, microseconds. */
export const IMAGE_WAIT_MICROS = 20_000_000;

/** What the frame loop works on of the game screen. */
export interface LoopScreen {
  readonly services: { readonly log: DebugLog };
  readonly _game: VipoGame;
  readonly _mode: ScreenMode;
  readonly _stepper: Stepper;
  readonly _steps: Steppable;
  readonly _motion: MotionTrail;
  readonly _ticker: Ticker | undefined;
  readonly mounted: boolean;
  readonly _padCount: number;
  readonly _notice: string | null;
  readonly _noticeUntil: number;
  /** Microseconds since the ticker started, as the previous tick reported it. */
  _lastElapsed: number;
  /** Seconds of play the hint banner has left. */
  _hintTime: number;
  /** The canvases need painting on the next tick though the game is not running. */
  _paintDue: boolean;
  _pollPads(elapsed: number): void;
  /** The run started with START begins, the pictures being there or the wait over. */
  _launch(choice: StartChoice): void;
  _noteWaitStart(elapsed: number): void;
  /** The step that ended the run is past: its card shows. */
  _endRun(): void;
  _hideNotice(): void;
  _consumePendingScore(): Promise<void>;
  _playPendingSounds(): Promise<void>;
  _observe(): void;
  /** Sets what the page shows to what the state is now. */
  _publish(): void;
  paint(): void;
  _followSound(): void;
}

/**
 * One tick of the screen; `elapsed` is microseconds since the ticker started. The world takes the
 * fixed steps the frame's time holds, while it runs; the score and the sounds are started when there
 * is something for them; the page is given what it shows, and renders only when that changed; the
 * canvases are painted every frame of play and once after a change while stopped. Then the ticker is
 * told how often it is needed: with nothing to move, draw or read, not at all.
 */
export function tick(screen: LoopScreen, elapsed: number): void {
  const dt = screen._lastElapsed === 0 ? 0 : (elapsed - screen._lastElapsed) / 1_000_000;
  screen._lastElapsed = elapsed;
  const mode = screen._mode;
  if (mode.kind === "waiting") {
    if (mode.since === null) screen._noteWaitStart(elapsed);
    else if (elapsed - mode.since > IMAGE_WAIT_MICROS) {
      screen.services.log.line("Billederne kom ikke i tide; løbet starter uden de manglende");
      screen._launch(mode.choice);
    }
  }
  screen._pollPads(elapsed);
  const game = screen._game;
  // Every frame of play is drawn, those between two steps too: the trail draws them in between.
  const playing = game.running;
  if (playing) {
    const taken = screen._stepper.advance(screen._steps, dt);
    if (screen._hintTime > 0) screen._hintTime -= taken * STEP;
    screen._motion.fraction = screen._stepper.fraction;
  }
  if (game.gameOver && screen._mode.kind === "playing") {
    screen._endRun();
    // The step that ended the run stopped the game: its last state must still be drawn.
    screen._paintDue = true;
  }
  if (screen._notice !== null && elapsed >= screen._noticeUntil) screen._hideNotice();
  // Started only when there is something for them, so a tick makes no garbage.
  if (game.pendingScore !== null) void screen._consumePendingScore();
  if (game.pendingSounds.length > 0) void screen._playPendingSounds();
  screen._observe();
  if (!screen.mounted) return;
  screen._publish();
  if (playing || screen._paintDue) {
    screen._paintDue = false;
    screen.paint();
  }
  // Time spent stopped is no play: the first tick of play after it makes no step.
  if (!game.running) screen._lastElapsed = 0;
  screen._ticker?.setRate(nextRate(screen));
  screen._followSound();
}

/** Every frame while the game runs or must be drawn; now and then while a pad must be read; else not at all. */
function nextRate(screen: LoopScreen): TickRate {
  const mode = screen._mode;
  if (isPageOpen(mode)) return "idle";
  if (screen._game.running || screen._paintDue) return "frames";
  if (screen._padCount > 0 || mode.kind === "waiting" || screen._notice !== null) return "slow";
  return "idle";
}
