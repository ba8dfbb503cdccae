// Draws the app icons (Vipo running over a coin on a dark tile) into assets/icons/.
// Run: npx tsx tools/icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

type Rgba = readonly [number, number, number, number];

/** Inside test in the unit square (0..1, y down). */
type Shape = (x: number, y: number) => boolean;

interface Layer {
  shape: Shape;
  color: (x: number, y: number) => Rgba;
}

const hex = (value: number, alpha = 255): Rgba => [
  (value >> 16) & 255,
  (value >> 8) & 255,
  value & 255,
  alpha,
];
const solid = (color: Rgba) => () => color;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundRect =
  (left: number, top: number, right: number, bottom: number, radius: number): Shape =>
  (x, y) => {
    const dx = Math.max(left + radius - x, 0, x - (right - radius));
    const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
    return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
  };

/** A line from (ax, ay) to (bx, by) with round ends, `r` thick on each side. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r;
  };

const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

const INK = hex(0x140c1c);
const GOLD = hex(0xfbbf3a);
const GOLD_DARK = hex(0xc0641d);
const SKIN = hex(0xf0b88f);
const TEAL = hex(0x2fa896);
const TEAL_DARK = hex(0x155a62);
const RED = hex(0xe84a3f);
const WHITE = hex(0xffffff);

/** Vipo mid-stride, facing right, over a coin; drawn in the unit square. */
function vipoLayers(): Layer[] {
  const outline = 0.022;
  const layers: Layer[] = [];
  const part = (shape: (grow: number) => Shape, color: Rgba) => {
    layers.push({ shape: shape(outline), color: solid(INK) });
    layers.push({ shape: shape(0), color: solid(color) });
  };
  // The coin behind him.
  part((g) => circle(0.77, 0.2, 0.11 + g), GOLD);
  layers.push({
    shape: minus(circle(0.77, 0.2, 0.072), circle(0.782, 0.188, 0.06)),
    color: solid(GOLD_DARK),
  });
  // Back leg and arm.
  part((g) => capsule(0.45, 0.6, 0.34, 0.78, 0.045 + g), TEAL_DARK);
  part((g) => capsule(0.4, 0.45, 0.29, 0.55, 0.035 + g), SKIN);
  // Body.
  part((g) => roundRect(0.36 - g, 0.38 - g, 0.6 + g, 0.66 + g, 0.09 + g), TEAL);
  // Front leg.
  part((g) => capsule(0.52, 0.62, 0.66, 0.8, 0.048 + g), TEAL_DARK);
  // Head and scarf.
  part((g) => circle(0.5, 0.27, 0.13 + g), SKIN);
  part((g) => capsule(0.38, 0.39, 0.58, 0.39, 0.035 + g), RED);
  part((g) => capsule(0.38, 0.39, 0.24, 0.33, 0.03 + g), RED);
  // Eye.
  layers.push({ shape: circle(0.56, 0.25, 0.025), color: solid(INK) });
  layers.push({ shape: circle(0.565, 0.243, 0.009), color: solid(WHITE) });
  // Front arm, reaching forward.
  part((g) => capsule(0.54, 0.46, 0.68, 0.52, 0.035 + g), SKIN);
  // The ground he runs on.
  part((g) => roundRect(0.16 - g, 0.84 - g, 0.84 + g, 0.9 + g, 0.03 + g), GOLD);
  return layers;
}

/** The dark tile: a soft vertical gradient from the game's panel colour to its night. */
function tileColor(_x: number, y: number): Rgba {
  const top = hex(0x2f3247);
  const bottom = hex(0x11131c);
  const t = Math.min(1, Math.max(0, y));
  return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)).concat(255) as unknown as Rgba;
}

interface IconOptions {
  size: number;
  /** Full-bleed square (maskable, Apple) or a rounded tile with see-through corners. */
  fullBleed: boolean;
  /** Share of the side the glyph takes, centred. */
  glyphScale: number;
}

const SAMPLES = 4;

function drawIcon({ size, fullBleed, glyphScale }: IconOptions): PNG {
  const png = new PNG({ width: size, height: size });
  const tile = fullBleed ? () => true : roundRect(0.02, 0.02, 0.98, 0.98, 0.2);
  const glyph = vipoLayers();
  const offset = (1 - glyphScale) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!tile(x, y)) continue;
          let color = tileColor(x, y);
          const gx = (x - offset) / glyphScale;
          const gy = (y - offset) / glyphScale;
          for (const layer of glyph) if (layer.shape(gx, gy)) color = layer.color(gx, gy);
          r += color[0];
          g += color[1];
          b += color[2];
          a += 255;
        }
      }
      // Premultiplied sums: divide the colour by the covered samples, the alpha by all of them.
      const covered = a / 255;
      const i = (py * size + px) * 4;
      png.data[i] = covered ? Math.round(r / covered) : 0;
      png.data[i + 1] = covered ? Math.round(g / covered) : 0;
      png.data[i + 2] = covered ? Math.round(b / covered) : 0;
      png.data[i + 3] = Math.round(a / (SAMPLES * SAMPLES));
    }
  }
  return png;
}

const ICONS: Record<string, IconOptions> = {
  "icon-192.png": { size: 192, fullBleed: false, glyphScale: 0.9 },
  "icon-512.png": { size: 512, fullBleed: false, glyphScale: 0.9 },
  // Launchers crop maskable icons to a circle of 80 % of the side: keep the glyph inside it.
  "maskable-512.png": { size: 512, fullBleed: true, glyphScale: 0.68 },
  "apple-touch-icon.png": { size: 180, fullBleed: true, glyphScale: 0.84 },
};

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const out = join(root, "assets", "icons");
  mkdirSync(out, { recursive: true });
  for (const [name, options] of Object.entries(ICONS)) {
    writeFileSync(join(out, name), PNG.sync.write(drawIcon(options)));
    console.log(`assets/icons/${name}`);
  }
}

main();
