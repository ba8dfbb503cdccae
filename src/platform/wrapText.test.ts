/*
 * Runs wrapText over a table of texts and widths with a measure that counts characters, so each
 * expected line can be checked by counting. Spaces matter in the input: one space parts words, two
 * or more part fields.
 */
import { describe, expect, it } from "vitest";
import { wrapText } from "./wrapText";

/** One unit per character, so widths read as character counts. */
const byLength = (s: string) => s.length;

describe("wrapText", () => {
  // In "VERIZUDI VIPO · GROTTEN" at 15, the words keep their trailing space, so "VERIZUDI VIPO · "
  // is 16 long. It still fits because the candidate is measured trimmed, at 15. GROTTEN would make
  // it 23, so it starts the next line.
  it.each([
    {
      case: "a line without a width",
      text: "LIV: 3     MØNTER: 0",
      maxWidth: undefined,
      lines: ["LIV: 3     MØNTER: 0"],
    },
    {
      case: "a line that fits, spaces and all",
      text: "LIV: 3     MØNTER: 0",
      maxWidth: 20,
      lines: ["LIV: 3     MØNTER: 0"],
    },
    {
      case: "a break at the last space that fits",
      text: "VERIZUDI VIPO · GROTTEN",
      maxWidth: 15,
      lines: ["VERIZUDI VIPO ·", "GROTTEN"],
    },
    {
      case: "a run of spaces kept inside, dropped at the break",
      text: "A     B     C",
      maxWidth: 7,
      lines: ["A     B", "C"],
    },
    {
      case: "an over-long word cut by characters",
      text: "ABCDEFGHIJ",
      maxWidth: 4,
      lines: ["ABCD", "EFGH", "IJ"],
    },
    {
      case: "an over-long word after a short one",
      text: "AB CDEFGH",
      maxWidth: 4,
      lines: ["AB", "CDEF", "GH"],
    },
    {
      case: "a field kept whole where it fits",
      text: "VIPO · GROTTEN     LIV: 3     MØNTER: 0",
      maxWidth: 22,
      lines: ["VIPO · GROTTEN", "LIV: 3     MØNTER: 0"],
    },
    {
      case: "a field too long for a line broken at its spaces, the next one still whole",
      text: "VERIZUDI VIPO · GROTTEN     LIV: 3",
      maxWidth: 16,
      lines: ["VERIZUDI VIPO ·", "GROTTEN", "LIV: 3"],
    },
    { case: "each paragraph on its own lines", text: "AB CD\nEF", maxWidth: 3, lines: ["AB", "CD", "EF"] },
  ])("$case", ({ text, maxWidth, lines }) => {
    expect(wrapText(text, maxWidth, byLength)).toEqual(lines);
  });
});
