/*
 * Runs the build's precache list against the repo's real assets folder, then feeds that list
 * through the rules that pick a worker's sound encoding. Cases that alter or delete a file work on
 * a temporary copy, so the repo's own assets stay untouched. The navigation patterns are checked
 * on their own, with plain paths.
 */
import { cpSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { IMAGE_NAMES, SOUND_NAMES } from "../render/assets";
import { assetPrecacheEntries } from "./serviceWorkerBuild";
import {
  API_PATH_PREFIX,
  NAVIGATION_PASSTHROUGH,
  precacheFor,
  workerSoundFormat,
} from "./serviceWorkerRules";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/** A copy of the repo's assets folder to change. */
function copyOfAssets(): string {
  const root = mkdtempSync(join(tmpdir(), "vipo-precache-"));
  cpSync(join(repoRoot, "assets"), join(root, "assets"), { recursive: true });
  roots.push(root);
  return root;
}
const roots: string[] = [];
afterEach(() => {
  // Emptying the list while looping over its old contents keeps a later test from removing the
  // same folders again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("the assets the service worker keeps", () => {
  it("are listed with every image, every sound as OGG and MP3, and the app icons, each once", () => {
    const urls = assetPrecacheEntries(repoRoot).map((entry) => entry.url);
    expect(urls).toEqual(expect.arrayContaining(IMAGE_NAMES.map((name) => `assets/images/${name}.png`)));
    for (const name of SOUND_NAMES) {
      expect(urls).toContain(`assets/audio/${name}.ogg`);
      expect(urls).toContain(`assets/audio/${name}.mp3`);
    }
    expect(urls).toContain("assets/icons/maskable-512.png");
    expect(urls).toContain("assets/icons/apple-touch-icon.png");
    // A duplicate would pass the containment checks above; only the set, which drops repeats,
    // shows it by being shorter.
    expect(new Set(urls).size).toBe(urls.length);
  });

  it("a changed file gets a new revision and every other file keeps its own", () => {
    const root = copyOfAssets();
    const before = assetPrecacheEntries(root);
    writeFileSync(join(root, "assets", "audio", "jump.mp3"), "a new jump");
    const after = assetPrecacheEntries(root);
    // Pairing by index relies on both lists having the same order: images and sounds follow
    // constant name lists, and icons are sorted.
    const changed = after
      .filter((entry, i) => entry.revision !== before[i].revision)
      .map((entry) => entry.url);
    expect(changed).toEqual(["assets/audio/jump.mp3"]);
  });

  it("a missing file stops the build, naming it", () => {
    const root = copyOfAssets();
    unlinkSync(join(root, "assets", "images", "fire.png"));
    expect(() => assetPrecacheEntries(root)).toThrow(/assets\/images\/fire\.png, which is missing/);
  });
});

describe("the sounds a worker keeps", () => {
  // A missing parameter and an unknown format such as flac both fall back to ogg.
  it.each([
    ["sw.js?sound=ogg", "ogg"],
    ["sw.js?sound=mp3", "mp3"],
    ["sw.js", "ogg"],
    ["sw.js?sound=flac", "ogg"],
  ] as const)("registered as %s: %s only", (script, format) => {
    expect(workerSoundFormat(`https://vipo.test/${script}`)).toBe(format);
    const kept = precacheFor(assetPrecacheEntries(repoRoot), format).map((entry) => entry.url);
    const sounds = kept.filter((url) => url.startsWith("assets/audio/"));
    // Exact equality catches a leftover of the other encoding as well as a lost sound, and
    // filtering must keep the build's order.
    expect(sounds).toEqual(SOUND_NAMES.map((name) => `assets/audio/${name}.${format}`));
    expect(kept).toEqual(expect.arrayContaining(IMAGE_NAMES.map((name) => `assets/images/${name}.png`)));
  });
});

describe("navigations the cached page does not answer", () => {
  // A path with a file extension passes through even with a query after it, as in "/sw.js?v=2"; a
  // query on "/" alone still gets the cached page.
  it.each([
    ["/", false],
    ["/?e2e", false],
    ["/?utm_source=home", false],
    [`${API_PATH_PREFIX}leaderboard.php`, true],
    ["/assets/images/coin.png", true],
    ["/manifest.webmanifest", true],
    ["/sw.js?v=2", true],
  ])("%s passes through: %s", (path, passes) => {
    expect(NAVIGATION_PASSTHROUGH.some((pattern) => pattern.test(path))).toBe(passes);
  });
});
