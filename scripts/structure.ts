// The code's shape, checked like its behaviour: no module of src/ or server/ imports itself through
// others, and no file there is so long it can't be read in one sitting.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import madge from "madge";

const ROOTS = ["src", "server"];
/** Lines a file may have, at most: past that it holds more than one thing. */
export const MAX_LINES = 399;
const COUNTED = /\.(ts|tsx|css)$/;
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return COUNTED.test(entry.name) ? [path] : [];
  });
}

function lineCount(path: string): number {
  const text = readFileSync(path, "utf8");
  return text.split("\n").length - (text.endsWith("\n") ? 1 : 0);
}

const graph = await madge(ROOTS, { fileExtensions: ["ts", "tsx"], tsConfig: "tsconfig.json" });
const circles = graph.circular();
const long = ROOTS.flatMap(filesUnder)
  .map((path) => ({ path, lines: lineCount(path) }))
  .filter(({ lines }) => lines > MAX_LINES)
  .sort((a, b) => b.lines - a.lines);

for (const circle of circles) console.log(`import circle: ${circle.join(" > ")}`);
for (const { path, lines } of long)
  console.log(`too long: ${path} has ${lines} lines (at most ${MAX_LINES})`);
if (circles.length > 0 || long.length > 0) process.exit(1);
console.log(`no import circles in ${ROOTS.join(" and ")}; no file over ${MAX_LINES} lines`);
