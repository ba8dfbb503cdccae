// The service's worker threads. Production runs the compiled service in dist-server/, where each thread's
// entry is a JavaScript file beside main.js. In development and tests the service runs as TypeScript,
// and Node hands no loader of ours to a thread: each thread's entry is compiled on first use, the same
// way `npm run build` compiles it, into node_modules/.cache (where its packages resolve).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { BuildOptions } from "esbuild";

/** Each thread's entry in server/, by the name of its compiled file in dist-server/. */
export const THREAD_ENTRIES = {
  verifyTask: "verifyTask.ts",
  sqliteWriter: "store/sqlite/writer.ts",
  sqliteCheckpointer: "store/sqlite/checkpointer.ts",
} as const;

export type ThreadName = keyof typeof THREAD_ENTRIES;

/**
 * How every entry is compiled: one ES module each, with src/game inside and the packages of
 * node_modules outside (better-sqlite3 is native).
 */
export const COMPILE: BuildOptions = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
};

const compiled = !import.meta.url.endsWith(".ts");
const compiling = new Map<ThreadName, Promise<URL>>();

/** The file a thread runs. */
export function threadFile(name: ThreadName): Promise<URL> {
  if (compiled) return Promise.resolve(new URL(`./${name}.js`, import.meta.url));
  let file = compiling.get(name);
  if (!file) {
    file = compileForDevelopment(name);
    compiling.set(name, file);
  }
  return file;
}

// Named by content: processes that compile the same source share one file, and it is never stale.
async function compileForDevelopment(name: ThreadName): Promise<URL> {
  const { build } = await import("esbuild");
  const source = fileURLToPath(new URL(`./${THREAD_ENTRIES[name]}`, import.meta.url));
  const { outputFiles } = await build({ ...COMPILE, entryPoints: [source], write: false });
  const code = outputFiles[0].contents;
  const dir = new URL("../node_modules/.cache/vipo-threads/", import.meta.url);
  const file = new URL(`${name}-${createHash("sha256").update(code).digest("hex").slice(0, 16)}.js`, dir);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const partial = new URL(`${file.pathname}.${process.pid}`, file);
    writeFileSync(partial, code);
    renameSync(partial, file);
  }
  return file;
}

/** Starts a thread and waits until it says it is ready; rejects when it fails or exits first. */
export async function startThread(name: ThreadName, workerData: object): Promise<Worker> {
  const worker = new Worker(await threadFile(name), { workerData });
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    const exited = (code: number) =>
      reject(new Error(`the thread ${name} exited (${code}) before it was ready`));
    worker.once("error", failed);
    worker.once("exit", exited);
    worker.once("message", (message) => {
      worker.off("error", failed);
      worker.off("exit", exited);
      if (message === "ready") resolve(worker);
      else reject(new Error(String(message)));
    });
  });
}

/** Stops a thread that closes what it holds when told "close". */
export async function stopThread(worker: Worker): Promise<void> {
  if (worker.threadId === -1) return; // already gone
  const exited = new Promise((resolve) => worker.once("exit", resolve));
  worker.postMessage("close");
  await exited;
}
