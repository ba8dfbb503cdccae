/*
 * Draws seven square ground and wall tiles meant to be laid side by side. For each, tile asks a
 * colour function about every pixel; the function tests features such as edges, joints and cracks
 * in order of precedence, and the first match wins. What is left gets a ramp colour chosen by
 * noise and dithered with bayer. Noise, pebbles and lumps are measured around the tile's edges so
 * that patterns carry on into the next tile.
 */
import { bayer, hash2, periodicNoise, Rng } from "../lib/prng";
import { type Color, Raster, rampAt } from "../lib/raster";
import { BLUE, GOLD, GREEN, GREY, INK2, PURPLE, RED, SNOW, WARM } from "./palette";

const T = 32;

/** Noise that repeats every tile, so neighbouring tiles join without a seam. */
function tileNoise(x: number, y: number, cell: number, seed: number): number {
  // The noise repeats after T / cell cells, four for a cell of 8, so the cell size has to divide
  // 32 evenly.
  return periodicNoise(x, y, cell, T / cell, T / cell, seed);
}

function layered(x: number, y: number, seed: number): number {
  // The weights add up to 1, which keeps the sum in the range of a single layer. Each call uses
  // three seeds in a row, so callers should space theirs apart.
  return (
    tileNoise(x, y, 8, seed) * 0.6 + tileNoise(x, y, 4, seed + 1) * 0.3 + tileNoise(x, y, 2, seed + 2) * 0.1
  );
}

function tile(colour: (x: number, y: number) => Color): Raster {
  const r = new Raster(T, T);
  for (let y = 0; y < T; y++) for (let x = 0; x < T; x++) r.set(x, y, colour(x, y));
  return r;
}

/** Scattered round stones of a few pixels, wrapping at the tile edges. */
function pebbles(seed: number, count: number, minR: number, maxR: number) {
  const list: Array<{ x: number; y: number; r: number }> = [];
  for (let i = 0; i < count; i++) {
    list.push({
      x: hash2(i, 1, seed) * T,
      y: hash2(i, 2, seed) * T,
      r: minR + hash2(i, 3, seed) * (maxR - minR),
    });
  }
  return (x: number, y: number): { dx: number; dy: number; r: number } | undefined => {
    for (const p of list) {
      let dx = x + 0.5 - p.x;
      let dy = y + 0.5 - p.y;
      // Takes the shorter way round the tile. A pixel in column 0 and a stone at x = 31 are 30.5
      // apart directly, but this turns the offset into 1.5, so the stone continues across the
      // edge.
      dx -= Math.round(dx / T) * T;
      dy -= Math.round(dy / T) * T;
      // Offsets are returned as fractions of the radius, so shading works alike for every size.
      // Where stones overlap, the first in the list wins.
      if (dx * dx + dy * dy <= p.r * p.r) return { dx: dx / p.r, dy: dy / p.r, r: p.r };
    }
    return undefined;
  };
}

function dirt(x: number, y: number, seed: number): Color {
  const n = layered(x, y, seed);
  // The list is built anew for each pixel, which relies on hash2 returning the same value for the
  // same arguments.
  const stone = pebbles(seed + 5, 7, 1.2, 2.2)(x, y);
  if (stone) return stone.dx + stone.dy < -0.3 ? WARM[4] : stone.dx + stone.dy > 0.5 ? WARM[1] : WARM[3];
  // Stretches the noise slightly about its middle, so 0 becomes -0.05 and 1 becomes 1.05, and both
  // ends of the ramp get used.
  return rampAt([WARM[1], WARM[2], WARM[3]], n * 1.1 - 0.05, bayer(x, y));
}

export function makeTurf(): Raster {
  return tile((x, y) => {
    // Grass edge: a wavy line of blades that repeats across the tile.
    const blade = 7 + Math.round(2 * Math.sin((x / T) * Math.PI * 4) + hash2(x, 0, 3) * 2.2);
    if (y < blade - 2) return y === 0 && x % 4 === 1 ? GREEN[7] : y < 2 ? GREEN[6] : GREEN[5];
    if (y < blade) return GREEN[4];
    if (y === blade) return GREEN[2];
    if (y === blade + 1 && hash2(x, 1, 4) < 0.5) return GREEN[3];
    return dirt(x, y, 20);
  });
}

export function makeSnow(): Raster {
  return tile((x, y) => {
    const edge =
      9 + Math.round(2.2 * Math.sin((x / T) * Math.PI * 2 + 1) + Math.sin((x / T) * Math.PI * 6) * 1.2);
    // Halving x makes both columns of a pair share one value, so the drips are two pixels wide and
    // hang three rows lower.
    const drip = hash2(x >> 1, 5, 8) < 0.25 ? 3 : 0;
    if (y === 0 || y === 1) return SNOW[4];
    if (y < edge - 2) return x % 7 === 3 && y === 4 ? SNOW[4] : SNOW[3];
    if (y < edge + drip) return SNOW[2];
    if (y === edge + drip) return SNOW[1];
    const n = layered(x, y, 31);
    // Keeps a narrow band around the middle value of the noise, which traces thin winding lines
    // instead of blotches.
    const crack = Math.abs(tileNoise(x, y, 8, 40) - 0.5) < 0.04;
    if (crack) return BLUE[2];
    return rampAt([BLUE[3], BLUE[4], SNOW[0]], n, bayer(x, y));
  });
}

export function makeBrick(): Raster {
  return tile((x, y) => {
    const row = Math.floor(y / 8);
    // Shifts every other row by half a brick. The brick cut by the tile's edge keeps one tone,
    // since its index is taken modulo 2: columns 31 and 0 both give 0.
    const off = row % 2 === 0 ? 0 : 8;
    const bx = (x + off) % 16;
    const by = y % 8;
    if (by === 7 || bx === 15) return RED[0];
    const id = Math.floor((x + off) / 16) % 2;
    const tone = hash2(id, row, 12) * 0.5;
    if (by === 0 || bx === 0) return RED[3];
    if (by === 6 || bx === 14) return RED[1];
    const spot = hash2(x, y, 13) < 0.06;
    return spot ? RED[1] : rampAt([RED[1], RED[2], RED[2], RED[3]], 0.35 + tone * 0.5, bayer(x, y));
  });
}

export function makeCoal(): Raster {
  // Small faceted lumps spread evenly, so that a wall of many tiles does not show a repeat.
  const facets: Array<{ x: number; y: number }> = [];
  for (let j = 0; j < 4; j++) {
    for (let i = 0; i < 4; i++) {
      // One lump per 8 by 8 cell, moved at random but kept at least a pixel inside it, so lumps
      // neither pile up nor leave large gaps.
      facets.push({ x: i * 8 + 1 + hash2(i, j, 52) * 6, y: j * 8 + 1 + hash2(i, j, 53) * 6 });
    }
  }
  return tile((x, y) => {
    let best = 99;
    let second = 99;
    let id = 0;
    for (let k = 0; k < facets.length; k++) {
      let dx = x + 0.5 - facets[k].x;
      let dy = y + 0.5 - facets[k].y;
      dx -= Math.round(dx / T) * T;
      dy -= Math.round(dy / T) * T;
      const d = Math.sqrt(dx * dx + dy * dy);
      // A new nearest lump pushes the old one down to second place. Both are needed, because their
      // difference is 0 midway between two lumps and grows towards a lump's middle.
      if (d < best) {
        second = best;
        best = d;
        id = k;
      } else if (d < second) second = d;
    }
    // Cell edges of the nearest-lump map are the cracks between the lumps.
    if (second - best < 0.9) return INK2;
    const tone = hash2(id, 0, 54);
    const rim = second - best < 2.2;
    const fx = x + 0.5 - facets[id].x;
    const fy = y + 0.5 - facets[id].y;
    const lit = fx + fy < -2.5;
    // Only a few lumps catch the light, so a wall of coal stays calm.
    if (lit && rim) return tone > 0.8 ? GREY[3] : GREY[2];
    const n = tileNoise(x, y, 4, 55);
    return rampAt([WARM[0], WARM[1], GREY[1]], tone * 0.55 + n * 0.3, bayer(x, y));
  });
}

export function makeConcrete(): Raster {
  return tile((x, y) => {
    // Only the top and left edges get the dark line; the next tile supplies the other two, so
    // joints stay one pixel wide.
    if (y === 0 || x === 0) return GREY[2];
    if (y === 1 || x === 1) return GREY[5];
    const n = layered(x, y, 60);
    const pit = hash2(x, y, 61) < 0.035;
    if (pit) return GREY[3];
    return rampAt([GREY[3], GREY[4], GREY[4], GREY[5]], n, bayer(x, y));
  });
}

export function makeScorched(): Raster {
  const r = tile((x, y) => {
    const n = layered(x, y, 70);
    return rampAt([INK2, PURPLE[1], RED[0], WARM[1]], n * 1.1 - 0.05, bayer(x, y));
  });
  // Glowing cracks: short random walks that wrap round the tile edges.
  const rng = new Rng(73);
  // The remainder of a negative number is negative in JavaScript, hence the added T: -1 becomes
  // 31, and 32 becomes 0.
  const wrap = (v: number) => ((Math.round(v) % T) + T) % T;
  for (let c = 0; c < 3; c++) {
    let x = rng.range(0, T);
    let y = rng.range(0, T);
    let dir = rng.range(0, Math.PI * 2);
    const steps = rng.int(14, 22);
    for (let i = 0; i < steps; i++) {
      // The first and last three steps stay dim, so a crack fades at both ends; with 14 steps, 3
      // to 10 glow.
      const hot = i > 2 && i < steps - 3;
      r.set(wrap(x), wrap(y), hot ? (i % 3 === 0 ? GOLD[3] : RED[3]) : RED[2]);
      if (hot) r.set(wrap(x + 1), wrap(y), RED[1]);
      dir += rng.range(-0.7, 0.7);
      x += Math.cos(dir);
      y += Math.sin(dir);
    }
  }
  for (let i = 0; i < 6; i++) r.set(rng.int(0, T - 1), rng.int(0, T - 1), i % 2 ? RED[3] : GOLD[2]);
  return r;
}

export function makeStone(): Raster {
  // Irregular blocks: two courses per tile with staggered joints.
  const joints = [
    [0, 13, 22],
    [6, 18, 27],
  ];
  return tile((x, y) => {
    const course = y < 16 ? 0 : 1;
    const cy = y % 16;
    const cuts = joints[course];
    const onJoint = cuts.includes(x) || cy === 15;
    if (onJoint) return GREY[0];
    const left = cuts.filter((c) => c <= x).length;
    // Counts the cuts to the left and adds 7 for the lower course, so blocks of the two courses
    // never share a number.
    const id = left + course * 7;
    const tone = hash2(id, course, 80) * 0.35;
    const n = layered(x, y, 81);
    // Looks round the tile's edge for a joint, as the test for the next column does: in the upper
    // course column 31 is shaded because column 0 of the next tile is a joint. The light edge is
    // tested first and so wins where the two meet.
    const prevCut = cuts.includes(x - 1) || (x === 0 && cuts.includes(T - 1));
    if (cy === 0 || prevCut) return GREY[5];
    const nextCut = cuts.includes(x + 1) || (x === T - 1 && cuts.includes(0));
    if (cy === 14 || nextCut) return GREY[2];
    return rampAt([GREY[2], GREY[3], GREY[4]], 0.3 + tone + (n - 0.5) * 0.5, bayer(x, y));
  });
}
