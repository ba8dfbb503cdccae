// Headless Chromium for the browser benches, with the process ids the page's cost is read from:
// the browser's own and those of every process it started (GPU, network, audio, renderers).
import { readdirSync, readFileSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
// The flags of the browser tests: software compositing, no traffic of Chromium's own.
import { CHROMIUM_FLAGS } from "../../e2e/engines/engines";

export interface BenchChromium {
  readonly browser: Browser;
  /** Nanoseconds of CPU used so far by the browser and everything it started, by kind of process. */
  cpu(): ProcessTimes;
  close(): Promise<void>;
}

/** CPU nanoseconds by the process's `--type` ("browser" for the browser itself). */
export type ProcessTimes = Map<string, number>;

export async function launchChromium(): Promise<BenchChromium> {
  const server = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: CHROMIUM_FLAGS,
  });
  const pid = server.process().pid;
  if (pid === undefined) throw new Error("Chromium started without a process id");
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    cpu: () => processTimes(pid),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Counts the page's animation-frame callbacks in `window.__frames`. Page scripts go as text: the
 * bench's own compiler would wrap functions in helpers the page lacks.
 */
export const COUNT_FRAMES = `
  window.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => { window.__frames++; callback(time); });
`;

/** What a page and the browser spent while it was held. */
export interface Held {
  readonly seconds: number;
  /** The page's main-thread task time (DevTools' Performance.getMetrics TaskDuration), seconds. */
  readonly taskSeconds: number;
  /** Animation frames, as COUNT_FRAMES counts them (0 without it). */
  readonly frames: number;
  /** CPU nanoseconds by kind of process, and "all". */
  readonly cpu: Map<string, number>;
}

/** Leaves the page as it is for `seconds` and reads what it and every process used meanwhile. */
export async function holdPage(
  chromium: BenchChromium,
  context: BrowserContext,
  page: Page,
  seconds: number,
): Promise<Held> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const frameCount = () => page.evaluate("window.__frames ?? 0") as Promise<number>;
  const frames0 = await frameCount();
  const task0 = await taskSeconds();
  const cpu0 = chromium.cpu();
  const wall0 = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const cpu = cpuBetween(cpu0, chromium.cpu());
  const held = (performance.now() - wall0) / 1000;
  const task = (await taskSeconds()) - task0;
  const frames = (await frameCount()) - frames0;
  await cdp.detach();
  return { seconds: held, taskSeconds: task, frames, cpu };
}

/** CPU nanoseconds used between two readings, by kind, and their sum as "all". */
export function cpuBetween(before: ProcessTimes, after: ProcessTimes): Map<string, number> {
  const used = new Map<string, number>();
  let all = 0;
  for (const [kind, ns] of after) {
    // A process that ended in between takes its time with it; one that started counts from zero.
    const spent = Math.max(0, ns - (before.get(kind) ?? 0));
    used.set(kind, spent);
    all += spent;
  }
  used.set("all", all);
  return used;
}

interface ProcessInfo {
  pid: number;
  ppid: number;
}

function readProcesses(): ProcessInfo[] {
  const list: ProcessInfo[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name in parentheses may hold spaces: the fields start after its closing one.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      list.push({ pid: Number(name), ppid: Number(fields[1]) });
    } catch {
      // Gone while being read.
    }
  }
  return list;
}

/** The process and all its descendants. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const { pid, ppid } of readProcesses()) {
    const list = children.get(ppid) ?? [];
    list.push(pid);
    children.set(ppid, list);
  }
  const tree: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function processKind(pid: number): string | undefined {
  try {
    // Chromium's children rewrite their command line as one string: split on spaces too.
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith("--type="))?.slice("--type=".length);
    if (type === undefined) return "browser";
    // Utility processes are told apart by their service: network, audio, storage.
    const service = args.find((arg) => arg.startsWith("--utility-sub-type="))?.split(/[=.]/)[1];
    return type === "utility" && service ? `utility ${service}` : type;
  } catch {
    return undefined;
  }
}

/** A process's CPU time in nanoseconds: the sum of its threads' time on a core, read from schedstat. */
function cpuNanos(pid: number): number {
  let sum = 0;
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  for (const task of tasks) {
    try {
      sum += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // The thread ended.
    }
  }
  return sum;
}

function processTimes(root: number): ProcessTimes {
  const times: ProcessTimes = new Map();
  for (const pid of processTree(root)) {
    const kind = processKind(pid);
    if (kind === undefined) continue;
    times.set(kind, (times.get(kind) ?? 0) + cpuNanos(pid));
  }
  return times;
}
