import { LEVEL_CUSTOM, type VipoGame } from "../game";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { LEADERBOARD_KEY } from "./localKeys";
import { loadLastPlayer } from "./localStore";
import type { OutboxOptions } from "./outbox";
import type { RunDelivery } from "./runDelivery";
import type { RunOutcome } from "./runOutcome";
import { localDate, ScoreEntry, scoreLevelLabel } from "./scoreEntry";
import { logLine, ONLINE_ERROR_TEXT, ONLINE_MAX_ROWS } from "./scoreLog";

type ScoreService = typeof import("./scoreService");

/** The score service's client comes with the first fetch or report, not with the first screen. */
const scoreService = (): Promise<ScoreService> => import("./scoreService");
type LocalPart = typeof import("./localLeaderboard");

/** Reading and writing the local list, with the JSON reader, come when the list is shown or a run ends. */
const localPart = (): Promise<LocalPart> => import("./localLeaderboard");
/** Storing and reporting a finished run come with the first run that ends. */
const recordingPart = () => import("./runRecording");
/** Reports and their outbox come when a run ends, or at start when an earlier visit left reports waiting. */
const deliveryPart = () => import("./runDelivery");

/** Everything the scores side knows; replaced as a whole on every change. */
export interface ScoreState {
  /** The local top ten, best first. */
  readonly localScores: readonly ScoreEntry[];
  /** Some stored local results could not be read. */
  readonly localUnreadable: boolean;
  /** The online list of the last good fetch, in the service's order, at most 100 rows. */
  readonly onlineScores: readonly ScoreEntry[];
  /** The message of the last failed fetch; null after a good one. */
  readonly onlineError: string | null;
  readonly onlineLoading: boolean;
  /** The stored last player's name has been read. */
  readonly loaded: boolean;
  /** The stored last player's name as stored; null when none is stored or it is blank. */
  readonly lastPlayer: string | null;
  /** The recorder's guard: a finished run is being stored or reported. */
  readonly saving: boolean;
  /** What became of the run recorded last. */
  readonly lastRun: RunOutcome | null;
  /** Reports in the outbox waiting for the network. */
  readonly waitingReports: number;
}

const INITIAL_STATE: ScoreState = {
  localScores: [],
  localUnreadable: false,
  onlineScores: [],
  onlineError: null,
  onlineLoading: false,
  loaded: false,
  lastPlayer: null,
  saving: false,
  lastRun: null,
  waitingReports: 0,
};

/** What the recorder reads of the game, and the slot it empties. */
export type FinishedRun = Pick<
  VipoGame,
  "pendingScore" | "levelId" | "risk" | "playerName" | "customLevel" | "lives"
>;

export type ScoreServices = Pick<
  PlatformServices,
  | "preferences"
  | "http"
  | "log"
  | "clock"
  | "overlays"
  | "scoreServiceUrl"
  | "persistentStorage"
  | "network"
  | "openOutboxStore"
  | "outboxHasReports"
>;

export interface ScoreBoardOptions extends OutboxOptions {
  storageTimeoutMs?: number;
}

/**
 * The scores side: the local top ten, the online list and the recorder. It owns its state and tells
 * subscribers of every change; whoever shows scores reads `state` and calls the operations.
 */
export class ScoreBoard<S extends ScoreServices = ScoreServices> {
  state: ScoreState = INITIAL_STATE;
  private readonly _listeners = new Set<(state: ScoreState) => void>();
  private _recordings = 0;
  private _runs = 0;
  /** Local writes run one after another, each on what the one before left. */
  _localQueue: Promise<unknown> = Promise.resolve();
  /** Runs this session could not store; the next write that works stores them too. */
  _unsaved: ScoreEntry[] = [];
  private _onlineFetch: Promise<void> | null = null;
  /** The stored list's first read, once asked for. */
  _localLoad: Promise<void> | null = null;
  private _stopWatching: (() => void) | undefined;
  private _delivery: Promise<RunDelivery> | undefined;
  /** Cleared by `dispose`: from then on nothing is published. */
  active = true;

  constructor(
    readonly services: S,
    readonly options: ScoreBoardOptions = {},
  ) {}

  subscribe(listener: (state: ScoreState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Reads the stored name and follows other tabs' changes to the list; opens the outbox when an
   * earlier visit left reports in it, which sends them. The list itself waits until it is shown.
   */
  async start(): Promise<void> {
    this._stopWatching ??= this.services.preferences.subscribe((key) => {
      if ((key === null || key === LEADERBOARD_KEY) && this._localLoad) void this.reloadLocal();
    });
    const lastPlayer = await loadLastPlayer(this._store());
    this._publish({ lastPlayer, loaded: true });
    const waiting = await this.services.outboxHasReports().catch(() => true);
    if (waiting && this.active) this._openDelivery().catch(() => {}); // logged when a report needs it
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this.active = false;
    this._delivery?.then(
      (delivery) => delivery.dispose(),
      () => {},
    );
  }

  /** Reads the stored list, once: the leaderboard asks before it shows it. */
  loadLocal(): Promise<void> {
    this._localLoad ??= this.reloadLocal();
    return this._localLoad;
  }

  /** Shows what is stored, as another tab left it; a list read in part says so. In line with our own writes, so an older read never shows last. */
  reloadLocal(): Promise<void> {
    const reload = this._localQueue.then(async () => {
      let local: LocalPart;
      try {
        local = await localPart();
      } catch (error) {
        // Offline before the game was ever kept on the device: nothing could be read.
        logLine(this.services.log, `Kunne ikke læse leaderboard: ${errorText(error)}`);
        this._publish({ localUnreadable: true });
        return;
      }
      const scores = await local.loadStoredScores(this._store());
      this._publish({ localScores: scores.entries, localUnreadable: scores.unreadable });
    });
    this._localQueue = reload.catch(() => {});
    return reload;
  }

  /**
   * The recorder, started on every frame: takes a waiting score at once and exactly once, then
   * stores it in the top ten and reports runs on the built-in worlds and on published levels
   * (`levelId`), with the run's replay when there is one, so the service can verify it; a run of the
   * day's challenge (`daily`, its date) also counts on the device's daily record and on the day's list.
   * Resolves when all are done.
   */
  consumePendingScore(
    game: FinishedRun,
    replay: Uint8Array | null = null,
    daily: string | null = null,
    levelId: string | null = null,
  ): Promise<void> {
    const score = game.pendingScore;
    if (score === null) return Promise.resolve();
    game.pendingScore = null;
    const custom = game.levelId === LEVEL_CUSTOM;
    const entry = new ScoreEntry(
      game.playerName,
      BigInt(score),
      scoreLevelLabel(game.risk, custom),
      localDate(this.services.clock),
    );
    const run: RunOutcome = {
      run: ++this._runs,
      entry,
      custom,
      daily: custom ? null : daily,
      levelId,
      local: { status: "saving" },
      online: custom && levelId === null ? { status: "local-only" } : { status: "sending" },
    };
    this._recordings++;
    this._publish({ lastRun: run, saving: true });
    return recordingPart()
      .then(
        // A test-play that reached the door: the clear that lets the level be published.
        (recording) =>
          recording.recordRun(
            this,
            run,
            replay,
            levelId === null && game.lives > 0 ? game.customLevel : null,
          ),
        (error: unknown) => {
          // Offline before the game was ever kept on the device: the run can go nowhere.
          logLine(this.services.log, `Kunne ikke gemme leaderboard: ${errorText(error)}`);
          this._unsaved.push(run.entry);
          this._updateRun(run.run, { local: { status: "failed" }, online: { status: "failed" } });
        },
      )
      .finally(() => {
        this._recordings--;
        this._publish({ saving: this._recordings > 0 });
      });
  }

  /** Fetches the online list; a fetch already under way is not started twice. */
  loadOnline(): Promise<void> {
    if (this._onlineFetch) return this._onlineFetch;
    this._publish({ onlineError: null, onlineLoading: true });
    this._onlineFetch = scoreService()
      .then((service) => service.fetchOnlineScores(this.services, this.options))
      .then(
        (scores) => this._publish({ onlineScores: scores.slice(0, ONLINE_MAX_ROWS), onlineLoading: false }),
        (error) => {
          logLine(this.services.log, `Kunne ikke hente online leaderboard: ${errorText(error)}`);
          // The old list stays, hidden behind the error text.
          this._publish({ onlineError: ONLINE_ERROR_TEXT, onlineLoading: false });
        },
      )
      .finally(() => {
        this._onlineFetch = null;
      });
    return this._onlineFetch;
  }

  /** Reports' delivery, loaded and started once; a load that failed is tried again next time. */
  _openDelivery(): Promise<RunDelivery> {
    this._delivery ??= deliveryPart().then(
      ({ RunDelivery }) => {
        const delivery = new RunDelivery(this.services, this.options, {
          waiting: (count) => {
            if (count !== this.state.waitingReports) this._publish({ waitingReports: count });
          },
          settled: (run, status) => this._updateRun(run, { online: { status } }),
        });
        if (this.active) void delivery.start();
        else delivery.dispose();
        return delivery;
      },
      (error: unknown) => {
        this._delivery = undefined;
        throw error;
      },
    );
    return this._delivery;
  }

  _updateRun(id: number, change: Partial<RunOutcome>): void {
    const current = this.state.lastRun;
    // A later run has taken the slot: this one's news is no longer shown.
    if (current?.run !== id) return;
    this._publish({ lastRun: { ...current, ...change } });
  }

  _localPart(): Promise<LocalPart> {
    return localPart();
  }

  _store() {
    return {
      preferences: this.services.preferences,
      log: this.services.log,
      storageTimeoutMs: this.options.storageTimeoutMs,
    };
  }

  _publish(change: Partial<ScoreState>): void {
    if (!this.active) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this._listeners]) listener(this.state);
  }
}
