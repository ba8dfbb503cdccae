// Page weight: what a first visit loads before the player's first input (every script, gzip and
// brotli, and every font), found by opening the build in headless Chromium, and each lazily loaded
// part beside it. Goals: the scripts under 40 kB gzip, the fonts under 40 kB. Built into a
// temporary folder.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { makeTempDir } from "../server/testing";
import { buildGame } from "./lib/builtGame";
import { countFirstVisit, FONT_BUDGET_BYTES, PAGE_JS_BUDGET_BYTES, visitFirstTime } from "./lib/pageWeight";

const dir = makeTempDir();
try {
  const outDir = join(dir.path, "dist");
  await buildGame(outDir);
  const visit = countFirstVisit(
    outDir,
    await visitFirstTime(outDir, resolve(import.meta.dirname, "..", "assets")),
  );
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
  const brotli = visit.scripts.reduce(
    (sum, file) => sum + brotliCompressSync(readFileSync(join(outDir, file.path))).length,
    0,
  );
  console.log(
    `first visit JavaScript, ${visit.scripts.length} files, gzip: ${kB(visit.scriptBytes)} (goal under ${kB(PAGE_JS_BUDGET_BYTES)})`,
  );
  console.log(`first visit JavaScript, brotli: ${kB(brotli)}`);
  console.log(
    `first visit fonts, ${visit.fonts.length} files: ${kB(visit.fontBytes)} (goal under ${kB(FONT_BUDGET_BYTES)})`,
  );
  const counted = new Set([...visit.scripts, ...visit.serviceWorker].map((file) => file.path));
  for (const file of visit.serviceWorker) {
    console.log(
      `service worker's part ${file.path.replace(/^bundle\/|-[\w-]{8}\.js$/g, "")}, gzip: ${kB(file.bytes)}`,
    );
  }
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
