// What the engine suites share within a worker: one engine, and the built game served to it by a
// service of its own on its own port (so each engine's origin, storage and service worker are its own).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { test as base } from "@playwright/test";
import { REPO_ROOT, type ServedBuild, serveBuild } from "../servedBuild";
import { type EngineDriver, launchEngine } from "./driver";
import type { EngineName } from "./engines";
import { RECORDER_FILE, RECORDER_SCRIPT, RECORDER_TAG } from "./problemRecorder";

/**
 * Ports of each engine's services; WebKitWebDriver listens on one of DRIVER_PORTS. Away from the
 * 81xx ports the browser tests' own service is given (E2E_PORT), so runs side by side do not meet.
 */
const SERVICE_PORTS: Record<EngineName, [number, number]> = {
  chromium: [8740, 8741],
  firefox: [8742, 8743],
  webkit: [8744, 8745],
};
export const DRIVER_PORTS: [number, number] = [8746, 8747];

/** The built game, with the problem recorder first in its page where the driver reports no console. */
function gameFor(engine: EngineName): { dir: string; remove(): void } {
  const work = mkdtempSync(join(tmpdir(), "vipo-engine-"));
  const dir = join(work, "dist");
  cpSync(join(REPO_ROOT, "dist"), dir, { recursive: true });
  if (engine === "webkit") {
    const page = join(dir, "index.html");
    const html = readFileSync(page, "utf8").replace("<head>", `<head>${RECORDER_TAG}`);
    writeFileSync(page, html);
    // The service sends the compressed copies to browsers that take them: they must say the same.
    writeFileSync(`${page}.br`, brotliCompressSync(html));
    writeFileSync(`${page}.gz`, gzipSync(html));
    writeFileSync(join(dir, RECORDER_FILE), RECORDER_SCRIPT);
  }
  return { dir, remove: () => rmSync(work, { recursive: true, force: true }) };
}

export interface EngineFixtures {
  /** Set by the project. */
  engine: EngineName;
  driver: EngineDriver;
  /** Serves a fresh copy of the game on one of the engine's ports; closed with the worker. */
  serve: () => Promise<ServedBuild>;
  /** The copy the suite plays on. */
  served: ServedBuild;
}

export const test = base.extend<object, EngineFixtures>({
  engine: ["chromium", { option: true, scope: "worker" }],
  driver: [
    async ({ engine }, use) => {
      const driver = await launchEngine(engine, { driverPorts: DRIVER_PORTS });
      await use(driver);
      await driver.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  serve: [
    async ({ engine }, use) => {
      const game = gameFor(engine);
      const served: ServedBuild[] = [];
      await use(async () => {
        const build = await serveBuild(SERVICE_PORTS[engine], game.dir, { verify: { threads: 2 } });
        served.push(build);
        return build;
      });
      // A test may have closed one already, to take the game offline.
      await Promise.all(served.map((build) => build.close().catch(() => {})));
      game.remove();
    },
    { scope: "worker" },
  ],
  served: [async ({ serve }, use) => use(await serve()), { scope: "worker" }],
});

export { expect } from "@playwright/test";
