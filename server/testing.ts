import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, LEADERBOARD_PATH, REPORT_PATH, type ServerOptions } from "./app";

/** A fresh folder under the system's temp dir; `remove` deletes it with everything in it. */
export function makeTempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "vipo-scores-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** GET of the leaderboard, parsed. */
  scores(): Promise<Array<{ name: string; score: number; level: string; date: string }>>;
  /** POST of a report body as it stands (a string is sent as is, anything else as JSON). */
  report(body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/** Starts the service on a free loopback port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    app,
    url,
    async scores() {
      const response = await fetch(url + LEADERBOARD_PATH);
      return ((await response.json()) as { scores: never[] }).scores;
    },
    report(body, headers = { "content-type": "application/json" }) {
      return fetch(url + REPORT_PATH, {
        method: "POST",
        headers,
        body: (typeof body === "string" || body instanceof Uint8Array
          ? body
          : JSON.stringify(body)) as BodyInit,
      });
    },
  };
}
