// CPU time of processes as Linux counts it (/proc), for benches that report what a service costs.
import { readdirSync, readFileSync } from "node:fs";

/** Clock ticks a second (USER_HZ), which Linux fixes at 100 for what /proc shows. */
const TICKS_PER_S = 100;

/** user + system time of a /proc stat line, s; children that have exited are added when asked. */
function statSeconds(path: string, exitedChildren = false): number {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return 0; // gone meanwhile
  }
  // The name in parentheses may hold spaces: the fields count from after it.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const own = Number(fields[11]) + Number(fields[12]);
  return (exitedChildren ? own + Number(fields[13]) + Number(fields[14]) : own) / TICKS_PER_S;
}

/** A process's CPU time, all its threads, s. */
export function processCpuSeconds(pid: number): number {
  return statSeconds(`/proc/${pid}/stat`);
}

/** A process's main thread alone (for Node, the event loop), s. */
export function mainThreadCpuSeconds(pid: number): number {
  return statSeconds(`/proc/${pid}/task/${pid}/stat`);
}

/** A process and its children (as a PostgreSQL server and its backends), exited children included, s. */
export function treeCpuSeconds(pid: number): number {
  let total = statSeconds(`/proc/${pid}/stat`, true);
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === pid) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (parent === pid) total += statSeconds(`/proc/${entry}/stat`);
  }
  return total;
}
