// Copies the write-ahead log into the database file, in a thread of its own: the writer thread leaves
// checkpoints to it, so a report never waits for one. PASSIVE takes no lock that the writer or the
// readers wait for; the log starts over at the writer's next commit once a checkpoint has copied it all.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.path);
db.pragma("busy_timeout = 5000");
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage({ warning: error instanceof Error ? error.message : String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", (message) => {
  if (message !== "close") return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage("ready");
