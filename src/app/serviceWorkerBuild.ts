// Build time only: vite.config.ts builds the service worker (sw.ts) with these settings.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { soundFiles } from "../platform/soundFormat";
import { IMAGE_NAMES, imagePath, SOUND_NAMES, soundAsset } from "../render/assets";

export interface PrecacheEntry {
  url: string;
  revision: string;
}

/**
 * The files served from assets/ that the game needs offline: every image, both encodings of every
 * sound (the worker keeps the one its browser plays), and the app icons. Their names stay across builds, so each carries a hash of its bytes and a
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

/**
 * The service worker, built from sw.ts with the list of what it keeps. `configUrl` is the URL of
 * vite.config.ts, beside assets/.
 */
export function serviceWorkerPlugin(configUrl: string): Plugin[] {
  const root = fileURLToPath(new URL(".", configUrl));
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/app",
    filename: "sw.ts",
    // The page registers the worker itself, from its bundle: no inline script for the CSP to refuse.
    injectRegister: false,
    // manifest.webmanifest is our own file; the worker only caches it.
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      // Only the woff2 faces: every browser with service workers reads them. Precompressed twins
      // (.br, .gz) are the server's business.
      globPatterns: ["**/*.{html,js,css,woff2,webmanifest}"],
      globIgnores: ["**/*.br", "**/*.gz"],
      // Bundle file names carry their content hash already.
      dontCacheBustURLsMatching: /^bundle\//,
      additionalManifestEntries: assetPrecacheEntries(root),
      sourcemap: false,
    },
  });
}
