// Serves a bench page of this repo with Vite and opens headless Chromium for it.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { createServer } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface BenchBrowser {
  readonly browser: Browser;
  /** The page's address on the bench server. */
  readonly url: string;
  close(): Promise<void>;
}

/** A page of this repo served by Vite from its sources, for a bench or a browser test that needs them. */
export interface RepoPage {
  readonly url: string;
  close(): Promise<void>;
}

/** `page` is the page's path from the repo root, such as "bench/paint/index.html". */
export async function serveRepoPage(page: string): Promise<RepoPage> {
  const server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    optimizeDeps: { entries: [page] },
    server: {
      port: 0,
      host: "127.0.0.1",
      strictPort: false,
      // A reload in the middle of a run would lose the page's set-up.
      hmr: false,
      ws: false,
      // Cross-origin isolation gives performance.now() microseconds instead of a tenth of a millisecond.
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  return { url: `http://127.0.0.1:${address.port}/${page}`, close: () => server.close() };
}

/** `page` is the bench page's path from the repo root, such as "bench/paint/index.html". */
export async function openBenchBrowser(page: string): Promise<BenchBrowser> {
  const served = await serveRepoPage(page);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  return {
    browser,
    url: served.url,
    async close() {
      await browser.close();
      await served.close();
    },
  };
}
