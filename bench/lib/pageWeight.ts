// The JavaScript a first visit loads before the game can start, from a build in dist/ (or the folder
// given): the page's module scripts and everything they import statically. Lazily loaded parts and
// the service worker do not count. Exits with 1 when it is over the budget.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export const PAGE_JS_BUDGET_BYTES = 40_000;

export interface PageWeight {
  /** Path of each file under the build folder, and its gzip size. */
  readonly files: ReadonlyArray<{ readonly path: string; readonly gzipBytes: number }>;
  readonly gzipBytes: number;
}

/** The scripts index.html loads at once, and the modules they import before running. */
export function pageWeight(buildDir: string): PageWeight {
  const html = readFileSync(join(buildDir, "index.html"), "utf8");
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1].replace(/^\//, ""));
  const seen = new Set<string>();
  const files: Array<{ path: string; gzipBytes: number }> = [];
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(buildDir, path), "utf8");
    files.push({ path, gzipBytes: gzipSync(code, { level: 9 }).length });
    const folder = path.slice(0, path.lastIndexOf("/") + 1);
    // Static imports only: `import(` is a lazy part.
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      visit(folder + match[1]);
    }
  };
  for (const entry of entries) visit(entry);
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const weight = pageWeight(process.argv[2] ?? "dist");
  for (const file of weight.files) console.log(`${file.path}: ${(file.gzipBytes / 1000).toFixed(2)} kB gzip`);
  const total = `${(weight.gzipBytes / 1000).toFixed(2)} kB`;
  if (weight.gzipBytes > PAGE_JS_BUDGET_BYTES) {
    console.error(
      `The page's JavaScript is ${total} gzip, over the ${PAGE_JS_BUDGET_BYTES / 1000} kB budget`,
    );
    process.exit(1);
  }
  console.log(`page JavaScript: ${total} gzip, within ${PAGE_JS_BUDGET_BYTES / 1000} kB`);
}
