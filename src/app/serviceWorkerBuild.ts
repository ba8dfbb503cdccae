// Build time only: vite.config.ts makes the service worker with these settings.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { soundFiles } from "../platform/soundFormat";
import { IMAGE_NAMES, imagePath, SOUND_NAMES, soundAsset } from "../render/assets";

/** The score service's paths: always the network, never the worker's cache. */
export const API_PATH_PREFIX = "/platform-vipo-api/";

export interface PrecacheEntry {
  url: string;
  revision: string;
}

/**
 * The files served from assets/ that the game needs offline: every image, both encodings of every
 * sound, and the app icons. Their names stay across builds, so each carries a hash of its bytes and a
 * new build fetches exactly the ones that changed. A missing file stops the build.
 */
export function assetPrecacheEntries(root: string): PrecacheEntry[] {
  const images = IMAGE_NAMES.map(imagePath);
  const sounds = SOUND_NAMES.flatMap((name) => Object.values(soundFiles(soundAsset(name))));
  const icons = readdirSync(join(root, "assets", "icons"))
    .filter((file) => file.endsWith(".png"))
    .sort()
    .map((file) => `assets/icons/${file}`);
  return [...images, ...sounds, ...icons].map((url) => ({ url, revision: revisionOf(root, url) }));
}

function revisionOf(root: string, url: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(root, url));
  } catch (error) {
    throw new Error(`The service worker needs ${url}, which is missing (npm run assets makes it): ${error}`);
  }
  return createHash("sha256").update(bytes).digest("hex").slice(0, 16);
}

/** Navigations that are not the game page: the service, and direct links to a file. */
export const NAVIGATION_PASSTHROUGH = [new RegExp(`^${API_PATH_PREFIX}`), /\/[^/?]+\.[A-Za-z0-9]+(\?|$)/];

/**
 * The service worker: the game, its font and its assets precached, the page served from the cache.
 * `configUrl` is the URL of vite.config.ts, beside assets/.
 */
export function serviceWorkerPlugin(configUrl: string): Plugin[] {
  const root = fileURLToPath(new URL(".", configUrl));
  return VitePWA({
    strategies: "generateSW",
    filename: "sw.js",
    // The page registers the worker itself, from its bundle: no inline script for the CSP to refuse.
    injectRegister: false,
    // manifest.webmanifest is our own file; the worker only caches it.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // Only the woff2 faces: every browser with service workers reads them. Precompressed twins
      // (.br, .gz) are the server's business.
      globPatterns: ["**/*.{html,js,css,woff2,webmanifest}"],
      globIgnores: ["**/*.br", "**/*.gz"],
      // Bundle file names carry their content hash already.
      dontCacheBustURLsMatching: /^bundle\//,
      additionalManifestEntries: assetPrecacheEntries(root),
      navigateFallback: "index.html",
      navigateFallbackDenylist: NAVIGATION_PASSTHROUGH,
      // The browser tests' ?e2e is still the same page.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^e2e$/],
      cleanupOutdatedCaches: true,
      // The first version takes over at once, so the very first visit already works offline;
      // newer ones wait for the player's "Genindlæs".
      clientsClaim: true,
      skipWaiting: false,
      // One file, so a version is all of sw.js or none of it.
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [],
    },
  });
}
