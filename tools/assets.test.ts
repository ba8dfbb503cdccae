/*
 * Checks the image and sound files on disk against the tables that the game and the tools share.
 * Images are decoded and compared with their layout, then scanned through the alpha byte of each
 * pixel. Sounds are covered from two sides: the files for header and length, and freshly
 * synthesised samples for their level. Paths are relative, so the working directory must be the
 * one that holds assets/.
 */
import { readFileSync, statSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { OPAQUE_IMAGES, STRIPS } from "../src/render/art";
import { IMAGE_NAMES, SOUND_NAMES } from "../src/render/assets";
import { IMAGE_LAYOUT } from "./art/sizes";
import { oggInfo } from "./lib/ogg";
import { SOUNDS, synthesize } from "./sound/sounds";
import { finish } from "./sound/synth";

const imageFile = (name: string) => `assets/images/${name}.png`;
const audioFiles = (name: string) => [`assets/audio/${name}.ogg`, `assets/audio/${name}.mp3`];

describe("image files", () => {
  it.each(IMAGE_NAMES.map((name) => [name, IMAGE_LAYOUT[name]] as const))(
    "%s decodes at its size and proportions",
    (name, layout) => {
      const png = PNG.sync.read(readFileSync(imageFile(name)));
      const [w, h] = layout.size;
      expect([png.width, png.height]).toEqual([w * layout.frames, h]);
      expect(png.width % layout.frames).toBe(0);
      // Drawn into a rectangle of the object's size in tiles, a frame must not look squashed.
      const [tw, th] = layout.tiles;
      // One decimal place allows an absolute difference below 0.05, which is loose for narrow
      // frames: at a ratio of 0.5 it would pass a 9 % stretch. The relative check after it holds
      // those to 2 %.
      expect(w / h).toBeCloseTo(tw / th, 1);
      expect(Math.abs(w / h / (tw / th) - 1)).toBeLessThan(0.02);
    },
  );

  it.each(Object.entries(STRIPS).map(([name, strip]) => [name, strip.frames] as const))(
    "%s is a strip of %i frames with something drawn in each",
    (name, frames) => {
      const png = PNG.sync.read(readFileSync(imageFile(name)));
      const fw = png.width / frames;
      for (let f = 0; f < frames; f++) {
        let opaque = 0;
        for (let y = 0; y < png.height; y++) {
          // Pixels are four bytes, RGBA, so + 3 reads alpha. Only the columns of frame f are
          // counted, so a full neighbour cannot hide an empty frame.
          for (let x = f * fw; x < (f + 1) * fw; x++) if (png.data[(y * png.width + x) * 4 + 3] > 0) opaque++;
        }
        // A 16 by 16 frame, for example, needs more than 38.4 visible pixels, so at least 39.
        expect(opaque).toBeGreaterThan(fw * png.height * 0.15);
      }
    },
  );

  // Tiles join without gaps, and the painter leaves undrawn what these cover.
  it.each([...OPAQUE_IMAGES])("%s is opaque", (name) => {
    const png = PNG.sync.read(readFileSync(imageFile(name)));
    let seeThrough = 0;
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
  });

  it("keeps the grass band clear at the top, where the level shows through", () => {
    const png = PNG.sync.read(readFileSync(imageFile("grass")));
    for (let x = 0; x < png.width; x++) expect(png.data[x * 4 + 3]).toBe(0);
  });
});

describe("sound files", () => {
  it.each([...SOUND_NAMES])("%s is a short Ogg Vorbis file with an MP3 beside it", (name) => {
    const [ogg, mp3] = audioFiles(name);
    const bytes = readFileSync(ogg);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("OggS");
    const info = oggInfo(bytes);
    expect(info.seconds).toBeGreaterThan(0.05);
    expect(info.seconds).toBeLessThan(0.7);
    // A frame sync is eleven set bits: 0xff, then the top three bits of the next byte, which the
    // mask 0xe0 isolates. A second byte of 0xfb passes.
    const head = readFileSync(mp3).subarray(0, 3);
    // An MP3 starts with an ID3 tag or a frame sync.
    expect(head.toString("latin1") === "ID3" || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
  });

  it.each([...SOUND_NAMES])("%s is normalised with room below full scale", (name) => {
    const samples = finish(synthesize(name));
    let peak = 0;
    let sum = 0;
    for (const s of samples) {
      peak = Math.max(peak, Math.abs(s));
      sum += s * s;
    }
    expect(peak).toBeLessThanOrEqual(0.7 + 1e-6);
    // Either at the common loudness or held back by the peak limit.
    const rms = Math.sqrt(sum / samples.length);
    // Silent or empty samples fail both halves, because the peak stays 0 and the rms is 0 or NaN.
    expect(rms > 0.219 || peak > 0.699).toBe(true);
    expect(SOUNDS[name].length).toBeLessThan(0.7);
  });
});

it("keeps all assets together under 600 kB", () => {
  const files = [...IMAGE_NAMES.map(imageFile), ...SOUND_NAMES.flatMap(audioFiles)];
  const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
  expect(total).toBeLessThan(600_000);
});
