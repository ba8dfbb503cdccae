/*
 * Checks the stored font files and the tool's letter set; importing the tool writes no files,
 * since its writing loop runs only when it is the started script.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FONT_WEIGHTS } from "../src/platform/font";
import { FONT_TEXT, fontFile, subsetFace } from "./fonts";

describe("the game's font", () => {
  it.each(FONT_WEIGHTS.map((weight) => [weight]))(
    "weight %i in assets/fonts is what the tool makes now (npm run fonts)",
    async (weight) => {
      // Buffer.compare gives 0 only when the bytes are identical.
      expect(Buffer.compare(readFileSync(fontFile(weight)), await subsetFace(weight))).toBe(0);
    },
  );

  it("holds the Danish letters and the punctuation the texts use", () => {
    for (const letter of "æøåÆØÅ·…–×éü") expect(FONT_TEXT).toContain(letter);
  });
});
