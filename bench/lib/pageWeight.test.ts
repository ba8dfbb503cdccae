/*
 * Writes a tiny build to a temporary folder and checks which files pageWeight counts and what they
 * weigh together.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { pageWeight } from "./pageWeight";

it("counts the page's module scripts and what they import at once, not the lazy parts", () => {
  const dir = join(tmpdir(), `vipo-weight-${process.pid}-${Date.now()}`);
  mkdirSync(join(dir, "bundle"), { recursive: true });
  // main.js and shared.js import each other, so the walk ends only if it skips files already seen.
  // lazy.js is named solely in an `import()` call.
  const files: Record<string, string> = {
    "bundle/main.js":
      'import{a as b}from"./shared.js";export*from"./more.js";const l=()=>import("./lazy.js");b(l)',
    "bundle/shared.js": 'import"./main.js";export const a=f=>f();',
    "bundle/more.js": "export const m=1;",
    "bundle/preloaded.js": "export const p=2;",
    "bundle/lazy.js": "export const z=3;".repeat(50),
  };
  for (const [path, code] of Object.entries(files)) writeFileSync(join(dir, path), code);
  writeFileSync(
    join(dir, "index.html"),
    '<script type="module" crossorigin src="/bundle/main.js"></script><link rel="modulepreload" href="/bundle/preloaded.js">',
  );
  const weight = pageWeight(dir);
  const counted = ["bundle/main.js", "bundle/preloaded.js", "bundle/shared.js", "bundle/more.js"];
  // Sorted because the order of the walk does not matter; a file counted twice would still fail.
  expect(weight.files.map((file) => file.path).sort()).toEqual(counted.sort());
  // Each file is compressed by itself, at the same level as in pageWeight, or the sums would
  // differ.
  expect(weight.gzipBytes).toBe(
    counted.reduce((sum, path) => sum + gzipSync(files[path], { level: 9 }).length, 0),
  );
});
