import type { ComponentChild } from "preact";
import type { CustomLevelData } from "../game";
import type { Picture } from "../platform/canvas";
import { errorText } from "../platform/log";
import { ScoreBoard, showLeaderboard } from "../scores";
import type { ReplaySource } from "./replay/watch";
import { launchReplay, localReplay } from "./replayLauncher";
import { RUN_RULES, ScreenRuns } from "./screenRuns";

/** The builder's CustomLevel has this shape; the screen needs no more of it. A shared level opens with it. */
export type LevelBuilderPageRender = (
  close: (level?: CustomLevelData) => void,
  sharedLevel?: CustomLevelData,
) => ComponentChild;

/**
 * What the game screen lays over itself: the dialogs, the builder's page and the replay viewer, each
 * stopping the game while it is open and giving the run back when it closes. `_GamePageState` builds on it.
 */
export abstract class ScreenCovers extends ScreenRuns {
  readonly _images = new Map<string, Picture>();
  /** The scores side: both lists, the recorder and what became of the last run. */
  readonly _scores = new ScoreBoard(this.services);
  /** Set by the app: renders the level builder page; while unset the screen offers no builder. */
  levelBuilderPage: LevelBuilderPageRender | undefined;
  private _leaderboardShown: Promise<void> | null = null;
  /**
   * The published level opened last, as the screen plays it, with the scores of its best runs then:
   * a run on exactly that level is sent with its id.
   */
  _publishedLevel: {
    readonly id: string;
    readonly level: CustomLevelData;
    readonly best: readonly bigint[];
  } | null = null;

  // ---- Pages and dialogs ----

  /** The setup panel's start, with the day's challenge it counts for, if any. */
  abstract _startGame(levelId: string, risk: number, name: string, daily?: string | null): void;

  /**
   * START on the panel. Opened from a run going on, the panel asks first whether to drop it; "no"
   * leaves the panel as it was, with the run to go back to.
   */
  async _startFromPanel(
    levelId: string,
    risk: number,
    name: string,
    daily: string | null = null,
  ): Promise<void> {
    if (this._setupResume !== null) {
      let abandon = false;
      await this._withGameStopped(() =>
        import("./abandonRun").then(
          async (ask) => {
            abandon = await ask.askAbandonRun(this.services.overlays);
          },
          (error: unknown) => {
            // Not asked (its code did not come): START still starts, as it was pressed.
            this.services.log.line(`Kunne ikke spørge om løbet: ${errorText(error)}`);
            abandon = true;
          },
        ),
      );
      if (!abandon || !this.mounted || !this._showSetup) return;
    }
    this._startGame(levelId, risk, name, daily);
  }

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
      this._beginRun(() => this._recorder.startCustomLevel(played, risk, this._playerName, RUN_RULES));
    }
    this._changed();
  }

  /**
   * "Baner fra andre", opened on the level a link names, as it names it; "Udgiv bane" on the card of a
   * test-play that reached the door. Their code comes when first asked for (`communityLevels.ts`).
   */
  _communityLevels(what: "page" | "publish", linked?: string): Promise<void> {
    return import("../levels/levelsPart").then(
      (part) => part.screenLevels(this, what, linked),
      (error) => this.services.log.line(`Kunne ikke åbne Baner fra andre: ${errorText(error)}`),
    );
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

  /** A run watched from ONLINE, or one that could not be shown, gives the list back. */
  private async _showLeaderboardOnce(): Promise<void> {
    await showLeaderboard(this._scores, (show) => this._withGameStopped(show), {
      watch: async (entry) => {
        if (entry.run === null) return;
        await this._playReplay({ kind: "online", run: entry.run });
      },
    });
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
