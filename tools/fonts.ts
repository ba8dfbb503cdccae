// Subsets the game's font, Nunito from @fontsource/nunito, to the letters the game shows, in the two
// weights it is set in, into assets/fonts/. Run: npm run fonts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { FONT_WEIGHTS } from "../src/platform/font";

const FONTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "fonts");

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join("");

/**
 * Latin-1, which holds the Danish letters (æ ø å Æ Ø Å) and "·", and the punctuation and arrows
 * the texts use. Anything else a player types, such as a name, is drawn in the fallback font.
 */
export const FONT_TEXT = `${range(0x20, 0x7e)}${range(0xa0, 0xff)}–—‘’“”…←↑→↓−`;

export const fontFile = (weight: number) => join(FONTS_DIR, `nunito-${weight}.woff2`);

export async function subsetFace(weight: number): Promise<Buffer> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(
    require.resolve(`@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`),
  );
  // The hints only help small sizes on old Windows; the game's text is 14 px and up.
  return subsetFont(source, FONT_TEXT, { targetFormat: "woff2", noHinting: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(FONTS_DIR, { recursive: true });
  let total = 0;
  for (const weight of FONT_WEIGHTS) {
    const font = await subsetFace(weight);
    writeFileSync(fontFile(weight), font);
    total += font.length;
    console.log(`nunito-${weight}.woff2 ${String(font.length).padStart(7)} B`);
  }
  console.log(`fonts: ${total} B`);
}
