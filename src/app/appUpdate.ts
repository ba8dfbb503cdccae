import type { AppServiceWorker } from "../platform/serviceWorker";

/**
 * "current": this page runs the newest version it knows of. "waiting": a new version is installed and
 * waits. "replaced": a new version already took over (another tab let it), this page still runs the
 * old one. "reloading": the player asked for the new version.
 */
export type UpdateState = "current" | "waiting" | "replaced" | "reloading";

/** How long a press waits for the new version to take over before it reloads anyway, in ms. */
export const TAKEOVER_TIMEOUT_MS = 4000;
/** Looking for a new version when the page comes back is worth it at most this often, in ms. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export interface AppUpdateOptions {
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => void;
}

/**
 * New versions of the game as the update bar shows them. The page never reloads by itself: only the
 * player's press does, once, after the waiting version has taken over, so an open page keeps
 * running the one version it started with.
 */
export class AppUpdate {
  private _state: UpdateState = "current";
  private worker: AppServiceWorker | undefined;
  private reloaded = false;
  private lastCheck = Number.NEGATIVE_INFINITY;
  private checking = false;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => void;

  constructor(options: AppUpdateOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.setTimer = options.setTimer ?? ((callback, ms) => void setTimeout(callback, ms));
  }

  get state(): UpdateState {
    return this._state;
  }

  /** Calls the listener after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers the worker; rejects when the browser refuses it, and the bar then never shows. */
  async start(worker: AppServiceWorker): Promise<void> {
    await worker.register({ waiting: () => this.onWaiting(), replaced: () => this.onReplaced() });
    this.worker = worker;
    this.lastCheck = this.now();
  }

  /** The player's "Genindlæs". */
  reload(): void {
    const worker = this.worker;
    if (!worker) return;
    if (this._state === "replaced") {
      this.reloadOnce();
    } else if (this._state === "waiting") {
      this.setState("reloading");
      worker.skipWaiting();
      // Should the waiting version never take over (it went redundant), the press still reloads.
      this.setTimer(() => this.reloadOnce(), TAKEOVER_TIMEOUT_MS);
    }
  }

  /**
   * Asks the server for a new version when the page comes back into view or online, at most once
   * an interval; a check that fails (offline) does not count.
   */
  checkForUpdate(): void {
    const worker = this.worker;
    if (!worker || this.checking || this._state !== "current") return;
    if (this.now() - this.lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    this.checking = true;
    worker
      .checkForUpdate()
      .then(
        () => {
          this.lastCheck = this.now();
        },
        () => {}, // offline or the server is down: the next chance asks again
      )
      .finally(() => {
        this.checking = false;
      });
  }

  private onWaiting(): void {
    if (this._state === "reloading") {
      // A newer version replaced the one asked to take over: ask this one.
      this.worker?.skipWaiting();
      return;
    }
    this.setState("waiting");
  }

  private onReplaced(): void {
    if (this._state === "reloading") this.reloadOnce();
    else this.setState("replaced");
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.worker?.reload();
  }

  private setState(state: UpdateState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
