// A copy of the built game served by our own service on a port of its own, for tests and audits
// that change what is served or need the page's origin to themselves.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { buildServer, type ServerOptions } from "../server/app";

export const REPO_ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ServedBuild {
  url: string;
  /** The copy of dist/ being served; change it to publish another build. */
  dir: string;
  /** Paths of the requests the service has answered, in order, queries included. */
  readonly requests: string[];
  /** "{path} {status}" of each answer of 400 or more, in order. */
  readonly failures: string[];
  close(): Promise<void>;
}

/** The first port from `first` to `last` that nothing listens on. */
export async function freePort(first: number, last: number): Promise<number> {
  for (let port = first; port <= last; port++) {
    const free = await new Promise<boolean>((done) => {
      const probe = createServer()
        .once("error", () => done(false))
        .once("listening", () => probe.close(() => done(true)));
      probe.listen(port, "127.0.0.1");
    });
    if (free) return port;
  }
  throw new Error(`No free port from ${first} to ${last}`);
}

/**
 * Serves a fresh copy of `staticDir` (by default dist/) with the score service on a throw-away database;
 * `service` changes its settings.
 */
export async function serveBuild(
  ports: [number, number],
  staticDir = join(REPO_ROOT, "dist"),
  service: Partial<ServerOptions> = {},
): Promise<ServedBuild> {
  const work = mkdtempSync(join(tmpdir(), "vipo-build-"));
  const dir = join(work, "dist");
  cpSync(staticDir, dir, { recursive: true });
  const app = await buildServer({
    database: { kind: "sqlite", path: join(work, "scores.db") },
    staticDir: dir,
    assetsDir: join(REPO_ROOT, "assets"),
    reportLimit: { max: 1000, windowMs: 60_000 },
    ...service,
  });
  const requests: string[] = [];
  const failures: string[] = [];
  app.addHook("onRequest", async (request) => {
    requests.push(request.url);
  });
  app.addHook("onResponse", async (request, reply) => {
    if (reply.statusCode >= 400) failures.push(`${request.url} ${reply.statusCode}`);
  });
  const port = await freePort(...ports);
  await app.listen({ port, host: "127.0.0.1" });
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    requests,
    failures,
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

const NEXT_BUILD_MARK = '<meta name="vipo-build" content="next" />';

/**
 * Publishes the next build over the served one: a changed page, so a changed precache list and
 * worker; the bundle, the font and the assets stay as they were.
 */
export function publishNextBuild(dir: string): void {
  const page = join(dir, "index.html");
  publish(page, readFileSync(page, "utf8").replace("</head>", `${NEXT_BUILD_MARK}</head>`));
  const worker = join(dir, "sw.js");
  const source = readFileSync(worker, "utf8");
  const next = source.replace(/(\{"revision":")[^"]*(","url":"index\.html"\})/, "$1next-build$2");
  if (next === source) throw new Error("sw.js lists no index.html revision");
  publish(worker, next);
}

/** Writes a file and its compressed copies, which the service sends to browsers that take them. */
function publish(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}
