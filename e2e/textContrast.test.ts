import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { measureText } from "./textContrast";

type Rgb = [number, number, number];

/** A 40 × 20 picture of one colour, with a 3-pixel-thick bar of another where `ink` is given. */
function shot(background: Rgb, ink?: Rgb, edge?: Rgb): Buffer {
  const png = new PNG({ width: 40, height: 20 });
  for (let y = 0; y < 20; y++) {
    for (let x = 0; x < 40; x++) {
      const inBar = ink && x >= 10 && x < 30 && y >= 8 && y < 11;
      // A soft edge on the bar's rows above and below, as anti-aliased glyphs have.
      const onEdge = edge && x >= 10 && x < 30 && (y === 7 || y === 11);
      const [r, g, b] = inBar ? ink : onEdge ? edge : background;
      png.data.set([r, g, b, 255], (y * 40 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

const BOX = [{ name: "Tema", x: 0, y: 0, width: 40, height: 20 }];

describe("the contrast of a control's text against what is behind it", () => {
  it.each([
    // The fault it guards against: light text on a light native dropdown, about 1.1 : 1.
    ["light text on a light dropdown", [236, 236, 242], [250, 250, 250], false],
    ["light text on the dark surface", [236, 236, 242], [32, 33, 44], true],
    ["grey text on the dark surface", [90, 90, 100], [32, 33, 44], false],
  ] as Array<[string, Rgb, Rgb, boolean]>)("%s", (_name, ink, background, readable) => {
    const [result] = measureText(shot(background, ink), shot(background), BOX);
    expect(result.contrast >= 3).toBe(readable);
    expect(result.pixels).toBe(60);
  });

  it("is read off the glyphs' cores, not their soft edges", () => {
    const [result] = measureText(shot([32, 33, 44], [255, 255, 255], [60, 61, 72]), shot([32, 33, 44]), BOX);
    expect(result.pixels).toBe(100);
    expect(result.contrast).toBeGreaterThan(15);
  });

  it("counts a control with nothing drawn on it as unreadable", () => {
    const plain = shot([32, 33, 44]);
    expect(measureText(plain, plain, BOX)).toEqual([{ name: "Tema", contrast: 1, pixels: 0 }]);
  });
});
