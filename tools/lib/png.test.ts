/*
 * Builds small patterned pictures, encodes them as palette PNGs and reads them back with pngjs, so
 * packing, palette order and transparency are judged by a separate decoder.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodeIndexedPng } from "./png";
import { CLEAR, Raster, rgb } from "./raster";

function picture(colours: number, width = 23, height = 7): Raster {
  const r = new Raster(width, height);
  for (let i = 0; i < r.data.length; i++) {
    const k = i % colours;
    // Entry 0 is transparent, entry 1 half transparent and the rest opaque, so the palette mixes
    // all three kinds of alpha.
    r.data[i] = k === 0 ? CLEAR : rgb(k * 0x010305, k === 1 ? 128 : 255);
  }
  return r;
}

describe("encodeIndexedPng", () => {
  // Bit depths 1, 2, 4 and 8 pack pixels differently; an odd width checks the padding of each row.
  it.each([2, 3, 4, 9, 16, 17, 256])("round-trips a picture of %i colours", (colours) => {
    const r = picture(colours);
    const png = PNG.sync.read(encodeIndexedPng(r));
    expect([png.width, png.height]).toEqual([r.width, r.height]);
    for (let i = 0; i < r.data.length; i++) {
      const c = r.data[i];
      const a = png.data[i * 4 + 3];
      expect(a).toBe(c & 0xff);
      // The encoder merges fully transparent pixels into one entry, so their RGB carries no
      // meaning.
      if (a > 0) {
        expect([png.data[i * 4], png.data[i * 4 + 1], png.data[i * 4 + 2]]).toEqual([
          c >>> 24,
          (c >>> 16) & 0xff,
          (c >>> 8) & 0xff,
        ]);
      }
    }
  });

  it("refuses more colours than a palette holds", () => {
    // A row of 300 pixels has room for all 258 colours, two over the limit.
    expect(() => encodeIndexedPng(picture(258, 300, 1))).toThrow(/256/);
  });
});
