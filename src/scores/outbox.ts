// The outbox: a finished run's report is kept until the service has it or refuses it. Loaded after
// the first screen, with the score service's client.
import { errorText } from "../platform/log";
import type { OutboxStore } from "../platform/outboxStore";
import type { PlatformServices } from "../platform/services";
import {
  judgeAttempt,
  type KeptReport,
  OUTBOX_CAP,
  type ReportFate,
  readKeptReport,
  retryDelay,
} from "./outboxRules";
import { logLine } from "./scoreLog";
import { type ScoreReport, type ScoreServiceOptions, sendReport } from "./scoreService";
import { withTimeout } from "./timeout";

/** How long one call of the store may take before it counts as failed, ms. */
export const OUTBOX_STORE_TIMEOUT_MS = 5_000;

export type OutboxServices = Pick<
  PlatformServices,
  "http" | "scoreServiceUrl" | "log" | "clock" | "persistentStorage" | "network" | "openOutboxStore"
>;

/** Runs `task` after `ms`; returns the cancel. */
export type Schedule = (task: () => void, ms: number) => () => void;

const schedule: Schedule = (task, ms) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

export interface OutboxOptions extends ScoreServiceOptions {
  storageTimeoutMs?: number;
  /** Tests hand in their own timer. */
  schedule?: Schedule;
}

export interface OutboxNews {
  /** Reports waiting for a later try. */
  readonly waiting: number;
  /** A report whose fate was decided just now. */
  readonly settled?: { readonly key: string; readonly fate: Exclude<ReportFate, "kept"> };
}

interface Item {
  readonly report: KeptReport;
  /** In the store; else in memory only, for this page's life. */
  stored: boolean;
  /** Tried and kept, or found from before: what the "Venter på netværk" line counts. */
  waiting: boolean;
  /** Failed tries in this page's life: the least tried go first, so one that always fails holds none back. */
  tries: number;
}

/**
 * Keeps every report in the store before it is sent and sends the kept ones, one at a time, also
 * across tabs: at once, when the network comes back, on the next start, and after a back-off.
 * Without a store the reports are kept in memory for the page's life.
 */
export class ReportOutbox {
  private readonly _items = new Map<string, Item>();
  /** The first try of each new report, for whoever handed it in. */
  private readonly _firstTries = new Map<string, (fate: ReportFate) => void>();
  private readonly _listeners = new Set<(news: OutboxNews) => void>();
  /** New reports on their way into the store: a round that reads the store leaves them to `_keep`. */
  private readonly _keeping = new Set<string>();
  private _store: Promise<OutboxStore | null> | undefined;
  private _storeError = "";
  private _drain: Promise<void> | null = null;
  private _again = false;
  private _failures = 0;
  private _retryAfterMs: number | null = null;
  private _cancelRetry: (() => void) | null = null;
  private _stopOnline: (() => void) | undefined;
  private _disposed = false;

  constructor(
    readonly services: OutboxServices,
    readonly options: OutboxOptions = {},
  ) {}

  get waiting(): number {
    let count = 0;
    for (const item of this._items.values()) if (item.waiting) count++;
    return count;
  }

  /** A round of sending is under way. */
  get busy(): boolean {
    return this._drain !== null;
  }

  subscribe(listener: (news: OutboxNews) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sends what an earlier page life kept, and listens for the network coming back. */
  start(): Promise<void> {
    this._stopOnline ??= this.services.network.onOnline(() => {
      this._failures = 0;
      void this.flush();
    });
    return this.flush();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRetry?.();
    this._cancelRetry = null;
    this._stopOnline?.();
    for (const resolve of this._firstTries.values()) resolve("kept");
    this._firstTries.clear();
  }

  /** Keeps the report, then sends it; resolves with what its first try came to. */
  submit(report: ScoreReport): Promise<ReportFate> {
    if (this._disposed) return Promise.resolve("kept");
    const kept: KeptReport = {
      path: report.path,
      body: report.body,
      idempotencyKey: report.idempotencyKey,
      queuedAt: this.services.clock.now().getTime(),
    };
    const tried = new Promise<ReportFate>((resolve) => this._firstTries.set(kept.idempotencyKey, resolve));
    void this._keep(kept).then(() => this.flush());
    return tried;
  }

  /** Sends everything kept; a call while a send is under way makes it go round once more. */
  flush(): Promise<void> {
    this._again = true;
    this._drain ??= this._drainAll();
    return this._drain;
  }

  /** Writes the report to the store, and only then lets a round send it. */
  private async _keep(report: KeptReport): Promise<void> {
    const key = report.idempotencyKey;
    this._keeping.add(key);
    const store = await this._openStore();
    this._makeRoom(store);
    let stored = false;
    if (store !== null) {
      try {
        await this._timed(store.set(key, report));
        stored = true;
      } catch (error) {
        this._storeError = errorText(error);
      }
    }
    if (!stored) {
      logLine(
        this.services.log,
        `Resultatet kan ikke gemmes til senere (${this._storeError}); det sendes direkte og huskes kun, til siden lukkes`,
      );
    }
    this._keeping.delete(key);
    this._items.set(key, { report, stored, waiting: false, tries: 0 });
  }

  private _openStore(): Promise<OutboxStore | null> {
    this._store ??= this.services.openOutboxStore().catch((error: unknown) => {
      this._storeError = errorText(error);
      return null;
    });
    return this._store;
  }

  private async _drainAll(): Promise<void> {
    this._cancelRetry?.();
    this._cancelRetry = null;
    let kept = false;
    try {
      const store = await this._openStore();
      while (this._again && !this._disposed) {
        this._again = false;
        const pass = () => this._pass(store);
        kept = (await (store ? store.exclusive(pass) : pass())) === "kept";
      }
    } finally {
      // In the same step as the last look at `_again`, so a flush from now on starts a round of its own.
      this._drain = null;
      // The back-off counts rounds that ended waiting, however many tries they took.
      if (kept) this._failures++;
      this._scheduleRetry();
    }
  }

  /** One round over every report, least tried and oldest first, until one has to wait. */
  private async _pass(store: OutboxStore | null): Promise<"kept" | "done"> {
    if (store) await this._readStore(store);
    const queue = [...this._items.values()].sort(
      (a, b) => a.tries - b.tries || a.report.queuedAt - b.report.queuedAt,
    );
    for (const [index, item] of queue.entries()) {
      const key = item.report.idempotencyKey;
      if (this._disposed) return "done";
      if (this._items.get(key) !== item) continue;
      const attempt = await sendReport(this.services, item.report, this.options);
      const verdict = judgeAttempt(attempt);
      if (verdict === "kept") {
        const why = "status" in attempt ? `Serverfejl ${attempt.status}` : attempt.error;
        logLine(this.services.log, `Kunne ikke sende online score: ${why}`);
        this._retryAfterMs = "status" in attempt ? attempt.retryAfterMs : null;
        item.tries++;
        // No network or a busy service: the rest would fare no better now.
        const rest = queue
          .slice(index)
          .filter((other) => this._items.get(other.report.idempotencyKey) === other);
        for (const other of rest) {
          other.waiting = true;
          this._firstTry(other.report.idempotencyKey, "kept");
        }
        if (rest.some((other) => other.stored)) void this.services.persistentStorage.request();
        this._tell();
        return "kept";
      }
      if ("status" in attempt && verdict === "rejected") {
        logLine(this.services.log, `Online score blev afvist: ${attempt.status}`);
      }
      this._failures = 0;
      await this._remove(store, item);
      this._firstTry(key, verdict);
      this._tell({ key, fate: verdict });
    }
    return "done";
  }

  /** Takes in what the store holds beyond what this page knows: an earlier page life's, another tab's. */
  private async _readStore(store: OutboxStore): Promise<void> {
    let records: Array<[IDBValidKey, unknown]>;
    try {
      records = await this._timed(store.entries());
    } catch (error) {
      logLine(this.services.log, `Kunne ikke læse de ventende resultater: ${errorText(error)}`);
      return;
    }
    let found = false;
    for (const [key, value] of records) {
      if (typeof key === "string" && (this._items.has(key) || this._keeping.has(key))) continue;
      let report: KeptReport;
      try {
        report = readKeptReport(key, value);
      } catch (error) {
        logLine(this.services.log, `Et gemt resultat kunne ikke læses og kasseres: ${errorText(error)}`);
        // Left in the store when this fails too: dropped again at the next start.
        await this._timed(store.delete(key)).catch(() => {});
        continue;
      }
      this._items.set(report.idempotencyKey, { report, stored: true, waiting: true, tries: 0 });
      found = true;
    }
    while (this._items.size > OUTBOX_CAP) this._dropOldest(store);
    if (found) this._tell();
  }

  /** Makes room for one more in a full outbox. */
  private _makeRoom(store: OutboxStore | null): void {
    while (this._items.size >= OUTBOX_CAP) this._dropOldest(store);
  }

  private _dropOldest(store: OutboxStore | null): void {
    let oldest: Item | undefined;
    for (const item of this._items.values()) {
      if (!oldest || item.report.queuedAt < oldest.report.queuedAt) oldest = item;
    }
    if (!oldest) return;
    logLine(this.services.log, `Der venter for mange resultater; det ældste kasseres`);
    const key = oldest.report.idempotencyKey;
    void this._remove(store, oldest);
    this._firstTry(key, "dropped");
    this._tell({ key, fate: "dropped" });
  }

  private async _remove(store: OutboxStore | null, item: Item): Promise<void> {
    const key = item.report.idempotencyKey;
    if (this._items.get(key) === item) this._items.delete(key);
    if (store === null) return;
    try {
      // Also for one kept in memory: its write may have landed late.
      await this._timed(store.delete(key));
    } catch (error) {
      // Sent again at the next start; the service answers a key it has as the first time.
      if (item.stored) logLine(this.services.log, `Kunne ikke fjerne et sendt resultat: ${errorText(error)}`);
    }
  }

  private _firstTry(key: string, fate: ReportFate): void {
    const resolve = this._firstTries.get(key);
    if (!resolve) return;
    this._firstTries.delete(key);
    resolve(fate);
  }

  private _scheduleRetry(): void {
    if (this._disposed || this._items.size === 0 || this._cancelRetry) return;
    const delay = retryDelay(this._failures, this._retryAfterMs);
    this._cancelRetry = (this.options.schedule ?? schedule)(() => {
      this._cancelRetry = null;
      void this.flush();
    }, delay);
  }

  private _timed<T>(promise: Promise<T>): Promise<T> {
    const ms = this.options.storageTimeoutMs ?? OUTBOX_STORE_TIMEOUT_MS;
    return withTimeout(promise, ms, `lageret svarede ikke inden for ${ms / 1000} s`);
  }

  private _tell(settled?: OutboxNews["settled"]): void {
    const news: OutboxNews = settled ? { waiting: this.waiting, settled } : { waiting: this.waiting };
    for (const listener of [...this._listeners]) listener(news);
  }
}
