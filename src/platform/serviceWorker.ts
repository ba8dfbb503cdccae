/** What the service worker tells the page about new versions of the game. */
export interface ServiceWorkerEvents {
  /** A new version is installed and waits for this page to let it take over (also one left from an earlier visit). */
  waiting(): void;
  /** A new version has taken over this page, which still runs the old one (this page's press, or another tab's). */
  replaced(): void;
}

/**
 * The service worker that keeps the game playable offline. The first version takes over the page
 * by itself; a newer one only when asked.
 */
export interface AppServiceWorker {
  /** Registers the worker and starts reporting; rejects when the browser refuses it. */
  register(events: ServiceWorkerEvents): Promise<void>;
  /** Asks the server for a new version now; rejects when it cannot be reached. */
  checkForUpdate(): Promise<void>;
  /** Tells the waiting version to take over; `replaced` follows. */
  skipWaiting(): void;
  /** Loads the page again, from whichever version is in control. */
  reload(): void;
}

/** Test double: the test plays the worker's part through `events`. */
export class FakeServiceWorker implements AppServiceWorker {
  events: ServiceWorkerEvents | undefined;
  refuse = false;
  offline = false;
  skips = 0;
  reloads = 0;
  checks = 0;

  async register(events: ServiceWorkerEvents): Promise<void> {
    if (this.refuse) throw new Error("SecurityError: registration refused");
    this.events = events;
  }

  async checkForUpdate(): Promise<void> {
    this.checks++;
    if (this.offline) throw new TypeError("Failed to fetch");
  }

  skipWaiting(): void {
    this.skips++;
  }

  reload(): void {
    this.reloads++;
  }
}
