// The SQLite write connection, in a worker thread of its own: a commit waits for the disk
// (synchronous=FULL), and that wait must not stop the event loop that answers players. Plain
// JavaScript, so the thread starts in milliseconds under any runner.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { decideReports } from "./decide.js";

const port = parentPort;
const db = new Database(workerData.path);
db.pragma("journal_mode = WAL");
// An acknowledged report must survive a power cut, not only a crash: every commit waits for the disk.
// Group commit keeps that to one wait per batch.
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
// Checkpoints copy the log into the database file and wait for the disk again: a thread of their own
// does them (sqliteCheckpointer.js), so no report waits behind one.
db.pragma("wal_autocheckpoint = 0");

const insertScore = db.prepare(
  "INSERT INTO scores (name, score, level, date, verified, run_id) VALUES (?, ?, ?, ?, ?, ?)",
);
const insertRun = db.prepare(
  `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
// Scores are 64-bit: read as bigint.
const selectRun = db.prepare("SELECT id, name, score FROM runs WHERE replay_hash = ?").safeIntegers(true);
const selectKey = db.prepare("SELECT fingerprint, status, body FROM idempotency_keys WHERE key = ?");
const insertKey = db.prepare(
  "INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?)",
);
const selectLimit = db.prepare("SELECT tat_ms FROM report_limits WHERE address = ?").pluck();
const upsertLimit = db.prepare(
  "INSERT INTO report_limits (address, tat_ms) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET tat_ms = excluded.tat_ms",
);
const pruneKeys = db.prepare("DELETE FROM idempotency_keys WHERE created_ms < ?");
const pruneLimits = db.prepare("DELETE FROM report_limits WHERE tat_ms < ?");

const addReports = db.transaction((requests, limit, nowMs) => {
  const keys = new Map();
  const limits = new Map();
  const runs = new Map();
  for (const { idempotency, address, run } of requests) {
    const kept = idempotency && selectKey.get(idempotency.key);
    if (kept) keys.set(idempotency.key, kept);
    const tat = selectLimit.get(address);
    if (tat !== undefined) limits.set(address, tat);
    const known = run && selectRun.get(run.hash);
    if (known) runs.set(run.hash, known);
  }
  const { outcomes, writes } = decideReports(requests, { keys, limits, runs }, limit, nowMs);
  for (const { entry, ...run } of writes.runs) {
    insertRun.run(
      run.id,
      run.hash,
      run.replay,
      entry.name,
      entry.score,
      entry.level,
      entry.date,
      run.world,
      run.risk,
      run.steps,
      nowMs,
    );
  }
  for (const entry of writes.scores) {
    insertScore.run(entry.name, entry.score, entry.level, entry.date, entry.verified ? 1 : 0, entry.run);
  }
  for (const { key, fingerprint, answer } of writes.keys) {
    insertKey.run(key, fingerprint, answer.status, answer.body, nowMs);
  }
  for (const [address, tat] of writes.limits) upsertLimit.run(address, tat);
  return outcomes;
});

const prune = db.transaction((keysBeforeMs, limitsBeforeMs) => {
  pruneKeys.run(keysBeforeMs);
  pruneLimits.run(limitsBeforeMs);
});

port.on("message", (message) => {
  if (message === "close") {
    db.close();
    port.close();
    return;
  }
  try {
    // IMMEDIATE takes the write lock first, so a second process on the file waits instead of failing.
    const result =
      message.op === "addReports"
        ? addReports.immediate(message.requests, message.limit, message.nowMs)
        : prune.immediate(message.keysBeforeMs, message.limitsBeforeMs);
    port.postMessage({ id: message.id, result });
  } catch (error) {
    port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage("ready");
