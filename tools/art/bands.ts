import { bayer, fbm, hash2, noise, Rng } from "../lib/prng";
import { type Color, ellipse, polygon, Raster, rampAt } from "../lib/raster";
import {
  BLUE,
  GOLD,
  GREEN,
  GREY,
  INK,
  INK2,
  MAGENTA,
  PURPLE,
  RED,
  SNOW,
  TEAL,
  WARM,
  withAlpha,
} from "./palette";

/** Bands are painted at 16 pixels per tile and doubled, chunkier than the sprites, as befits distance. */
const W = 512;
const TILE = 16;

function band(rows: number): Raster {
  return new Raster(W, rows * TILE);
}

/** A vertical ramp of colours from top to bottom, dithered where they meet. */
function gradient(r: Raster, ramp: readonly Color[], from = 0, to = r.height, curve = 1): void {
  for (let y = from; y < to; y++) {
    const t = ((y - from) / Math.max(1, to - from - 1)) ** curve;
    for (let x = 0; x < r.width; x++) r.set(x, y, rampAt(ramp, t, bayer(x, y)));
  }
}

/** Fills everything below the skyline y = top(x) with a colour function. */
function below(
  r: Raster,
  top: (x: number) => number,
  colour: (x: number, y: number, depth: number) => Color,
): void {
  for (let x = 0; x < r.width; x++) {
    const t = Math.round(top(x));
    for (let y = Math.max(0, t); y < r.height; y++) {
      const c = colour(x, y, y - t);
      if (c !== 0) r.set(x, y, c);
    }
  }
}

function ridge(x: number, seed: number, cell: number, amp: number): number {
  return (fbm(x, 0, cell, 4, seed) - 0.5) * 2 * amp;
}

// ---------------------------------------------------------------- cave

export function makeUnderground(): Raster {
  const rows = 35;
  const r = band(rows);
  const H = r.height;
  // Dark rock wall: big rock masses, lit a little from above.
  const wall = [INK, PURPLE[0], PURPLE[1], PURPLE[2], BLUE[1]];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const n = fbm(x, y * 1.6, 64, 3, 200);
      const strata = Math.sin(y * 0.09 + fbm(x, y, 96, 2, 201) * 5) * 0.08;
      const depth = Math.min(1, Math.min(y, H - y) / 70);
      const t = (n * 0.9 + strata - 0.05) * (0.45 + 0.55 * depth);
      r.set(x, y, rampAt(wall, t, bayer(x, y)));
    }
  }
  // Cracks: thin dark lines along rock seams.
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const v = Math.abs(fbm(x, y, 48, 2, 210) - 0.5);
      if (v < 0.012) r.set(x, y, INK);
    }
  }
  const rng = new Rng(220);
  // Far stalactites hanging from the ceiling region and pillars rising from the floor.
  for (let i = 0; i < 14; i++) {
    const cx = rng.range(40, W - 40);
    const len = rng.range(40, 120);
    const half = rng.range(6, 14);
    const top = rng.range(0, 40);
    r.paint(
      polygon([
        [cx - half, top],
        [cx + half, top],
        [cx + 1, top + len],
        [cx - 1, top + len],
      ]),
      (x, _y) => (x < cx - half * 0.3 ? PURPLE[2] : x > cx + half * 0.4 ? INK : PURPLE[1]),
      { x0: cx - half, y0: top, x1: cx + half + 1, y1: top + len + 1 },
    );
  }
  // Wooden mine supports: posts with a cross beam, well inside the edges.
  for (const cx of [110, 300, 430]) {
    const floor = H - 40;
    const top = floor - 150;
    const beam = (x: number, y: number) =>
      hash2(x >> 1, y >> 3, 230) < 0.15 ? WARM[0] : x % 7 === 0 ? WARM[1] : WARM[2];
    for (const px of [cx - 34, cx + 28])
      r.paint((x, y) => x >= px && x < px + 6 && y >= top && y < floor, beam);
    r.paint(
      (x, y) => x >= cx - 40 && x < cx + 40 && y >= top && y < top + 7,
      (x, y) => (y === top ? WARM[3] : beam(x, y)),
    );
    // A lantern hanging from the beam, with its warm glow.
    const lx = cx - 3;
    const ly = top + 20;
    for (const [rad, colour] of [
      [34, PURPLE[3]],
      [22, MAGENTA[0]],
      [12, WARM[3]],
    ] as const) {
      const glow = ellipse(lx + 1, ly + 3, rad, rad);
      r.paint(glow, (x, y) => {
        const d = Math.hypot(x + 0.5 - lx - 1, y + 0.5 - ly - 3) / rad;
        return d < 0.75 || bayer(x, y) > (d - 0.75) * 4 ? colour : 0;
      });
    }
    r.paint((x, y) => x === lx + 1 && y >= top + 7 && y < ly, GREY[2]);
    r.paint(
      (x, y) => x >= lx - 1 && x < lx + 4 && y >= ly && y < ly + 6,
      (x, y) => (y === ly || y === ly + 5 ? GREY[1] : x === lx + 1 ? GOLD[5] : GOLD[4]),
    );
  }
  // Crystal clusters glinting in the dark.
  for (let i = 0; i < 9; i++) {
    const cx = rng.range(30, W - 30);
    const cy = rng.range(120, H - 60);
    const hue = i % 3 === 0 ? [PURPLE[4], MAGENTA[2], MAGENTA[3]] : [TEAL[2], TEAL[4], TEAL[6]];
    for (let k = 0; k < 4; k++) {
      const a = -Math.PI / 2 + rng.range(-0.8, 0.8);
      const len = rng.range(5, 12);
      const bx = cx + rng.range(-4, 4);
      const tipX = bx + Math.cos(a) * len;
      const tipY = cy + Math.sin(a) * len;
      const shape = polygon([
        [bx - 2, cy],
        [bx + 2, cy],
        [tipX + 0.5, tipY],
        [tipX - 0.5, tipY],
      ]);
      r.paint(shape, (x) => (x < bx ? hue[2] : hue[1]), {
        x0: cx - 20,
        y0: cy - 20,
        x1: cx + 20,
        y1: cy + 2,
      });
    }
    r.set(Math.round(cx), Math.round(cy - 6), hue[2]);
  }
  // Fade to black at the top and bottom, where the band ends.
  fadeEdges(r, 36, 24);
  return r.scaled(2);
}

function fadeEdges(r: Raster, top: number, bottom: number): void {
  for (let y = 0; y < r.height; y++) {
    const t = Math.min(top > 0 ? y / top : 1, bottom > 0 ? (r.height - 1 - y) / bottom : 1);
    if (t >= 1) continue;
    for (let x = 0; x < r.width; x++) if (bayer(x, y) > t) r.set(x, y, INK);
  }
}

// ---------------------------------------------------------------- city

export function makeSkyline(): Raster {
  const rows = 15;
  const r = band(rows);
  const H = r.height;
  gradient(
    r,
    [INK, PURPLE[0], PURPLE[1], PURPLE[3], PURPLE[5], MAGENTA[1], MAGENTA[2], MAGENTA[3], GOLD[3]],
    0,
    H - 50,
    1.1,
  );
  gradient(r, [GOLD[3], GOLD[4]], H - 50, H);
  const rng = new Rng(300);
  // Stars in the dark top.
  for (let i = 0; i < 70; i++) {
    const x = rng.int(2, W - 3);
    const y = rng.int(4, 70);
    r.set(x, y, i % 5 === 0 ? SNOW[4] : SNOW[2]);
  }
  // The setting sun, low and in the middle.
  const sunX = 250;
  const sunY = H - 78;
  r.paint(ellipse(sunX, sunY, 34, 34), (_x, y) => {
    const stripe = y > sunY + 6 && (y - sunY) % 7 < 2;
    return stripe ? 0 : y < sunY - 8 ? GOLD[5] : GOLD[4];
  });
  // Far towers, pale with the dusk.
  const far = buildings(rng, 6, 20, 40, 80, 150);
  below(r, far, (x, y, d) => {
    if (d === 0) return PURPLE[5];
    const lit = windowAt(x, y, 5, 6, 310) && hash2(x >> 2, y >> 2, 311) < 0.18;
    return lit ? MAGENTA[2] : PURPLE[3];
  });
  // Near blocks, dark, with warm windows.
  const near = buildings(rng, 10, 28, 60, 40, 110);
  below(r, near, (x, y, d) => {
    if (d < 2) return PURPLE[2];
    const lit = windowAt(x, y, 6, 8, 320);
    if (lit) {
      const on = hash2(Math.floor(x / 6), Math.floor(y / 8), 321) < 0.42;
      if (on) return y % 8 === 2 ? GOLD[5] : GOLD[4];
      return PURPLE[2];
    }
    return rampAt([INK2, PURPLE[0], PURPLE[1]], 0.9 - d / 120, bayer(x, y));
  });
  // Rooftop aerials and a water tank, away from the edges.
  for (const ax of [84, 182, 338, 420]) {
    const top = Math.round(near(ax));
    for (let y = top - 14; y < top; y++) r.set(ax, y, PURPLE[1]);
    r.set(ax, top - 15, RED[3]);
  }
  const tankX = 300;
  const tankTop = Math.round(near(tankX)) - 16;
  r.paint((x, y) => x >= tankX - 8 && x < tankX + 8 && y >= tankTop && y < tankTop + 11, PURPLE[1]);
  r.paint((x, y) => (x === tankX - 6 || x === tankX + 5) && y >= tankTop + 11 && y < tankTop + 16, PURPLE[1]);
  fadeEdges(r, 0, 30);
  return r.scaled(2);
}

/** A skyline of rectangular buildings as a height function (y of the roof for each x). */
function buildings(rng: Rng, minW: number, maxW: number, minH: number, maxH: number, base: number) {
  const roofs = new Float64Array(W);
  let x = 0;
  while (x < W) {
    const w = rng.int(minW, maxW);
    const h = rng.range(minH, maxH);
    const stepped = rng.chance(0.3);
    for (let i = x; i < Math.min(W, x + w); i++) {
      const inset = stepped && (i - x < 3 || x + w - i <= 3) ? 6 : 0;
      roofs[i] = base + 110 - h + inset;
    }
    x += w + (rng.chance(0.3) ? rng.int(1, 4) : 0);
  }
  for (let i = 0; i < W; i++) if (roofs[i] === 0) roofs[i] = base + 110;
  return (px: number) => roofs[Math.max(0, Math.min(W - 1, Math.floor(px)))];
}

function windowAt(x: number, y: number, cw: number, ch: number, seed: number): boolean {
  const inCol = x % cw >= 2 && x % cw < cw - 1;
  const inRow = y % ch >= 2 && y % ch < ch - 2;
  return inCol && inRow && hash2(Math.floor(x / 40), 0, seed) > 0.15;
}

// ---------------------------------------------------------------- forest

export function makeForest(): Raster {
  const rows = 21;
  const r = band(rows);
  const H = r.height;
  gradient(r, [INK, GREEN[0], GREEN[1], TEAL[1], TEAL[2], GREEN[2], GREEN[1]], 0, H, 1);
  const rng = new Rng(400);
  // Light shafts through the canopy.
  for (const sx of [120, 260, 380]) {
    r.paint(
      polygon([
        [sx, 0],
        [sx + 18, 0],
        [sx + 70, H],
        [sx + 30, H],
      ]),
      (x, y) => {
        const c = r.get(x, y);
        return bayer(x, y) < 0.35 ? lighten(c) : c;
      },
      { x0: sx, y0: 0, x1: sx + 71, y1: H },
    );
  }
  // Three rows of trunks, far to near, each darker and wider.
  const layers = [
    { count: 22, wMin: 5, wMax: 9, colour: [TEAL[2], TEAL[3], GREEN[3]] },
    { count: 14, wMin: 9, wMax: 14, colour: [GREEN[1], GREEN[2], GREEN[3]] },
    { count: 8, wMin: 14, wMax: 22, colour: [INK2, GREEN[0], WARM[1]] },
  ];
  layers.forEach((layer, li) => {
    for (let i = 0; i < layer.count; i++) {
      const cx = rng.range(layer.wMax, W - layer.wMax);
      const half = rng.range(layer.wMin, layer.wMax) / 2;
      r.paint(
        (x, y) =>
          Math.abs(x + 0.5 - cx - Math.sin(y * 0.02 + i) * 2) < half + (y > H - 30 ? (y - H + 30) * 0.15 : 0),
        (x, y) => {
          const u = (x + 0.5 - cx) / half;
          const groove = hash2(x, y >> 3, 410 + li) < 0.12;
          return groove
            ? layer.colour[0]
            : u < -0.4
              ? layer.colour[2]
              : u > 0.4
                ? layer.colour[0]
                : layer.colour[1];
        },
        { x0: cx - half - 6, y0: 0, x1: cx + half + 6, y1: H },
      );
    }
    // Foliage clumps for this layer across the top.
    const leaf = [
      [GREEN[1], GREEN[2], GREEN[3]],
      [GREEN[0], GREEN[1], GREEN[2]],
      [INK, GREEN[0], GREEN[1]],
    ][li];
    for (let i = 0; i < 26 - li * 6; i++) {
      const cx = rng.range(20, W - 20);
      const cy = rng.range(-10, 70 + li * 20);
      const rad = rng.range(16, 30) + li * 6;
      r.paint(ellipse(cx, cy, rad, rad * 0.7), (x, y) => {
        const n = noise(x, y, 6, 420 + li);
        const u = (y + 0.5 - cy) / rad;
        return n < 0.25 ? 0 : rampAt(leaf, 0.6 - u * 0.6 + (n - 0.5) * 0.4, bayer(x, y));
      });
    }
  });
  // Ferns and bushes at the foot, and fireflies.
  below(
    r,
    (x) => H - 34 + ridge(x, 430, 24, 10),
    (x, y, d) => (d < 2 ? GREEN[3] : rampAt([INK, GREEN[0], GREEN[1]], 0.8 - d / 40, bayer(x, y))),
  );
  for (let i = 0; i < 30; i++) {
    const x = rng.int(10, W - 10);
    const y = rng.int(H / 3, H - 20);
    r.set(x, y, GOLD[5]);
    if (i % 3 === 0) r.set(x + 1, y, GOLD[4]);
  }
  fadeEdges(r, 30, 0);
  return r.scaled(2);
}

function lighten(c: Color): Color {
  for (const ramp of [GREEN, TEAL, [INK, ...GREEN]]) {
    const i = ramp.indexOf(c);
    if (i >= 0 && i + 1 < ramp.length) return ramp[i + 1];
  }
  return c;
}

// ---------------------------------------------------------------- mountains

/** The mist colour where the mountain band meets the mountainside band. */
const MIST = BLUE[4];

export function makeMountain(): Raster {
  const rows = 11;
  const r = band(rows);
  const H = r.height;
  gradient(r, [INK, BLUE[0], BLUE[1], BLUE[2], BLUE[3], BLUE[4], BLUE[5]], 0, H, 0.9);
  const rng = new Rng(500);
  for (let i = 0; i < 60; i++) r.set(rng.int(2, W - 3), rng.int(2, 60), i % 4 === 0 ? SNOW[4] : SNOW[1]);
  // A crescent moon.
  r.paint((x, y) => ellipse(400, 30, 10, 10)(x, y) && !ellipse(405, 27, 9, 9)(x, y), SNOW[3]);
  // Far range, then the big peaks.
  peaks(r, rng, 6, 70, 120, [PURPLE[3], PURPLE[4], SNOW[1], SNOW[2]], 14);
  peaks(r, rng, 4, 24, 90, [BLUE[2], BLUE[3], SNOW[2], SNOW[4]], 26);
  // Valley mist: the lowest rows turn into the colour the mountainside band starts with.
  for (let y = H - 24; y < H; y++) {
    const t = (y - (H - 24)) / 23;
    for (let x = 0; x < W; x++) if (bayer(x, y) < t * 1.15) r.set(x, y, MIST);
  }
  return r.scaled(2);
}

/** A range of triangular peaks with snow caps, lit from the left. */
function peaks(
  r: Raster,
  rng: Rng,
  count: number,
  topMin: number,
  topMax: number,
  c: readonly Color[],
  snow: number,
): void {
  const H = r.height;
  const list: Array<{ x: number; top: number; slope: number }> = [];
  for (let i = 0; i < count; i++) {
    list.push({
      x: ((i + 0.5) / count) * W + rng.range(-20, 20),
      top: rng.range(topMin, topMax),
      slope: rng.range(0.9, 1.3),
    });
  }
  const heightAt = (x: number) => {
    let best = H;
    for (const p of list)
      best = Math.min(best, p.top + Math.abs(x - p.x) * p.slope + ridge(x, 510 + count, 12, 3));
    return best;
  };
  below(r, heightAt, (x, y, d) => {
    // The peak this pixel belongs to decides which side is in shade.
    let owner = list[0];
    let best = Infinity;
    for (const p of list) {
      const h = p.top + Math.abs(x - p.x) * p.slope;
      if (h < best) {
        best = h;
        owner = p;
      }
    }
    const lit = x < owner.x + ridge(y, 520, 10, 3);
    const capLine = owner.top + snow + ridge(x, 530, 8, 5);
    if (y < capLine) return lit ? c[3] : c[2];
    if (d < 2 && lit) return c[2];
    return lit ? c[1] : c[0];
  });
}

export function makeMountainside(): Raster {
  const rows = 14;
  const r = band(rows);
  const H = r.height;
  r.paint(() => true, MIST);
  const rng = new Rng(600);
  const hills = [
    { base: 36, amp: 16, cell: 70, snow: [SNOW[1], SNOW[2]], rock: BLUE[3], tree: BLUE[2] },
    { base: 80, amp: 22, cell: 60, snow: [SNOW[0], SNOW[1]], rock: BLUE[2], tree: GREEN[1] },
    { base: 130, amp: 26, cell: 50, snow: [BLUE[4], SNOW[0]], rock: BLUE[1], tree: GREEN[0] },
  ];
  hills.forEach((hill, hi) => {
    const top = (x: number) => hill.base + ridge(x, 610 + hi, hill.cell, hill.amp);
    below(r, top, (x, y, d) => {
      const shade = ridge(x, 620 + hi, 20, 1) > 0;
      if (d < 3) return hill.snow[1];
      return rampAt(
        [hill.rock, hill.snow[0], hill.snow[1]],
        0.75 - d / 90 + (shade ? 0.1 : -0.1),
        bayer(x, y),
      );
    });
    // Pines along the slope.
    const count = 26 + hi * 10;
    for (let i = 0; i < count; i++) {
      const cx = rng.range(8, W - 8);
      const base = top(cx) + rng.range(4, 28 + hi * 10);
      const h = rng.range(10, 18) + hi * 6;
      const half = h * 0.32;
      r.paint(
        polygon([
          [cx, base - h],
          [cx + half, base],
          [cx - half, base],
        ]),
        (x, y) => (y < base - h + 3 && hi < 2 ? hill.snow[1] : x < cx ? hill.tree : lighterTree(hill.tree)),
        { x0: cx - half - 1, y0: base - h - 1, x1: cx + half + 1, y1: base + 1 },
      );
    }
  });
  // The lowest rows fall off into darkness behind the ground.
  gradientOver(r, H - 40, H, [BLUE[1], BLUE[0], INK]);
  return r.scaled(2);
}

function lighterTree(c: Color): Color {
  if (c === BLUE[2]) return BLUE[1];
  if (c === GREEN[1]) return GREEN[0];
  return INK2;
}

function gradientOver(r: Raster, from: number, to: number, ramp: readonly Color[]): void {
  for (let y = from; y < to; y++) {
    const t = (y - from) / (to - from - 1);
    for (let x = 0; x < r.width; x++) if (bayer(x, y) < t * 1.3) r.set(x, y, rampAt(ramp, t, bayer(x, y)));
  }
}

// ---------------------------------------------------------------- grass in front

export function makeGrass(): Raster {
  // Painted at full sprite density, being nearest to the eye.
  const r = new Raster(1024, 128);
  const rng = new Rng(700);
  const blades: Array<{ x: number; h: number; lean: number; c: Color; w: number }> = [];
  const ramps = [GREEN[2], GREEN[3], GREEN[4], GREEN[5]];
  for (let i = 0; i < 1400; i++) {
    const x = rng.range(0, 1024);
    const tall = rng.chance(0.12);
    const h = tall ? rng.range(48, 70) : rng.range(16, 44);
    blades.push({ x, h, lean: rng.range(-10, 10), c: rng.pick(ramps), w: rng.range(1.6, 3.2) });
  }
  // Short blades at the back, tall ones in front.
  blades.sort((a, b) => a.h - b.h);
  const base = 128;
  // A dense body of grass under the blades.
  below(
    r,
    (x) => 86 + ridge(x, 710, 30, 5),
    (x, y, d) => rampAt([GREEN[1], GREEN[0], INK], d / 42, bayer(x, y)),
  );
  for (const b of blades) {
    const top = base - 40 - b.h;
    for (let y = Math.floor(top); y < base - 30; y++) {
      const t = (base - 30 - y) / (base - 30 - top);
      const cx = b.x + b.lean * t * t;
      const half = b.w * (1 - t) * 0.5 + 0.4;
      for (let x = Math.floor(cx - half); x <= Math.ceil(cx + half); x++) {
        if (Math.abs(x + 0.5 - cx) > half) continue;
        const px = ((x % 1024) + 1024) % 1024;
        const tip = t > 0.8;
        r.set(px, y, tip ? lighterGrass(b.c) : x + 0.5 < cx ? lighterGrass(b.c) : b.c);
      }
    }
  }
  // Flowers here and there.
  for (let i = 0; i < 40; i++) {
    const x = rng.int(8, 1015);
    const y = rng.int(62, 84);
    const petal = rng.pick([GOLD[4], SNOW[4], MAGENTA[3]]);
    r.set(x, y - 1, petal);
    r.set(x - 1, y, petal);
    r.set(x + 1, y, petal);
    r.set(x, y + 1, petal);
    r.set(x, y, GOLD[3]);
  }
  // Dark line under the tips so the grass reads in front of bright ground.
  const out = new Raster(1024, 128);
  out.blit(r, 0, 0);
  out.outline(withAlpha(INK, 255));
  out.blit(r, 0, 0);
  return out;
}

function lighterGrass(c: Color): Color {
  const i = GREEN.indexOf(c);
  return i >= 0 && i + 1 < GREEN.length ? GREEN[i + 1] : c;
}

export { GREY };
