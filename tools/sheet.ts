// Dev aid: writes tmp/assets/sheet-{name}.png, every picture enlarged on each world's colour.
import { mkdirSync, writeFileSync } from "node:fs";
import { PNG } from "pngjs";
import { buildImages } from "./art/index";
import { Raster } from "./lib/raster";

const ALL_BACKGROUNDS = [0x1a1428, 0x3a2850, 0x1b3a26, 0x8fb0d8];
/**
 * BG is an index from 0 to 3 that picks a single colour; unset, all four are used.
 */
const BACKGROUNDS = process.env.BG ? [ALL_BACKGROUNDS[Number(process.env.BG)]] : ALL_BACKGROUNDS;
const only = process.argv.slice(2);
const scale = Number(process.env.SCALE ?? 4);

function sheet(r: Raster, k: number): PNG {
  const pad = 4;
  // Each copy is followed by a gap, with one more gap at the left edge. A 32 pixel picture at k =
  // 4 on four colours gives (128 + 4) × 4 + 4 = 532.
  const w = (r.width * k + pad) * BACKGROUNDS.length + pad;
  const h = r.height * k + pad * 2;
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Shifting by half the gap changes colour in the middle of it. In that example x = 133 is
      // still slot 0 and x = 134 is slot 1. The first two columns give -1, which is raised to 0
      // for the colour below.
      const slot = Math.min(BACKGROUNDS.length - 1, Math.floor((x - pad / 2) / (r.width * k + pad)));
      const bg = BACKGROUNDS[Math.max(0, slot)];
      const sx = Math.floor((x - pad - slot * (r.width * k + pad)) / k);
      const sy = Math.floor((y - pad) / k);
      // Multiplies instead of shifting, because a shift by 8 would turn a bright colour such as
      // 0x8fb0d8 into a negative number. Pixels in the gaps keep this plain background.
      let c = bg * 256 + 255;
      if (sx >= 0 && sy >= 0 && sx < r.width && sy < r.height) {
        const p = r.data[sy * r.width + sx];
        const a = (p & 0xff) / 255;
        // Blends one channel over the background by the alpha in the lowest byte of the RGBA
        // pixel.
        const mix = (shift: number) =>
          Math.round(((p >>> shift) & 0xff) * a + ((c >>> shift) & 0xff) * (1 - a));
        c = ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | 255) >>> 0;
      }
      const i = (y * w + x) * 4;
      png.data[i] = (c >>> 24) & 0xff;
      png.data[i + 1] = (c >>> 16) & 0xff;
      png.data[i + 2] = (c >>> 8) & 0xff;
      png.data[i + 3] = 255;
    }
  }
  return png;
}

mkdirSync("tmp/assets", { recursive: true });
const images = buildImages(only);
for (const [name, r] of Object.entries(images)) {
  // Pictures that would exceed 1600 pixels are left at their own size: 480 wide at scale 4 would
  // be 1920, so k is 1.
  const k = r.width * scale > 1600 ? 1 : scale;
  writeFileSync(`tmp/assets/sheet-${name}.png`, PNG.sync.write(sheet(r, k)));
}

// Tiles as 3 × 3 blocks side by side, to check that they join.
if (process.env.TILES) {
  const tiles = Object.values(images).filter((r) => r.width === 32 && r.height === 32);
  // Each block is 96 wide, and a step of 104 leaves 8 transparent pixels between neighbours.
  const big = new Raster(tiles.length * 104, 96);
  tiles.forEach((r, t) => {
    for (let j = 0; j < 3; j++) for (let i = 0; i < 3; i++) big.blit(r, t * 104 + i * 32, j * 32);
  });
  writeFileSync("tmp/assets/tiles.png", PNG.sync.write(sheet(big, 2)));
}
