// Compiles the service into dist-server/, which production runs with plain node: the entry point and
// each worker thread's entry, every one a single ES module beside the others.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { COMPILE, THREAD_ENTRIES } from "./threads";

const outdir = join(import.meta.dirname, "..", "dist-server");
const entries = { main: "main.ts", ...THREAD_ENTRIES };

rmSync(outdir, { recursive: true, force: true });
await build({
  ...COMPILE,
  entryPoints: Object.entries(entries).map(([out, source]) => ({
    out,
    in: join(import.meta.dirname, source),
  })),
  outdir,
  sourcemap: "linked",
});
