// Runs every benchmark script in this folder, one after another.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts")
  .sort();
for (const script of scripts) {
  console.log(`\n== ${script}`);
  await import(pathToFileURL(join(here, script)).href);
}
