/*
 * Checks the text form of deflated bytes from both ends. Node's zlib and Buffer act as an
 * independent reference for the encoder, and the decoder must give back the bytes that went in.
 * The last table feeds the decoder text it must reject, each row matched against its own message.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { deflateToText, toBase64Url } from "./deflate";
import { fromBase64Url, inflateText } from "./inflate";

/**
 * Repeats 0, 3, 6, 2, 5, 1, 4, so it deflates well, and its 20,000 bytes stay under the 100,000
 * cap used below.
 */
const sample = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 7);

describe("text of deflated bytes", () => {
  it("is unpadded base64url of raw deflate, which zlib reads, and comes back as the same bytes", async () => {
    const text = await deflateToText(sample);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(new Uint8Array(inflateRawSync(Buffer.from(text, "base64url")))).toEqual(sample);
    expect(await inflateText(text, sample.length)).toEqual(sample);
  });

  // Lengths 0 to 3 cover each remainder of base64's three-byte groups; 0x2001 is one byte past
  // CHUNK, so the string is built in two pieces.
  it.each([0, 1, 2, 3, 255, 0x2001])("carries %i bytes through base64url", (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97) & 0xff);
    expect(toBase64Url(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  });

  it.each([
    ["padding", `${toBase64Url(deflateRawSync(sample))}==`, /base64url/],
    ["plain base64 characters", "ab+/", /base64url/],
    ["a length base64 never has", "abcde", /base64url/],
    ["bytes that are not deflated", toBase64Url(Uint8Array.of(0xff, 0xfe, 0xfd)), /komprimeret/],
    ["a bomb, stopped at the cap", toBase64Url(deflateRawSync(new Uint8Array(64 << 20))), /over 100000 byte/],
  ])("refuses %s", async (_, text, message) => {
    await expect(inflateText(text, 100_000)).rejects.toThrow(message);
  });
});
