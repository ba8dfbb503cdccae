import { defineConfig, devices, type Project } from "@playwright/test";
import { CHROMIUM_FLAGS, CHROMIUM_PATH, ENGINES, skippedEngines } from "./e2e/engines/engines";
import type { EngineFixtures } from "./e2e/engines/fixtures";

const port = Number(process.env.E2E_PORT ?? 8123);
const launchOptions = { executablePath: CHROMIUM_PATH, args: CHROMIUM_FLAGS };
const skipped = skippedEngines();
/** The engine suites' folder (a regular expression: a glob would also match a checkout named "engines"). */
const ENGINE_SUITES = /[\\/]e2e[\\/]engines[\\/]/;

// Each engine's smoke suite plays in one browser, its tests in order.
const engineProjects: Project<object, Pick<EngineFixtures, "engine">>[] = ENGINES.filter(
  (engine) => !skipped.includes(engine),
).map((engine) => ({
  name: `smoke-${engine}`,
  testDir: "e2e/engines",
  testMatch: "smoke.e2e.ts",
  fullyParallel: false,
  use: { engine },
}));

export default defineConfig<object, Pick<EngineFixtures, "engine">>({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: { baseURL: `http://127.0.0.1:${port}`, launchOptions },
  projects: [
    {
      name: "desktop",
      testIgnore: ENGINE_SUITES,
      use: { ...devices["Desktop Chrome"], viewport: { width: 1280, height: 720 }, launchOptions },
    },
    {
      name: "phone",
      testIgnore: ENGINE_SUITES,
      use: {
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        launchOptions,
      },
    },
    ...engineProjects,
    { name: "determinism", testDir: "e2e/engines", testMatch: "determinism.e2e.ts", fullyParallel: false },
  ],
  // The built game and the built score service (npm run build), run as production runs them, on a
  // throw-away database.
  webServer: {
    command: "node dist-server/main.js",
    // Every test reports from the same address: lift the per-minute limit and the connection cap for
    // the run. Some tests fill the online list with plain reports; one sends a run of the old format.
    env: {
      REPORTS_PER_MINUTE: "1000",
      MAX_CONNECTIONS_PER_ADDRESS: "1000",
      UNVERIFIED_REPORTS: "accept",
      PORT: String(port),
      DATABASE: `tmp/e2e-${process.pid}-${Date.now()}.db`,
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
