/*
 * Attributes a built bundle's text to its source files through the source map and prints what each
 * one weighs. The segments, sorted by position, cut the code into slices, and slices of one source
 * are joined before compression. Each source is gzipped on its own, so the rows need not add up to
 * the whole.
 */
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { TraceMap, eachMapping } from "@jridgewell/trace-mapping";
const dir = process.argv[2];
const file = readdirSync(dir + "/bundle").find((f) => /^main-.*\.js$/.test(f));
const code = readFileSync(`${dir}/bundle/${file}`, "utf8");
const map = new TraceMap(readFileSync(`${dir}/bundle/${file}.map`, "utf8"));
const lines = code.split("\n");
const segs = [];
eachMapping(map, (m) => segs.push(m));
segs.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
const parts = new Map();
for (let i = 0; i < segs.length; i++) {
  const s = segs[i], n = segs[i + 1];
  // A slice ends where the next segment on the same line starts, or at the line's end. Generated
  // lines count from 1, the array from 0.
  const end = n && n.generatedLine === s.generatedLine ? n.generatedColumn : lines[s.generatedLine - 1].length;
  const src = (s.source ?? "(none)").replace(/^.*?(src\/|node_modules\/)/, "$1");
  parts.set(src, (parts.get(src) ?? "") + lines[s.generatedLine - 1].slice(s.generatedColumn, end));
}
const whole = gzipSync(code, { level: 9 }).length;
console.log("whole gzip", whole);
const rows = [];
for (const [src, text] of parts) {
  // Marginal: the whole without this source's text.
  let rest = code;
  rows.push([src, text.length, gzipSync(text, { level: 9 }).length]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [src, raw, gz] of rows.slice(0, +process.argv[3] || 45)) console.log(String(gz).padStart(6), String(raw).padStart(7), src);
if (process.argv[4]) console.log(parts.get(process.argv[4]).slice(0, 3000));
