/*
 * Paints the standing scenery sprites, each function filling its own small Raster from hand-placed
 * shapes and returning it. Parts go on from back to front, shaded with palette ramps and mostly
 * lit from the left, and the dark outline comes near the end so that it follows the finished
 * silhouette. Variation comes from hash2 and one Rng with a fixed seed, so the pictures come out
 * the same each time.
 */
import { bayer, hash2, Rng } from "../lib/prng";
import {
  ballShade,
  bevel,
  box,
  type Color,
  capsule,
  ellipse,
  intersect,
  polygon,
  Raster,
  rampAt,
  roundBox,
  union,
} from "../lib/raster";
import { GOLD, GREEN, GREY, INK, INK2, PURPLE, SNOW, WARM, withAlpha } from "./palette";
import { grow } from "./player";

/**
 * Runs from dark to light, as rampAt needs it.
 */
const ROCK = [INK2, PURPLE[1], PURPLE[2], GREY[2], GREY[3], GREY[4]];

function bark(x: number, y: number, cx: number, half: number): Color {
  // Runs from -1 at the left side of the trunk to 1 at the right. With cx 32 and half 8, x = 36
  // gives 0.56 and a ramp position of 0.62 - 0.25 = 0.37, on the shaded side.
  const u = (x + 0.5 - cx) / half;
  // One hash per column and 5 rows, so grooves are short upright strokes.
  const groove = hash2(x, Math.floor(y / 5), 90) < 0.18;
  if (groove) return WARM[0];
  return rampAt([WARM[1], WARM[2], WARM[3], WARM[4]], 0.62 - u * 0.45, bayer(x, y));
}

export function makeTree1(): Raster {
  const r = new Raster(64, 128);
  // Trunk with roots and two branches.
  const trunk = union(
    polygon([
      [26, 128],
      [38, 128],
      [36, 60],
      [28, 60],
    ]),
    polygon([
      [18, 128],
      [28, 116],
      [30, 128],
    ]),
    polygon([
      [46, 128],
      [36, 116],
      [34, 128],
    ]),
    capsule(31, 80, 18, 62, 2.5),
    capsule(34, 76, 46, 58, 2.5),
  );
  r.paint(trunk, (x, y) => bark(x, y, 32, 8));
  // Leaf clusters, back ones darker.
  const rng = new Rng(91);
  // Centre x, centre y and radius of each cluster; the height is 0.9 of the width.
  const back: Array<[number, number, number]> = [
    [18, 40, 14],
    [46, 42, 14],
    [32, 22, 16],
    [32, 62, 14],
  ];
  const front: Array<[number, number, number]> = [
    [14, 58, 11],
    [50, 60, 11],
    [24, 32, 13],
    [42, 30, 13],
    [32, 46, 13],
    [22, 70, 9],
    [42, 72, 9],
    [32, 12, 11],
  ];
  for (const [cx, cy, rad] of back) {
    r.paint(
      ellipse(cx, cy, rad, rad * 0.9),
      ballShade(cx, cy, rad, rad * 0.9, [GREEN[1], GREEN[2], GREEN[3]]),
    );
  }
  for (const [cx, cy, rad] of front) {
    const blob = ellipse(cx, cy, rad, rad * 0.9);
    r.paint(blob, ballShade(cx, cy, rad, rad * 0.9, [GREEN[2], GREEN[3], GREEN[4], GREEN[5], GREEN[6]]));
  }
  // Leaf speckles break up the smooth balls.
  for (let i = 0; i < 140; i++) {
    const x = rng.int(2, 61);
    const y = rng.int(2, 84);
    const c = r.get(x, y);
    // Only the middle greens of the front clusters match, so bark, back leaves and empty pixels
    // are left alone. A speckle that has turned GREEN[6] or GREEN[3] is not changed again.
    if (c === GREEN[4] || c === GREEN[5]) r.set(x, y, i % 3 === 0 ? GREEN[6] : GREEN[3]);
  }
  // Red fruit.
  for (const [x, y] of [
    [20, 28],
    [44, 40],
    [30, 56],
    [50, 64],
    [14, 52],
  ]) {
    r.rect(x, y, 2, 2, rgbFruit());
    r.set(x, y, GOLD[5]);
  }
  r.outline(INK);
  return r;
}

function rgbFruit(): Color {
  // The top bit is set, and the unsigned shift keeps the value a positive number.
  return (0xe84a3fff >>> 0) as Color;
}

export function makeTree2(): Raster {
  const r = new Raster(64, 128);
  const trunk = box(28, 100, 8, 28);
  r.paint(trunk, (x, y) => bark(x, y, 32, 4));
  const tiers: Array<[number, number, number]> = [
    // top y, bottom y, half width
    [4, 42, 14],
    [22, 66, 21],
    [44, 90, 27],
    [66, 110, 31],
  ];
  // From the lowest tier up, so each tier hangs over the one below it.
  for (let t = tiers.length - 1; t >= 0; t--) {
    const [top, bottom, half] = tiers[t];
    const pts: Array<[number, number]> = [[32, top]];
    const teeth = 5;
    for (let i = 0; i <= teeth; i++) {
      const x = 32 + half - (i * 2 * half) / teeth;
      // Every second point sits 4 rows higher, which makes the ragged hem. The sixth point is a
      // raised one, so the left corner is added separately after the loop.
      pts.push([x, bottom - (i % 2 === 0 ? 0 : 4)]);
    }
    pts.push([32 - half, bottom]);
    const tier = polygon(pts);
    r.paint(tier, (x, y) => {
      const u = (x + 0.5 - 32) / half;
      // Snow lies on the upper slope of every tier.
      const slope = top + ((bottom - top) * Math.abs(x + 0.5 - 32)) / half;
      // Snow thickness below the tier's slanted edge, between 3.5 and 10.5 rows, wavy with some
      // noise. On the top tier, 7 pixels from the middle, the edge is at row 4 + 38 * 0.5 = 23.
      const depth = 6 + 2.5 * Math.sin(x * 0.9 + t) + hash2(x, t, 92) * 2;
      if (y < slope + depth) return y < slope + 2 ? SNOW[4] : y < slope + depth - 2 ? SNOW[3] : SNOW[2];
      return rampAt(
        [GREEN[0], GREEN[1], GREEN[2], GREEN[3]],
        0.55 - u * 0.4 - ((y - top) / (bottom - top)) * 0.2,
        bayer(x, y),
      );
    });
  }
  r.outline(INK);
  return r;
}

export function makeLampost(): Raster {
  const r = new Raster(32, 96);
  // The glow is drawn first, translucent, so the lamp itself stays crisp on top.
  for (const [rad, a] of [
    [15, 40],
    [11, 70],
  ] as const) {
    r.paint(ellipse(16, 13, rad, rad), withAlpha(GOLD[5], a));
  }
  const post = union(box(14, 24, 4, 64), box(12, 30, 8, 2), roundBox(10, 84, 12, 12, 2), box(12, 78, 8, 6));
  const lamp = union(
    polygon([
      [9, 8],
      [23, 8],
      [20, 22],
      [12, 22],
    ]),
    box(11, 22, 10, 3),
  );
  const cap = union(
    polygon([
      [7, 8],
      [25, 8],
      [16, 2],
    ]),
    box(15, 0, 2, 3),
  );
  // The lamp gets a raster of its own so that the outline follows the metal and not the glow, and
  // is then laid over the glow.
  const solid = new Raster(32, 96);
  solid.paint(post, bevel(post, GREY[3], GREY[2], GREY[0]));
  solid.paint(lamp, (x, y) =>
    y >= 22 ? GREY[2] : x === 16 || y === 15 ? GOLD[3] : y < 12 ? GOLD[5] : GOLD[4],
  );
  solid.paint(cap, bevel(cap, GREY[4], GREY[2], GREY[0]));
  solid.rect(12, 84, 8, 2, GREY[4]);
  solid.outline(INK);
  r.blit(solid, 0, 0);
  return r;
}

function spikes(pointDown: boolean): Raster {
  const r = new Raster(64, 96);
  const cones: Array<[number, number, number]> = [
    // centre x, half width at the base, length
    [16, 12, 58],
    [46, 13, 70],
    [31, 17, 94],
  ];
  for (const [cx, half, len] of cones) {
    const pts: Array<[number, number]> = [
      [cx - half, 0],
      [cx + half, 0],
      [cx + half * 0.45, len * 0.45],
      [cx + 1.2, len],
      [cx - 1.2, len],
      [cx - half * 0.5, len * 0.5],
    ];
    // The upright version is the same cone mirrored, so row 0 of the points becomes 96, the lower
    // edge.
    const shape = pointDown ? polygon(pts) : polygon(pts.map(([x, y]) => [x, 96 - y] as [number, number]));
    // Round shading across the cone: lit on the left, in shade on the right.
    r.paint(shape, (x, y) => {
      // 0 at the broad end and 1 at the tip in both directions. Pixel rows mirror around 95, not
      // 96.
      const along = pointDown ? y / len : (95 - y) / len;
      // Follows the narrowing cone so the shading stays round all the way down; the minimum of 1.5
      // keeps the division steady near the tip.
      const halfHere = Math.max(1.5, half * (1 - along * 0.9));
      const u = (x + 0.5 - cx) / halfHere;
      const t = 0.72 - u * 0.42 + (hash2(x >> 2, y >> 3, 97) - 0.5) * 0.12;
      return rampAt(ROCK, t, bayer(x, y));
    });
    // Ring lines where the rock grew in layers.
    for (let k = 1; k < 5; k++) {
      // Rings at 18, 36, 54 and 72 percent of the length. For the longest cone the second is at
      // row 34, or at 95 - 34 = 61 when it stands upright.
      const y0 = Math.round(len * k * 0.18);
      const y = pointDown ? y0 : 95 - y0;
      for (let x = 0; x < 64; x++) if (shape(x, y) && hash2(x, y, 94) < 0.7) r.set(x, y, PURPLE[1]);
    }
  }
  // A drop of water on the tip of the longest one.
  if (pointDown) {
    r.outline(INK);
    // Painted after the outline, which would otherwise draw around the drop.
    r.rect(31, 92, 1, 2, SNOW[3]);
  } else {
    r.outline(INK);
  }
  // The broad end joins the rock it grows from: no outline there.
  const edge = pointDown ? 0 : 95;
  // Only outline pixels with rock directly inside them are recoloured.
  for (let x = 0; x < 64; x++)
    if (r.get(x, edge) === INK && r.opaque(x, pointDown ? 1 : 94)) r.set(x, edge, ROCK[1]);
  return r;
}

export function makeStalactite(): Raster {
  return spikes(true);
}

export function makeStalacmite(): Raster {
  return spikes(false);
}

export function makeCart(): Raster {
  const r = new Raster(96, 64);
  // Rails.
  r.paint(box(0, 58, 96, 3), (_x, y) => (y === 58 ? GREY[5] : GREY[3]));
  for (let x = 4; x < 96; x += 16) r.rect(x, 61, 8, 3, WARM[1]);
  // Coal heap, then the tub in front of it.
  const heap = union(ellipse(30, 20, 16, 9), ellipse(52, 17, 18, 11), ellipse(70, 21, 14, 8));
  r.paint(heap, (x, y) => {
    const cell = hash2(x >> 2, y >> 2, 95);
    // True only in the lower left pixel of a 4 by 4 lump, since only there does the shifted lookup
    // reach the lump below, and only if that one has another hash. At x = 20, y = 15 it compares
    // lump row 4 with row 3.
    const lit = hash2((x + 1) >> 2, (y + 1) >> 2, 95) !== cell && (x & 3) === 0;
    return lit ? GREY[3] : cell > 0.6 ? GREY[1] : GREY[0];
  });
  r.rect(58, 12, 3, 3, GOLD[4]);
  r.set(58, 12, GOLD[5]);
  const tub = polygon([
    [6, 22],
    [90, 22],
    [82, 52],
    [14, 52],
  ]);
  r.paint(tub, (x, y) => {
    // The first match wins: rim, ribs, bolts, strap, then planks that darken downwards.
    if (y < 25) return WARM[5];
    const rib = x === 28 || x === 48 || x === 68;
    if (rib) return WARM[1];
    const bolt =
      (x === 24 || x === 32 || x === 44 || x === 52 || x === 64 || x === 72) && (y === 29 || y === 46);
    if (bolt) return GREY[5];
    const band = y >= 36 && y <= 38;
    return band ? GREY[3] : rampAt([WARM[1], WARM[2], WARM[3], WARM[4]], 0.75 - (y - 22) / 45, bayer(x, y));
  });
  // Carries the strap across the ribs and past the slanted sides: at row 37 the tub itself only
  // spans about 10 to 86.
  r.paint(box(6, 36, 84, 3), GREY[3]);
  // Wheels.
  for (const cx of [26, 70]) {
    const wheel = ellipse(cx, 53, 7, 7);
    r.paint(wheel, ballShade(cx, 53, 7, 7, [GREY[1], GREY[2], GREY[3], GREY[4]]));
    r.rect(cx - 1, 52, 3, 3, GREY[0]);
  }
  r.outline(INK);
  return r;
}

export function makeBoulder(): Raster {
  const r = new Raster(96, 32);
  const rocks: Array<[number, number, number, number]> = [
    [18, 22, 16, 10],
    [78, 22, 17, 10],
    [46, 17, 24, 15],
    [66, 25, 10, 7],
    [30, 26, 9, 6],
  ];
  for (const [cx, cy, rx, ry] of rocks) {
    const shape = intersect(ellipse(cx, cy, rx, ry), box(0, 0, 96, 32));
    // The widened dark shape goes under each rock first, so a rock stands out from the ones
    // already painted behind it.
    r.paint(grow(shape), INK);
    r.paint(shape, ballShade(cx, cy - 2, rx, ry, [PURPLE[1], PURPLE[2], GREY[2], GREY[3], GREY[4]]));
  }
  // Cracks and moss.
  r.line(40, 8, 46, 16, PURPLE[1]);
  r.line(46, 16, 44, 24, PURPLE[1]);
  // Moss grows only where row 3 already has rock, on about six pixels in ten.
  for (let x = 30; x < 62; x++) if (r.get(x, 3) !== 0 && hash2(x, 0, 96) < 0.6) r.set(x, 3, GREEN[4]);
  r.outline(INK);
  // Flat underside: it rests on the ground.
  return r;
}
