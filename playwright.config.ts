import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 8123);
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const launchOptions = {
  executablePath,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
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
      use: { ...devices["Desktop Chrome"], viewport: { width: 1280, height: 720 }, launchOptions },
    },
    {
      name: "phone",
      use: {
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        launchOptions,
      },
    },
  ],
  // The built game and the built score service (npm run build), run as production runs them, on a
  // throw-away database.
  webServer: {
    command: "node dist-server/main.js",
    // Every test reports from the same address: lift the per-minute limit for the run. Some tests fill
    // the online list with plain reports.
    env: {
      REPORTS_PER_MINUTE: "1000",
      UNVERIFIED_REPORTS: "accept",
      PORT: String(port),
      DATABASE: `tmp/e2e-${process.pid}-${Date.now()}.db`,
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
