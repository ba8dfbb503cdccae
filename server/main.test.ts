import { type ChildProcess, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH } from "./app";
import { makeTempDir } from "./testing";

// The entry point runs as `npm start` runs it: a separate Node process.
const MAIN = join(import.meta.dirname, "main.ts");

function launch(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function collect(child: ChildProcess): { stdout: () => string; stderr: () => string } {
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  return { stdout: () => stdout, stderr: () => stderr };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

let dir: ReturnType<typeof makeTempDir>;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = makeTempDir();
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  dir.remove();
});

describe("the entry point", () => {
  it("prints its address, serves the leaderboard and stops cleanly on SIGTERM", async () => {
    const child = launch({ PORT: "0", DATABASE: join(dir.path, "new", "scores.db") });
    const output = collect(child);
    const exited = exitCode(child);
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout?.on("data", () => {
        const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output.stdout());
        if (match) resolve(match[1]);
      });
      child.once("exit", () => reject(new Error(`exited early: ${output.stderr()}`)));
    });
    const response = await fetch(url + LEADERBOARD_PATH);
    expect(await response.json()).toEqual({ scores: [] });
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
  });

  it.each([
    ["the port is taken", () => ({ PORT: String(takenPort) }), /Port \d+ on 127\.0\.0\.1 is already in use/],
    [
      "the database folder cannot be made",
      () => {
        writeFileSync(join(dir.path, "plain-file"), "");
        return { DATABASE: join(dir.path, "plain-file", "scores.db") };
      },
      /Cannot open the score database .*plain-file/,
    ],
    ["PORT is not a number", () => ({ PORT: "eighty" }), /PORT must be a number/],
    ["MAX_SCORE is not a whole number", () => ({ MAX_SCORE: "1e6" }), /MAX_SCORE must be a whole number/],
    ["only one of the TLS files is set", () => ({ TLS_CERT: "cert.pem" }), /TLS_CERT and TLS_KEY/],
  ])("exits non-zero with a clear message when %s", async (_case, env, message) => {
    const child = launch({ PORT: "0", DATABASE: join(dir.path, "scores.db"), ...env() });
    const output = collect(child);
    expect(await exitCode(child)).not.toBe(0);
    expect(output.stderr()).toMatch(message);
    expect(output.stderr()).not.toMatch(/\n\s+at /); // a message, not a stack trace
  });
});
