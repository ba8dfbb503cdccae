import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { startThread, stopThread } from "../../threads";
import {
  IDEMPOTENCY_KEEP_MS,
  type ReportLimit,
  type ReportOutcome,
  type ReportRequest,
  type ScoreStore,
} from "../index";
import type { LevelOutcome, LevelQuery, LevelStore, LevelWrite } from "../levels";
import { prepareLevelReads } from "./levelSql";
import { migrate, openConnection, prepareReads } from "./sql";
import type { WriterAnswer, WriterCall } from "./writer";

// Often enough that the log stays a few megabytes under a stream of reports.
const CHECKPOINT_EVERY_MS = 250;

/**
 * Opens (or creates) the SQLite score database and brings its schema up to date; throws when it cannot.
 * Reads run here; writes run on a connection of their own in a worker thread, so waiting for the disk
 * never holds up the event loop.
 */
export async function openSqliteStore(path: string, warn: (message: string) => void): Promise<SqliteStore> {
  mkdirSync(dirname(path), { recursive: true });
  const db = openConnection(path);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // Both threads start at once: each takes a while to load.
  const writer = new WriterThread(path, warn);
  const checkpointing = startThread("sqliteCheckpointer", { path, everyMs: CHECKPOINT_EVERY_MS });
  try {
    await writer.ready();
    const checkpointer = await checkpointing;
    checkpointer.on("message", (message: { warning?: string }) => {
      if (message.warning) warn(`SQLite checkpoint failed: ${message.warning}`);
    });
    return new SqliteStore(db, writer, checkpointer);
  } catch (error) {
    await writer.stop();
    await checkpointing.then(stopThread, () => {});
    db.close();
    throw error;
  }
}

export class SqliteStore implements ScoreStore {
  // One writer: SQLite commits one transaction at a time anyway.
  readonly concurrentBatches = 1;
  private readonly reads: ReturnType<typeof prepareReads>;
  readonly levels: LevelStore;
  /** Asked once per turn of the event loop, and again after each of our own commits. */
  private revisionNow: string | null = null;
  private readonly forget = () => {
    this.revisionNow = null;
  };

  constructor(
    private readonly db: Database.Database,
    readonly writer: WriterThread,
    private readonly checkpointer: Worker,
  ) {
    this.reads = prepareReads(db);
    const levelReads = prepareLevelReads(db);
    this.levels = {
      list: async (query: LevelQuery) => levelReads.list(query),
      page: async (id: string, runs: number) => levelReads.page(id, runs),
      rowsHash: async (id: string) => levelReads.rowsHash(id),
      reported: async (limit: number) => levelReads.reported(limit),
      publishTat: async (address: string) => levelReads.publishTat(address),
      write: async (call: LevelWrite, nowMs: number) => {
        const outcome = await this.writer.call({ op: "level", call, nowMs });
        this.forget();
        return outcome as LevelOutcome;
      },
      revision: () => this.revision(),
    };
  }

  async addReports(requests: readonly ReportRequest[], limit: ReportLimit, nowMs: number) {
    const outcomes = await this.writer.call({ op: "addReports", requests: [...requests], limit, nowMs });
    this.forget();
    return outcomes as ReportOutcome[];
  }

  async keptAnswer(key: string) {
    return this.reads.keptAnswer(key);
  }

  async top(limit: number, verifiedOnly: boolean) {
    return this.reads.top(limit, verifiedOnly);
  }

  async dailyTop(date: string, limit: number) {
    return this.reads.dailyTop(date, limit);
  }

  async run(id: string) {
    return this.reads.run(id);
  }

  revision(): string {
    if (this.revisionNow === null) {
      this.revisionNow = this.reads.dataVersion();
      setImmediate(this.forget);
    }
    return this.revisionNow;
  }

  async appliedMigrations() {
    return this.reads.appliedMigrations();
  }

  connections() {
    return null;
  }

  async prune(nowMs: number) {
    await this.writer.call({ op: "prune", keysBeforeMs: nowMs - IDEMPOTENCY_KEEP_MS, limitsBeforeMs: nowMs });
  }

  async close() {
    await this.writer.stop();
    await stopThread(this.checkpointer);
    if (this.db.open) this.db.close();
  }
}

/**
 * The writer thread, and the calls waiting for its answers. When the thread dies, every call waiting
 * on it fails at once (the reports answer 503), and the next call starts a new thread.
 */
export class WriterThread {
  worker: Worker | null = null;
  private starting: Promise<Worker> | null = null;
  private stopped = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly path: string,
    private readonly warn: (message: string) => void,
  ) {}

  /** Calls sent to the thread and not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Resolves once a thread runs; rejects when it cannot start. */
  async ready(): Promise<void> {
    await this.thread();
  }

  async call(request: WriterCall): Promise<unknown> {
    const worker = await this.thread();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker ?? (await this.starting?.catch(() => null));
    if (worker) await stopThread(worker);
  }

  private thread(): Promise<Worker> {
    if (this.stopped) return Promise.reject(new Error("the score database is closed"));
    if (this.worker) return Promise.resolve(this.worker);
    this.starting ??= startThread("sqliteWriter", { path: this.path })
      .then((worker) => this.attach(worker))
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  private attach(worker: Worker): Worker {
    this.worker = worker;
    worker.on("message", (answer: WriterAnswer) => {
      const call = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ("error" in answer) call?.reject(new Error(answer.error));
      else call?.resolve(answer.result);
    });
    worker.on("error", (error) => this.failAll(error));
    worker.on("exit", (code) => {
      this.worker = null;
      this.failAll(new Error("the SQLite writer stopped"));
      if (!this.stopped)
        this.warn(`The SQLite writer thread stopped (exit code ${code}): the next write starts another`);
    });
    return worker;
  }

  private failAll(error: Error): void {
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }
}
