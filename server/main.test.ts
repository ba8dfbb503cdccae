import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH } from "./app";
import { launchService, makeTempDir } from "./testing";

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
    const service = launchService({ PORT: "0", DATABASE: join(dir.path, "new", "scores.db") });
    const response = await fetch((await service.url) + LEADERBOARD_PATH);
    expect(await response.json()).toEqual({ scores: [] });
    service.child.kill("SIGTERM");
    expect(await service.exited).toBe(0);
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
    [
      "PostgreSQL cannot be reached",
      () => ({ DATABASE: "", DATABASE_URL: "postgres://vipo:secret@127.0.0.1:1/scores" }),
      /Cannot open the score database at DATABASE_URL: .*ECONNREFUSED/,
    ],
  ])("exits non-zero with a clear message when %s", async (_case, env, message) => {
    const service = launchService({ PORT: "0", DATABASE: join(dir.path, "scores.db"), ...env() });
    expect(await service.exited).not.toBe(0);
    expect(service.stderr()).toMatch(message);
    expect(service.stderr()).not.toMatch(/\n\s+at /); // a message, not a stack trace
    expect(service.stderr()).not.toMatch(/secret/);
  });
});
