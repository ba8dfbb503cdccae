/*
 * Checks how a response body becomes text: the Content-Type header picks the decoder, and the
 * bytes must then fit it. The tables pair a header and raw bytes with the expected text or a
 * throw; the last group tests the header parsing alone.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, parseContentType } from "./textDecoding";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("decodeBody", () => {
  it.each([
    ["JSON without a charset is UTF-8", "application/json", bytes(0xc3, 0xb8), "ø"],
    ["a missing type is Latin-1", undefined, bytes(0xf8), "ø"],
    // TextDecoder would read 0x80 as the euro sign (windows-1252); Latin-1 has U+0080 there.
    ["Latin-1 is exact byte for code point", "text/plain; charset=iso-8859-1", bytes(0x80, 0xff), "\u0080ÿ"],
    ["latin1 is a name for it", "application/json;charset=latin1", bytes(0xe6), "æ"],
    ["other charsets go through TextDecoder", "text/plain; charset=utf-16le", bytes(0xf8, 0x00), "ø"],
    ["an unknown charset falls back to Latin-1", "application/json; charset=klingon", bytes(0xe5), "å"],
    [
      "the charset is matched in any case, quoted or not",
      'application/JSON; Charset="UTF-8"',
      bytes(0xc3, 0xa6),
      "æ",
    ],
  ])("%s", (_, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Bad bytes under a recognised charset must throw and not fall back to Latin-1, which accepts
  // every byte and would hide the damage.
  it.each([
    ["a broken UTF-8 sequence", "application/json", bytes(0x7b, 0xf8, 0x7d)],
    ["a cut-off UTF-8 sequence", "application/json; charset=utf-8", bytes(0xc3)],
    ["a byte above 127 in ASCII", "application/json; charset=us-ascii", bytes(0x41, 0xe6)],
    ["a bad Shift_JIS pair", "text/plain; charset=shift_jis", bytes(0x81, 0x20)],
  ])("refuses %s", (_, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });

  it("decodes a long Latin-1 body whole", () => {
    // Longer than one 8192-byte chunk: twelve full ones and a last of 1696, so a lost or doubled
    // piece would show.
    const body = new Uint8Array(100_000).fill(0xe5);
    expect(decodeBody(body, "text/plain")).toBe("å".repeat(100_000));
  });
});

describe("parseContentType", () => {
  it("reads the type and charset among other parameters", () => {
    // Parameters other than charset are skipped; spaces and upper case are evened out.
    expect(parseContentType(" Application/Json ; q=1; charset=UTF-8 ")).toEqual({
      type: "application/json",
      charset: "utf-8",
    });
  });
});
