// Copies the write-ahead log into the database file, in a thread of its own: the writer thread leaves
// checkpoints to it, so a report never waits for one.
import { parentPort, workerData } from "node:worker_threads";
import { checkpoint, openConnection } from "./sql";

const port = parentPort;
if (!port) throw new Error("the SQLite checkpointer runs in a worker thread");
const { path, everyMs } = workerData as { path: string; everyMs: number };
const db = openConnection(path);
const copyLog = () => {
  try {
    checkpoint(db);
  } catch (error) {
    port.postMessage({ warning: error instanceof Error ? error.message : String(error) });
  }
};
const timer = setInterval(copyLog, everyMs);
port.on("message", (message) => {
  if (message !== "close") return;
  clearInterval(timer);
  copyLog();
  db.close();
  port.close();
});
port.postMessage("ready");
