// The code's shape, checked like its behaviour: no module of src/ or server/ imports itself through
// others, and no file there is so long it can't be read in one sitting.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import madge from "madge";

const ROOTS = ["src", "server"];
/** Lines a file may have, at most: past that it holds more than one thing. */
export const MAX_LINES = 399;
const COUNTED = /\.(ts|tsx|css)$/;
/**
 * Files over the length that are being changed elsewhere at the moment; each is split by whoever
 * changes it next, and leaves this list then. They are reported, and fail nothing.
 */
const BEING_SPLIT = new Set(["src/render/GamePainter.test.ts"]);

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

const failing = long.filter(({ path }) => !BEING_SPLIT.has(path));
for (const circle of circles) console.log(`import circle: ${circle.join(" > ")}`);
for (const { path, lines } of long) {
  const note = BEING_SPLIT.has(path) ? ", being split elsewhere" : "";
  console.log(`too long: ${path} has ${lines} lines (at most ${MAX_LINES}${note})`);
}
if (circles.length > 0 || failing.length > 0) process.exit(1);
console.log(`no import circles in ${ROOTS.join(" and ")}; no other file over ${MAX_LINES} lines`);
