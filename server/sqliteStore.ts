import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { pendingMigrations } from "./migrations";
import {
  IDEMPOTENCY_KEEP_MS,
  type KeptAnswer,
  type ReportLimit,
  type ReportOutcome,
  type ReportRequest,
  type ScoreStore,
  type StoredRun,
  type StoredScore,
} from "./store";

type KeptRow = KeptAnswer & { fingerprint: string };
type ScoreRow = Omit<StoredScore, "verified" | "run"> & { verified: bigint; run_id: string | null };
type RunRow = Omit<StoredRun, "risk" | "steps"> & { risk: bigint; steps: bigint };

// Often enough that the log stays a few megabytes under a stream of reports.
const CHECKPOINT_EVERY_MS = 250;

/** What the writer thread (sqliteWriter.js) is asked to do, and its answers. */
type WriterCall =
  | { op: "addReports"; requests: ReportRequest[]; limit: ReportLimit; nowMs: number }
  | { op: "prune"; keysBeforeMs: number; limitsBeforeMs: number };
type WriterAnswer = { id: number; result: unknown } | { id: number; error: string };

/**
 * Opens (or creates) the SQLite score database and brings its schema up to date; throws when it cannot.
 * Reads run here; writes run on a connection of their own in a worker thread, so waiting for the disk
 * never holds up the event loop.
 */
export async function openSqliteStore(path: string, warn: (message: string) => void): Promise<ScoreStore> {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  let writer: Writer;
  let checkpointer: Worker;
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    writer = await Writer.start(path);
    checkpointer = await startThread("./sqliteCheckpointer.js", { path, everyMs: CHECKPOINT_EVERY_MS });
  } catch (error) {
    db.close();
    throw error;
  }
  checkpointer.on("message", (message: { warning?: string }) => {
    if (message.warning) warn(`SQLite checkpoint failed: ${message.warning}`);
  });

  const selectKey = db.prepare<[string], KeptRow>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = ?",
  );
  // Scores are read as bigint: they are 64-bit, and MAX_SCORE may be set past 2^53.
  const top = (where: string) =>
    db
      .prepare<[number], ScoreRow>(
        `SELECT name, score, level, date, verified, run_id FROM scores ${where} ORDER BY score DESC, id ASC LIMIT ?`,
      )
      .safeIntegers(true);
  const selectTop = top("");
  const selectVerifiedTop = top("WHERE verified = 1");
  const selectRun = db
    .prepare<[string], RunRow>(
      "SELECT id, name, score, level, date, world, risk, steps, replay FROM runs WHERE id = ?",
    )
    .safeIntegers(true);
  // Moves on every commit of another connection: the writer thread's, or another process's. Asked once
  // per turn of the event loop, and again after each of our own commits.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let revision: string | null = null;
  const forget = () => {
    revision = null;
  };

  return {
    // One writer: SQLite commits one transaction at a time anyway.
    concurrentBatches: 1,
    async addReports(requests, limit, nowMs) {
      const call: WriterCall = { op: "addReports", requests: [...requests], limit, nowMs };
      const outcomes = (await writer.call(call)) as ReportOutcome[];
      forget();
      return outcomes;
    },
    async keptAnswer(key) {
      return selectKey.get(key) ?? null;
    },
    async top(limit, verifiedOnly) {
      return (verifiedOnly ? selectVerifiedTop : selectTop)
        .all(limit)
        .map(({ verified, run_id, ...row }) => ({
          ...row,
          verified: verified === 1n,
          run: run_id,
        }));
    },
    async run(id) {
      const row = selectRun.get(id);
      return row ? { ...row, risk: Number(row.risk), steps: Number(row.steps) } : null;
    },
    revision() {
      if (revision === null) {
        revision = String(dataVersion.get());
        setImmediate(forget);
      }
      return revision;
    },
    async prune(nowMs) {
      await writer.call({ op: "prune", keysBeforeMs: nowMs - IDEMPOTENCY_KEEP_MS, limitsBeforeMs: nowMs });
    },
    async close() {
      await writer.stop();
      await stopThread(checkpointer);
      if (db.open) db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const applied = db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[];
    const record = db.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, ?)");
    for (const migration of pendingMigrations(applied)) {
      db.exec(migration.sqlite);
      record.run(migration.version, migration.name);
    }
  }).immediate();
}

/** Starts a worker thread of this folder and waits until it says it is ready. */
function startThread(file: string, workerData: object): Promise<Worker> {
  const worker = new Worker(new URL(file, import.meta.url), { workerData });
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    worker.once("error", failed);
    worker.once("message", (message) => {
      worker.off("error", failed);
      if (message === "ready") resolve(worker);
      else reject(new Error(String(message)));
    });
  });
}

/** Stops a worker thread that closes its connection when told "close". */
async function stopThread(worker: Worker): Promise<void> {
  const exited = new Promise((resolve) => worker.once("exit", resolve));
  worker.postMessage("close");
  await exited;
}

/** The writer thread, and the calls waiting for its answers. */
class Writer {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  private constructor(private readonly worker: Worker) {
    worker.on("message", (answer: WriterAnswer) => {
      const call = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ("error" in answer) call?.reject(new Error(answer.error));
      else call?.resolve(answer.result);
    });
    worker.on("exit", () => this.failAll(new Error("the SQLite writer stopped")));
    worker.on("error", (error) => this.failAll(error));
  }

  static async start(path: string): Promise<Writer> {
    return new Writer(await startThread("./sqliteWriter.js", { path }));
  }

  call(request: WriterCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  stop(): Promise<void> {
    return stopThread(this.worker);
  }

  private failAll(error: Error): void {
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }
}
