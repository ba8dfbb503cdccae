/*
 * Checks the page weight count against a tiny made-up build, with no browser. Each test writes the
 * same few modules and a font to a temporary folder, then passes in that folder with an entry
 * module or a hand-written list of fetched paths. The expected script sizes are worked out from
 * the same texts, and the folder is removed after each test.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { countFirstVisit, staticImports } from "./pageWeight";

/**
 * shared.js imports main back, so a walk that forgot where it had been would never end. The eight
 * characters after "updates-" are needed for that file to be recognised as the service worker's
 * part.
 */
const files: Record<string, string> = {
  "bundle/main-AAAAAAAA.js":
    'import{a as b}from"./shared.js";export*from"./more.js";const l=()=>import("./lazy.js");b(l)',
  "bundle/shared.js": 'import"./main-AAAAAAAA.js";export const a=f=>f();',
  "bundle/more.js": "export const m=1;",
  "bundle/lazy.js": 'import"./shared.js";export const z=3;'.repeat(50),
  "bundle/updates-BBBBBBBB.js": 'import"./workbox.js";import"./shared.js";export const u=4;',
  "bundle/workbox.js": "export const w=5;".repeat(20),
  "bundle/face-700.woff2": "woff2 bytes",
};

let dir = "";

/**
 * Leaves its folder in `dir` for the cleanup, so call it once a test: a second call would orphan
 * the first folder.
 */
function build(): string {
  dir = join(tmpdir(), `vipo-weight-${process.pid}-${Date.now()}`);
  mkdirSync(join(dir, "bundle"), { recursive: true });
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  return dir;
}

/**
 * The level must match the one countFirstVisit uses, or the byte sums differ.
 */
const gzip = (path: string) => gzipSync(files[path], { level: 9 }).length;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("staticImports", () => {
  it("follows import and export from, once each, and leaves dynamic imports out", () => {
    expect(staticImports(build(), "bundle/main-AAAAAAAA.js").sort()).toEqual(
      ["bundle/main-AAAAAAAA.js", "bundle/more.js", "bundle/shared.js"].sort(),
    );
  });
});

describe("countFirstVisit", () => {
  it("counts every script and font fetched, a dynamic import at start too, in gzip", () => {
    // more.js is left out although main imports it: the fetched list decides what counts, not the
    // import graph.
    const fetched = [
      "",
      "bundle/face-700.woff2",
      "bundle/main-AAAAAAAA.js",
      "bundle/shared.js",
      "bundle/lazy.js",
    ];
    const visit = countFirstVisit(build(), fetched);
    expect(visit.scripts.map((f) => f.path)).toEqual([
      "bundle/main-AAAAAAAA.js",
      "bundle/shared.js",
      "bundle/lazy.js",
    ]);
    expect(visit.scriptBytes).toBe(
      gzip("bundle/main-AAAAAAAA.js") + gzip("bundle/shared.js") + gzip("bundle/lazy.js"),
    );
    expect(visit.fonts).toEqual([
      { path: "bundle/face-700.woff2", bytes: files["bundle/face-700.woff2"].length },
    ]);
  });

  it("leaves out the service worker's part and what only it imports, not what the page had already", () => {
    // Order matters: updates reaches all five files through shared.js, and the three fetched
    // before it stay counted, leaving two.
    const fetched = [
      "bundle/main-AAAAAAAA.js",
      "bundle/shared.js",
      "bundle/more.js",
      "bundle/updates-BBBBBBBB.js",
      "bundle/workbox.js",
    ];
    const visit = countFirstVisit(build(), fetched);
    expect(visit.scripts.map((f) => f.path)).toEqual([
      "bundle/main-AAAAAAAA.js",
      "bundle/shared.js",
      "bundle/more.js",
    ]);
    expect(visit.serviceWorker.map((f) => f.path).sort()).toEqual([
      "bundle/updates-BBBBBBBB.js",
      "bundle/workbox.js",
    ]);
  });
});
