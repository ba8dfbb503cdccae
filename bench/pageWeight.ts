// Page weight: the JavaScript a first visit loads before the game can start (the page's module
// script and what it imports at once), gzip and brotli, and each lazily loaded part beside it.
// Goal: the first under 40 kB gzip. Built into a temporary folder.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { makeTempDir } from "../server/testing";
import { buildGame } from "./lib/builtGame";
import { PAGE_JS_BUDGET_BYTES, pageWeight } from "./lib/pageWeight";

const dir = makeTempDir();
try {
  const outDir = join(dir.path, "dist");
  await buildGame(outDir);
  const weight = pageWeight(outDir);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
  const brotli = weight.files.reduce(
    (sum, file) => sum + brotliCompressSync(readFileSync(join(outDir, file.path))).length,
    0,
  );
  console.log(`page JavaScript, gzip: ${kB(weight.gzipBytes)} (goal under ${kB(PAGE_JS_BUDGET_BYTES)})`);
  console.log(`page JavaScript, brotli: ${kB(brotli)}`);
  const counted = new Set(weight.files.map((file) => file.path));
  for (const file of readdirSync(join(outDir, "bundle"))
    .filter((f) => f.endsWith(".js"))
    .sort()) {
    if (counted.has(`bundle/${file}`)) continue;
    const code = readFileSync(join(outDir, "bundle", file));
    console.log(
      `lazy ${file.replace(/-[\w-]{8}\.js$/, "")}, gzip: ${kB(gzipSync(code, { level: 9 }).length)}`,
    );
  }
} finally {
  dir.remove();
}
