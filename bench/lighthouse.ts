// Lighthouse (the pinned 12.8.2) on the built game served by our service, for a phone and for a
// desktop, and whether Chromium would install it and it starts offline. Lighthouse 12 has no
// installable-app category any more, so that part asks Chromium itself (Page.getInstallabilityErrors
// and the parsed manifest) in a browser with a real profile. Run: npm run lighthouse
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { desktopConfig } from "lighthouse";
import { installability, waitForServiceWorker } from "../e2e/helpers";
import { freePort, type ServedBuild, serveBuild } from "../e2e/servedBuild";
import playwrightConfig from "../playwright.config";
import { buildGame as buildInto } from "./lib/builtGame";

const launchOptions = playwrightConfig.use?.launchOptions ?? {};
const chromePath = launchOptions.executablePath ?? "/usr/bin/chromium";
// As Playwright launches it: no sandbox (it runs as root in CI), headless.
const chromeFlags = [...(launchOptions.args ?? []), "--headless=new", "--no-sandbox"];

/** Runs per form factor; the median of each category is printed, as a busy machine moves the figures. */
const RUNS = 3;

const FORM_FACTORS = [
  { name: "mobile", config: undefined },
  { name: "desktop", config: desktopConfig },
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Builds the game as it stands into a folder of its own, so the figures are of this source. */
async function buildGame(): Promise<{ dir: string; remove(): void }> {
  const work = mkdtempSync(join(tmpdir(), "vipo-lighthouse-"));
  const dir = join(work, "dist");
  await buildInto(dir);
  return { dir, remove: () => rmSync(work, { recursive: true, force: true }) };
}

/** The timings behind the performance score, printed beside it. */
const METRICS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time"];

/** Every category's score, 0 to 100, in the report's order, then the timings in ms. */
async function scores(
  url: string,
  config: typeof desktopConfig | undefined,
): Promise<Array<[string, number]>> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags,
    port: await freePort(8860, 8899),
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" }, config);
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    return [
      ...Object.values(categories).map((category): [string, number] => [
        category.id,
        Math.round((category.score ?? 0) * 100),
      ]),
      ...METRICS.map((metric): [string, number] => [
        `${metric} (ms)`,
        Math.round(audits[metric]?.numericValue ?? Number.NaN),
      ]),
    ];
  } finally {
    chrome.kill();
  }
}

/** Chromium's reasons not to install the page (none, we hope), and whether it starts offline afterwards. */
async function installCheck(url: string): Promise<{ problems: string[]; startsOffline: boolean }> {
  const profile = mkdtempSync(join(tmpdir(), "vipo-profile-"));
  const context = await chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}?e2e`);
    await waitForServiceWorker(page);
    const { errors, manifestErrors } = await installability(page);
    await context.setOffline(true);
    await page.reload();
    const startsOffline = await page
      .waitForFunction(() => window.__vipo?._images.size === 28, null, { timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    return {
      problems: [...errors, ...manifestErrors.map((message) => `manifest: ${message}`)],
      startsOffline,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<boolean> {
  const game = await buildGame();
  let served: ServedBuild | undefined;
  try {
    served = await serveBuild([8800, 8859], game.dir);
    console.log(`Lighthouse 12.8.2 on ${served.url}, median of ${RUNS} runs`);
    for (const { name, config } of FORM_FACTORS) {
      const runs: Array<Array<[string, number]>> = [];
      for (let run = 0; run < RUNS; run++) runs.push(await scores(served.url, config));
      for (const [i, [category]] of runs[0].entries()) {
        console.log(`${name} ${category}: ${median(runs.map((categories) => categories[i][1]))}`);
      }
    }
    const { problems, startsOffline } = await installCheck(served.url);
    console.log(`installable: ${problems.length === 0 ? "yes" : `no (${problems.join("; ")})`}`);
    console.log(`starts offline after the first visit: ${startsOffline ? "yes" : "no"}`);
    return problems.length === 0 && startsOffline;
  } finally {
    await served?.close();
    game.remove();
  }
}

if (!(await main())) process.exitCode = 1;
