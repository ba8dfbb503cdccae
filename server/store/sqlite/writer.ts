// The SQLite write connection, in a worker thread of its own: a commit waits for the disk
// (synchronous=FULL), and that wait must not stop the event loop that answers players.
import { parentPort, workerData } from "node:worker_threads";
import { decideReports } from "../decide";
import type { ReportLimit, ReportOutcome, ReportRequest } from "../index";
import type { LevelOutcome, LevelWrite } from "../levels";
import { prepareLevelWrites } from "./levelSql";
import { openWriteConnection, prepareWrites } from "./sql";

/** What the writer thread is asked to do. */
export type WriterCall =
  | { op: "addReports"; requests: ReportRequest[]; limit: ReportLimit; nowMs: number }
  | { op: "prune"; keysBeforeMs: number; limitsBeforeMs: number }
  | { op: "level"; call: LevelWrite; nowMs: number };

/** Its answer to the call with the same id. */
export type WriterAnswer =
  { id: number; result?: ReportOutcome[] | LevelOutcome } | { id: number; error: string };

const port = parentPort;
if (!port) throw new Error("the SQLite writer runs in a worker thread");
const db = openWriteConnection((workerData as { path: string }).path);
const sql = prepareWrites(db);

const addReports = db.transaction((requests: ReportRequest[], limit: ReportLimit, nowMs: number) => {
  const { outcomes, writes } = decideReports(requests, sql.readState(requests), limit, nowMs);
  sql.write(writes, nowMs);
  return outcomes;
});
const prune = db.transaction(sql.prune);
const writeLevel = db.transaction(prepareLevelWrites(db).write);

port.on("message", (message: "close" | (WriterCall & { id: number })) => {
  if (message === "close") {
    db.close();
    port.close();
    return;
  }
  let answer: WriterAnswer;
  try {
    // IMMEDIATE takes the write lock first, so a second process on the file waits instead of failing.
    if (message.op === "addReports") {
      answer = {
        id: message.id,
        result: addReports.immediate(message.requests, message.limit, message.nowMs),
      };
    } else if (message.op === "level") {
      answer = { id: message.id, result: writeLevel.immediate(message.call, message.nowMs) };
    } else {
      prune.immediate(message.keysBeforeMs, message.limitsBeforeMs);
      answer = { id: message.id };
    }
  } catch (error) {
    answer = { id: message.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
port.postMessage("ready");
