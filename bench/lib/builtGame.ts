// The game built into a temporary folder and served with the score service in this process, or a
// build served elsewhere when `url` is given (an older one, to compare).
import { join, resolve } from "node:path";
import { build } from "vite";
import { makeTempDir, startServer } from "../../server/testing";

const root = resolve(import.meta.dirname, "..", "..");

export interface BuiltGame {
  readonly url: string;
  close(): Promise<void>;
}

/** The game built into `outDir`, as `npm run build` makes it. */
export async function buildGame(outDir: string): Promise<void> {
  // The config is loaded the way `vite build` loads it; Vite's note on another loader does not apply.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    configLoader: "bundle",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

export async function serveBuiltGame(url?: string): Promise<BuiltGame> {
  if (url) return { url, close: async () => {} };
  const dir = makeTempDir();
  const outDir = join(dir.path, "dist");
  await buildGame(outDir);
  const server = await startServer({
    database: { kind: "sqlite", path: join(dir.path, "bench.db") },
    staticDir: outDir,
    assetsDir: join(root, "assets"),
  });
  return {
    url: server.url,
    async close() {
      await server.app.close();
      dir.remove();
    },
  };
}
