import type { VipoGame } from "../game";
import { hudFields } from "../render/hudLine";
import type { RunOutcome } from "../scores";
import type { DailyCard } from "./dailyCard";
import { placeName } from "./runEnd";
import { baseMode, isPageOpen, type ScreenMode } from "./screenMode";

/**
 * Everything the game page shows, as one immutable object in the screen's store: the state sets it at
 * every tick and after every change it makes, and the page renders from it alone, so what the page
 * shows is always what the state was when it last set it. Each field is a value or an object that is
 * replaced, never changed, so a view compares them by identity.
 */
export interface ScreenView {
  readonly mode: ScreenMode;
  /** A page lies over the screen: none of it can be reached. */
  readonly pageOpen: boolean;
  readonly running: boolean;
  readonly ended: boolean;
  readonly leftHeld: boolean;
  readonly rightHeld: boolean;
  readonly muted: boolean;
  /** The pause card shows over the run, under a dialog too. */
  readonly pauseCard: boolean;
  /** The banner over the world: the game's message or the first run's hint, under no card. */
  readonly banner: string | null;
  /** A line of the screen's own over everything, such as "Controller tilsluttet". */
  readonly notice: string | null;
  /** What the live region says, and how many things it has said, so the same words twice are heard twice. */
  readonly saying: string;
  readonly said: number;
  readonly hud: readonly string[];
  /** The world or custom level played, by its name. */
  readonly place: string;
  /** What became of the run whose card shows, once the recorder has taken it. */
  readonly outcome: RunOutcome | null;
  readonly waitingReports: number;
  /** Pictures decoded or failed, for START's progress while it waits. */
  readonly imagesSettled: number;
  /** The run that ended left a replay to watch. */
  readonly canWatch: boolean;
  /** The day's card on the setup panel, once its code has come. */
  readonly dailyCard: DailyCard | null;
}

/** What the view is read from. */
export interface ViewSource {
  readonly _mode: ScreenMode;
  readonly _game: VipoGame;
  readonly _muted: boolean;
  readonly _bannerText: string | null;
  readonly _notice: string | null;
  readonly _announcer: { readonly text: string; readonly count: number };
  readonly _runOutcome: RunOutcome | null;
  readonly _waitingReports: number;
  readonly _imagesSettled: number;
  readonly _recorder: { readonly replay: Uint8Array | null };
  readonly _dailyCard: DailyCard | null;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Reads the view into one object kept for it, which the store copies only when a field differs: a
 * tick that changes nothing makes no garbage. The head-up line's fields are made again only when
 * one of the numbers they show has changed.
 */
export class ViewReader {
  private readonly _view: Writable<ScreenView>;
  /** The numbers the head-up line showed when its fields were last made. */
  private _hudKey: HudKey | null = null;

  constructor(source: ViewSource) {
    this._view = {} as Writable<ScreenView>;
    this.read(source);
  }

  read(source: ViewSource): ScreenView {
    const view = this._view;
    const game = source._game;
    const mode = source._mode;
    view.mode = mode;
    view.pageOpen = isPageOpen(mode);
    view.running = game.running;
    view.ended = game.gameOver;
    view.leftHeld = game.leftHeld;
    view.rightHeld = game.rightHeld;
    view.muted = source._muted;
    const base = baseMode(mode).kind;
    view.pauseCard = base === "paused";
    // The run-end card says it all; the pause card has the screen, and the banner's time stands still.
    view.banner = base === "ended" || base === "paused" ? null : source._bannerText;
    view.notice = source._notice;
    view.saying = source._announcer.text;
    view.said = source._announcer.count;
    if (this._hudChanged(game)) {
      view.hud = hudFields(game);
      view.place = placeName(game);
    }
    view.outcome = source._runOutcome;
    view.waitingReports = source._waitingReports;
    view.imagesSettled = source._imagesSettled;
    view.canWatch = source._recorder.replay !== null;
    view.dailyCard = source._dailyCard;
    return view;
  }

  private _hudChanged(game: VipoGame): boolean {
    const key = this._hudKey;
    if (
      key !== null &&
      key.levelId === game.levelId &&
      key.customLevel === game.customLevel &&
      key.risk === game.risk &&
      key.lives === game.lives &&
      key.coins === game.coins &&
      key.score === game.score
    ) {
      return false;
    }
    this._hudKey = HUD_KEY_OF(game);
    return true;
  }
}

type HudKey = Pick<VipoGame, "levelId" | "customLevel" | "risk" | "lives" | "coins" | "score">;

const HUD_KEY_OF = ({ levelId, customLevel, risk, lives, coins, score }: VipoGame): HudKey => ({
  levelId,
  customLevel,
  risk,
  lives,
  coins,
  score,
});
