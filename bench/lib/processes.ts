// Processes of the service benchmarks: servers that print their address, and autocannon load
// generators (bench/server/load.ts) in processes of their own.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface LoadPlan {
  url: string;
  kind: "read" | "report" | "run";
  connections: number;
  seconds: number;
  /** Sets each key apart from those of the other load processes. */
  tag: string;
  /** For runs: a JSON file holding the bodies to send, by turns. */
  bodies?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  errors: number;
  p99: number;
}

/** Starts a server script and resolves with the address it prints; `children` keeps it for stopping. */
export function startProcess(
  children: ChildProcess[],
  script: string,
  env: Record<string, string>,
): Promise<string> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, script)], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited (${code}) before listening`)));
  });
}

/** One load generator process; resolves with what it measured. */
export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench", "server", "load.ts"), JSON.stringify(plan)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load exited ${code}`)),
    );
  });
}

export async function stop(processes: ChildProcess[]): Promise<void> {
  await Promise.all(
    processes.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    ),
  );
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
