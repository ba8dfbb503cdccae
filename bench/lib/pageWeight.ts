// What a first visit loads before the player's first input, from a build in dist/ (or the folder
// given): the build is served and opened in headless Chromium, which is left alone until it has been
// quiet a while; every script and font it fetched counts, the chain from index.html through the
// module preloads and the dynamic imports that run at start, but the service worker's part, which
// the page fetches once it has loaded. Exits with 1 when the scripts are over 40 kB gzip or the
// fonts over 40 kB.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";

export const PAGE_JS_BUDGET_BYTES = 40_000;
export const FONT_BUDGET_BYTES = 40_000;

/** The page's service worker part: the worker's registration and its update bar (src/app/updates.tsx). */
const SERVICE_WORKER_PART = /^bundle\/updates-[\w-]{8}\.js$/;

/** How long the page must stay quiet, with nothing fetched, before the visit counts as settled, ms. */
const QUIET_MS = 1500;
/** The longest a visit is watched, ms: past the service worker's start, which waits 3 s after the page's load. */
const WATCH_MS = 15_000;

export interface CountedFile {
  /** Path under the build folder. */
  readonly path: string;
  /** Gzip size for a script, the file's size for a font (woff2 is compressed already). */
  readonly bytes: number;
}

export interface FirstVisit {
  readonly scripts: readonly CountedFile[];
  readonly scriptBytes: number;
  readonly fonts: readonly CountedFile[];
  readonly fontBytes: number;
  /** The service worker's part, fetched after the page has loaded; not counted. */
  readonly serviceWorker: readonly CountedFile[];
}

const gzipBytes = (buildDir: string, path: string) =>
  gzipSync(readFileSync(join(buildDir, path)), { level: 9 }).length;

/** A module's static imports, and theirs: what the browser must fetch before it runs. */
export function staticImports(buildDir: string, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(buildDir, path), "utf8");
    const folder = path.slice(0, path.lastIndexOf("/") + 1);
    // Static imports only: `import(` is a lazy part.
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      visit(folder + match[1]);
    }
  };
  visit(entry);
  return [...seen];
}

/**
 * Sorts what a visit fetched, as paths under the build folder in the order asked for: every script
 * and font counts, but the service worker's part and what only it imports.
 */
export function countFirstVisit(buildDir: string, fetched: readonly string[]): FirstVisit {
  const scripts = fetched.filter((path) => path.endsWith(".js"));
  const part = scripts.find((path) => SERVICE_WORKER_PART.test(path));
  const before = part === undefined ? scripts : scripts.slice(0, scripts.indexOf(part));
  const partFiles = new Set(
    part === undefined ? [] : staticImports(buildDir, part).filter((path) => !before.includes(path)),
  );
  const counted = [...new Set(scripts)].filter((path) => !partFiles.has(path));
  const fonts = [...new Set(fetched.filter((path) => path.endsWith(".woff2")))];
  const sized = (paths: readonly string[], size: (path: string) => number) =>
    paths.map((path) => ({ path, bytes: size(path) }));
  const sum = (files: readonly CountedFile[]) => files.reduce((total, file) => total + file.bytes, 0);
  const scriptFiles = sized(counted, (path) => gzipBytes(buildDir, path));
  const fontFiles = sized(fonts, (path) => readFileSync(join(buildDir, path)).length);
  return {
    scripts: scriptFiles,
    scriptBytes: sum(scriptFiles),
    fonts: fontFiles,
    fontBytes: sum(fontFiles),
    serviceWorker: sized([...partFiles], (path) => gzipBytes(buildDir, path)),
  };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".ogg": "audio/ogg",
  ".mp3": "audio/mpeg",
};

/** Opens the build as a first visit does, with no input, and lists what it fetched from it. */
export async function visitFirstTime(buildDir: string, assetsDir: string): Promise<string[]> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://bench").pathname);
    const [root, file] = path.startsWith("/assets/")
      ? [assetsDir, path.slice("/assets/".length)]
      : [buildDir, path === "/" ? "index.html" : path.slice(1)];
    const full = resolve(root, normalize(file));
    try {
      if (!full.startsWith(resolve(root) + sep)) throw new Error("outside the folder");
      const body = readFileSync(full);
      response.writeHead(200, { "Content-Type": TYPES[extname(full)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const fetched: string[] = [];
    let last = Date.now();
    page.on("request", (request) => {
      last = Date.now();
      const url = new URL(request.url());
      if (url.origin === origin) fetched.push(url.pathname.slice(1));
    });
    await page.goto(`${origin}/`, { waitUntil: "load" });
    const until = Date.now() + WATCH_MS;
    // Quiet, and past the service worker's part when there is one to come.
    while (Date.now() < until) {
      const partSeen = fetched.some((path) => SERVICE_WORKER_PART.test(path));
      if (Date.now() - last > QUIET_MS && (partSeen || Date.now() - last > 4 * QUIET_MS)) break;
      await page.waitForTimeout(100);
    }
    return fetched;
  } finally {
    await browser.close();
    await new Promise((closed) => server.close(closed));
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const buildDir = process.argv[2] ?? "dist";
  const assetsDir = resolve(fileURLToPath(import.meta.url), "..", "..", "..", "assets");
  const visit = countFirstVisit(buildDir, await visitFirstTime(buildDir, assetsDir));
  for (const file of visit.scripts) console.log(`${file.path}: ${kB(file.bytes)} gzip`);
  for (const file of visit.fonts) console.log(`${file.path}: ${kB(file.bytes)}`);
  for (const file of visit.serviceWorker) {
    console.log(
      `${file.path}: ${kB(file.bytes)} gzip, the service worker's part after the load, not counted`,
    );
  }
  const scripts = `${visit.scripts.length} scripts, ${kB(visit.scriptBytes)} gzip`;
  const fonts = `${visit.fonts.length} fonts, ${kB(visit.fontBytes)}`;
  let over = false;
  if (visit.scriptBytes > PAGE_JS_BUDGET_BYTES) {
    console.error(`A first visit loads ${scripts}, over the ${kB(PAGE_JS_BUDGET_BYTES)} budget`);
    over = true;
  } else console.log(`first visit JavaScript: ${scripts}, within ${kB(PAGE_JS_BUDGET_BYTES)}`);
  if (visit.fontBytes > FONT_BUDGET_BYTES) {
    console.error(`A first visit loads ${fonts}, over the ${kB(FONT_BUDGET_BYTES)} budget`);
    over = true;
  } else console.log(`first visit fonts: ${fonts}, within ${kB(FONT_BUDGET_BYTES)}`);
  if (over) process.exit(1);
}
