/*
 * Paints the wide backdrop strips, one exported function per strip, each returning a finished
 * Raster. Layers go on from back to front, so the order of the paint calls is the order of depth.
 * Randomness comes from hash2, fbm and an Rng with a fixed seed per strip, and adding or removing
 * one rng call shifts the draws that follow it in that function. The glow and highlight helpers
 * look up a pixel's exact palette colour in a ramp, so they must run after the pixels they
 * brighten. The grass is painted at its final 1024 pixels; the other strips are painted 512 wide
 * and doubled as their last step.
 */
import { bayer, fbm, hash2, Rng } from "../lib/prng";
import { ballShade, type Color, ellipse, polygon, Raster, rampAt, rgb } from "../lib/raster";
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

/** The backdrop behind every band: band edges fade into it. */
const BLACK = rgb(0x000000);

/** Like rampAt, with narrow dithered seams: wide dithered areas look noisy at band size. */
function bandRamp(ramp: readonly Color[], t: number, d = 0.5): Color {
  return rampAt(ramp, t, d, 0.12);
}

/** Bands are painted at 16 pixels per tile and doubled, chunkier than the sprites, as befits distance. */
const W = 512;
/**
 * A strip is 512 / 16 = 32 tiles wide. With 35 rows it is painted 512 by 560 and leaves the
 * doubling as 1024 by 1120.
 */
const TILE = 16;

function band(rows: number): Raster {
  return new Raster(W, rows * TILE);
}

/** A vertical ramp of colours from top to bottom, dithered where they meet. */
function gradient(r: Raster, ramp: readonly Color[], from = 0, to = r.height, curve = 1): void {
  for (let y = from; y < to; y++) {
    // The last row lands exactly on t = 1, and the max keeps a one-row range from dividing by
    // zero. A curve above 1 holds t back, which stretches the first colours: over 180 rows with
    // curve 1.1, row 89 gives about 0.46 instead of 0.50.
    const t = ((y - from) / Math.max(1, to - from - 1)) ** curve;
    for (let x = 0; x < r.width; x++) r.set(x, y, bandRamp(ramp, t, bayer(x, y)));
  }
}

/** Fills everything below the skyline y = top(x) with a colour function. */
function below(
  r: Raster,
  top: (x: number) => number,
  colour: (x: number, y: number, depth: number) => Color,
): void {
  for (let x = 0; x < r.width; x++) {
    // A skyline above the raster is clipped to row 0, but depth still counts from the real
    // skyline: with t = -5 the first painted pixel has depth 5. A colour of 0 leaves the pixel as
    // it was.
    const t = Math.round(top(x));
    for (let y = Math.max(0, t); y < r.height; y++) {
      const c = colour(x, y, y - t);
      if (c !== 0) r.set(x, y, c);
    }
  }
}

/**
 * A height offset around zero: noise of 0.5 gives no shift, and with amp 5 a noise of 0.7 gives
 * (0.7 - 0.5) * 2 * 5 = 2 rows further down.
 */
function ridge(x: number, seed: number, cell: number, amp: number): number {
  return (fbm(x, 0, cell, 4, seed) - 0.5) * 2 * amp;
}

// ---------------------------------------------------------------- cave

const WALL = [INK, PURPLE[0], PURPLE[1], PURPLE[2], PURPLE[3], PURPLE[4], PURPLE[5]];

/** One step lighter along the wall ramp, for lantern and crystal light. */
function lit(c: Color, steps = 1): Color {
  // The match is on the exact colour, so a colour that is not on the wall ramp comes back
  // unchanged. The step stops at the lightest entry: PURPLE[4] at index 5 raised by 2 gives
  // PURPLE[5] at index 6.
  const i = WALL.indexOf(c);
  if (i >= 0) return WALL[Math.min(WALL.length - 1, i + steps)];
  return c;
}

/** Sites of a jittered grid, for a wall of rock slabs. */
function sites(cellW: number, cellH: number, width: number, height: number, seed: number) {
  // No site is stored; at() works each one out again from the hash, so the same cell has the same
  // site at every lookup. These counts only bound the search, with a margin past the right and
  // bottom edges.
  const cols = Math.ceil(width / cellW) + 2;
  const rows = Math.ceil(height / cellH) + 2;
  const at = (i: number, j: number) => ({
    x: (i + 0.15 + hash2(i, j, seed) * 0.7) * cellW,
    y: (j + 0.15 + hash2(i, j, seed + 1) * 0.7) * cellH,
    tone: hash2(i, j, seed + 2),
  });
  // Finds the nearest site a and the second nearest b among the 3 by 3 cells around the point.
  // Distances are in units of a cell, so the slabs take on the cell's proportions, wide and low
  // for 46 by 26.
  return (x: number, y: number) => {
    const ci = Math.floor(x / cellW);
    const cj = Math.floor(y / cellH);
    let a = { d: Infinity, x: 0, y: 0, tone: 0 };
    let b = { d: Infinity, x: 0, y: 0, tone: 0 };
    for (let j = cj - 1; j <= cj + 1; j++) {
      for (let i = ci - 1; i <= ci + 1; i++) {
        if (i < -1 || j < -1 || i > cols || j > rows) continue;
        const s = at(i, j);
        const d = Math.hypot((x - s.x) / cellW, (y - s.y) / cellH);
        if (d < a.d) {
          // The old nearest must move to b before a is replaced, or the runner-up is lost.
          b = a;
          a = { d, ...s };
        } else if (d < b.d) b = { d, ...s };
      }
    }
    return { a, b };
  };
}

/**
 * The wall comes first because glow only recolours what is already there, and each light source is
 * painted after its own glow so that it keeps its own colours.
 */
export function makeUnderground(): Raster {
  const rows = 35;
  const r = band(rows);
  const H = r.height;
  const slabs = sites(46, 26, W, H, 200);
  // A wall of rock slabs in layers, lit faintly from above left; darker towards the top and bottom.
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Noise bends the lookup sideways by up to about 7 pixels, so the cracks between slabs are
      // not straight.
      const { a, b } = slabs(x + (fbm(x, y, 40, 2, 202) - 0.5) * 14, y);
      // Close to 0 where two sites are equally near, which is the border between their slabs.
      // Distances of 0.40 and 0.45 give 1.0, below 1.2, so that pixel becomes a dark crack.
      const edge = (b.d - a.d) * 20;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      // True when the neighbouring slab lies up and to the left, so this border is the side facing
      // the light and gets lighter; the opposite borders get darker.
      const upLeft = dx + dy * 1.6 < 0;
      const depth = Math.min(1, Math.min(y / 200, (H - y) / 120));
      let t = 0.2 + a.tone * 0.3 + (fbm(x, y, 16, 2, 203) - 0.5) * 0.25;
      if (edge < 1.2) t = 0;
      else if (edge < 4 && upLeft) t += 0.22;
      else if (edge < 5 && !upLeft) t -= 0.14;
      // Row 50 has depth 50 / 200 = 0.25, which scales t by 0.35 + 0.65 * 0.25 = 0.51. The
      // outermost rows keep about a third of their brightness.
      t *= 0.35 + 0.65 * depth;
      // Only the five darkest wall colours are used here, which leaves the two lightest free for
      // glow to climb into.
      r.set(x, y, bandRamp(WALL.slice(0, 5), t, bayer(x, y)));
    }
  }
  const rng = new Rng(220);
  // Far stalactites hanging from the ceiling, above the level.
  for (let i = 0; i < 16; i++) {
    const cx = rng.range(30, W - 30);
    const len = rng.range(30, 110);
    const half = rng.range(5, 12);
    const top = rng.range(-4, 30);
    const shape = polygon([
      [cx - half, top],
      [cx + half, top],
      [cx + 1, top + len],
      [cx - 1, top + len],
    ]);
    r.paint(shape, (x) => (x < cx - half * 0.35 ? PURPLE[2] : x > cx + half * 0.3 ? INK : PURPLE[1]), {
      x0: cx - half,
      y0: top,
      x1: cx + half + 1,
      y1: top + len + 1,
    });
  }
  // Old mine props: two timber frames with a lantern each.
  for (const cx of [150, 380]) {
    const floor = H - 60;
    const top = floor - 120;
    // Shifting y by 3 gives the same hash for 8 rows in a column, so the dark spots become upright
    // streaks of grain.
    const timber = (x: number, y: number) => (hash2(x, y >> 3, 230) < 0.12 ? INK : WARM[0]);
    for (const px of [cx - 34, cx + 28]) {
      r.paint(
        (x, y) => x >= px && x < px + 6 && y >= top && y < floor,
        (x, y) => (x === px ? WARM[2] : timber(x, y)),
      );
    }
    r.paint(
      (x, y) => x >= cx - 40 && x < cx + 40 && y >= top && y < top + 7,
      (x, y) => (y === top ? WARM[1] : timber(x, y)),
    );
    const lx = cx - 2;
    const ly = top + 22;
    // The glow goes on before the cord and the lantern, which are then painted over it.
    glow(r, lx + 1, ly + 3, 46, 2);
    r.paint((x, y) => x === lx + 1 && y >= top + 7 && y < ly, GREY[2]);
    r.paint(
      (x, y) => x >= lx - 1 && x < lx + 4 && y >= ly && y < ly + 6,
      (x, y) => (y === ly || y === ly + 5 ? GREY[1] : x === lx + 1 ? GOLD[5] : GOLD[4]),
    );
  }
  // Crystal clusters glinting in the dark.
  for (let i = 0; i < 8; i++) {
    const cx = rng.range(40, W - 40);
    const cy = rng.range(170, H - 80);
    // Dark, middle and light shade of one crystal. Clusters 0, 3 and 6 are magenta, the others
    // teal.
    const hue = i % 3 === 0 ? [MAGENTA[0], MAGENTA[2], MAGENTA[3]] : [TEAL[2], TEAL[4], TEAL[6]];
    glow(r, cx, cy - 4, 22, 1);
    for (let k = 0; k < 5; k++) {
      // Minus a quarter turn points straight up, since y grows downwards. The five shards fan out
      // 0.42 radians apart, and the middle one, k = 2, is 1.4 times as long. It reaches at most 21
      // pixels, which the 24-pixel paint bounds below must hold.
      const a = -Math.PI / 2 + (k - 2) * 0.42 + rng.range(-0.15, 0.15);
      const len = rng.range(6, 15) * (k === 2 ? 1.4 : 1);
      const bx = cx + (k - 2) * 2;
      const tipX = bx + Math.cos(a) * len;
      const tipY = cy + Math.sin(a) * len;
      const shape = polygon([
        [bx - 2, cy],
        [bx + 2, cy],
        [tipX + 0.6, tipY],
        [tipX - 0.6, tipY],
      ]);
      r.paint(shape, (x) => (x < bx - 0.5 ? hue[2] : x > bx + 0.5 ? hue[0] : hue[1]), {
        x0: cx - 24,
        y0: cy - 24,
        x1: cx + 24,
        y1: cy + 2,
      });
    }
  }
  // Fading comes after all painting, so props and crystals sink into the dark with the wall, and
  // before the doubling, so its dither has the same coarse pixels.
  fadeEdges(r, 36, 24);
  return r.scaled(2);
}

/** Warm light on the wall: pixels within the radius turn lighter, dithered towards the rim. */
function glow(r: Raster, cx: number, cy: number, radius: number, strength: number): void {
  for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
    for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
      if (d >= 1 || !r.inside(x, y)) continue;
      const k = (1 - d) * strength * 1.6;
      // The whole part of k applies everywhere and the fraction is dithered. Halfway out with
      // strength 2, k is 1.6: each pixel rises one step, and those with a bayer value above about
      // 0.4 rise two.
      const steps = Math.floor(k + bayer(x, y) * 0.999);
      if (steps > 0) r.set(x, y, lit(r.get(x, y), steps));
    }
  }
}

/**
 * A height of 0 switches off the fade at that edge. With top = 36, row 9 has t = 0.25, so pixels
 * with a bayer value above 0.25 turn black there, and from row 36 on nothing changes.
 */
function fadeEdges(r: Raster, top: number, bottom: number): void {
  for (let y = 0; y < r.height; y++) {
    const t = Math.min(top > 0 ? y / top : 1, bottom > 0 ? (r.height - 1 - y) / bottom : 1);
    if (t >= 1) continue;
    for (let x = 0; x < r.width; x++) if (bayer(x, y) > t) r.set(x, y, BLACK);
  }
}

// ---------------------------------------------------------------- city

interface Building {
  x0: number;
  /**
   * The first column past the wall, not part of it.
   */
  x1: number;
  roof: number;
  /** Window grid: column and row pitch, or 0 for a blank wall. */
  cw: number;
  ch: number;
  /**
   * The share of windows with light in them, compared with a hash per window.
   */
  lit: number;
  /**
   * Gives each building its own window pattern, and also decides what stands on a near roof.
   */
  seed: number;
}

function skylineOf(
  rng: Rng,
  minW: number,
  maxW: number,
  minRoof: number,
  maxRoof: number,
  gaps: boolean,
): Building[] {
  const list: Building[] = [];
  // The row starts a little left of the strip and runs past its right end, so the outer buildings
  // are cut off and no sky shows at the sides.
  let x = -rng.int(0, 10);
  while (x < W) {
    const w = rng.int(minW, maxW);
    const grid = rng.pick([
      [5, 6],
      [6, 8],
      [4, 5],
      [8, 7],
      [0, 0],
    ]);
    list.push({
      x0: x,
      x1: x + w,
      roof: rng.range(minRoof, maxRoof),
      cw: grid[0],
      ch: grid[1],
      lit: rng.range(0.15, 0.6),
      seed: rng.int(0, 1 << 20),
    });
    // Without gaps the chance is not drawn at all, so switching the flag also changes the later
    // random numbers.
    x += w + (gaps && rng.chance(0.25) ? rng.int(2, 6) : 0);
  }
  return list;
}

function drawBuildings(
  r: Raster,
  list: readonly Building[],
  wall: (x: number, y: number, b: Building) => Color,
  window: (on: boolean, x: number, y: number) => Color,
  windowsTo: number,
): void {
  for (const b of list) {
    const roof = Math.round(b.roof);
    r.paint(
      (x, y) => x >= b.x0 && x < b.x1 && y >= roof,
      (x, y) => {
        const lx = x - b.x0;
        const ly = y - roof;
        // Keeps windows off the top five rows, the two outermost columns on each side and
        // everything from windowsTo down. A pitch of 0 must stop here, before it is used as a
        // divisor.
        if (b.cw > 0 && ly > 4 && y < windowsTo && lx > 1 && b.x1 - x > 2) {
          // With a pitch of 6 by 8 the pane covers columns 1 to 3 and rows 2 to 5 of each cell, so
          // it is 3 wide and 4 high with wall around it.
          const inCol = lx % b.cw >= 1 && lx % b.cw < b.cw - 1 - (b.cw > 5 ? 1 : 0);
          const inRow = ly % b.ch >= 2 && ly % b.ch < b.ch - 2;
          if (inCol && inRow) {
            // Hashed per cell, not per pixel, so a whole pane is lit or dark together.
            const on = hash2(Math.floor(lx / b.cw), Math.floor(ly / b.ch), b.seed) < b.lit;
            return window(on, x, y);
          }
        }
        return wall(x, y, b);
      },
      { x0: b.x0, y0: roof, x1: b.x1, y1: r.height },
    );
  }
}

export function makeSkyline(): Raster {
  const rows = 15;
  const r = band(rows);
  const H = r.height;
  gradient(
    r,
    [BLACK, INK, PURPLE[0], PURPLE[1], PURPLE[3], PURPLE[5], MAGENTA[1], MAGENTA[2], MAGENTA[3], GOLD[3]],
    0,
    H - 60,
    1.1,
  );
  // Starts on GOLD[3], the colour the gradient above ends on, so the join at H - 60 does not show.
  gradient(r, [GOLD[3], GOLD[4]], H - 60, H);
  const rng = new Rng(300);
  for (let i = 0; i < 70; i++) r.set(rng.int(2, W - 3), rng.int(4, 70), i % 5 === 0 ? SNOW[4] : SNOW[2]);
  // The setting sun, low and in the middle, with bands cut through its lower half.
  const sunX = 250;
  const sunY = H - 118;
  r.paint(ellipse(sunX, sunY, 34, 34), (_x, y) => {
    // The cuts start every 8 rows and thicken downwards: two rows at 8 below the centre, three at
    // 16 and four at 24.
    const stripe = y > sunY + 4 && (y - sunY) % 8 < 1 + (y - sunY) / 12;
    return stripe ? 0 : y < sunY - 10 ? GOLD[5] : GOLD[4];
  });
  // Far towers, pale with the dusk haze.
  const far = skylineOf(rng, 14, 30, H - 140, H - 92, true);
  drawBuildings(
    r,
    far,
    (x, y, b) => (y === Math.round(b.roof) ? PURPLE[5] : x === b.x1 - 1 ? PURPLE[3] : PURPLE[4]),
    (on) => (on ? MAGENTA[2] : PURPLE[3]),
    H,
  );
  // Near blocks, dark, with warm windows.
  const near = skylineOf(rng, 20, 46, H - 100, H - 56, false);
  // The window limit of H - 26 lies inside the 30 rows that fade to black at the end, so no lit
  // panes stand in the darkest part.
  drawBuildings(
    r,
    near,
    (x, y, b) => {
      if (y - Math.round(b.roof) < 2) return PURPLE[3];
      if (x === b.x0) return PURPLE[2];
      return bandRamp([INK2, PURPLE[0], PURPLE[1]], 0.95 - (y - b.roof) / 140, bayer(x, y));
    },
    (on, x, y) => (on ? (y % 3 === 0 ? GOLD[5] : GOLD[4]) : (x + y) % 2 ? PURPLE[2] : PURPLE[1]),
    H - 26,
  );
  // Rooftop aerials with red lights and a water tank, away from the edges.
  for (const b of near) {
    const mid = Math.round((b.x0 + b.x1) / 2);
    // Uses the building's seed rather than rng, so changing the roof decorations leaves the random
    // sequence alone. Roughly a third of the buildings pass, and the next hash splits them between
    // aerial and tank.
    if (mid < 20 || mid > W - 20 || hash2(b.seed, 1, 330) > 0.35) continue;
    const top = Math.round(b.roof);
    if (hash2(b.seed, 2, 331) < 0.5) {
      for (let y = top - 12; y < top; y++) r.set(mid, y, PURPLE[1]);
      r.set(mid, top - 13, RED[4]);
    } else {
      r.paint(
        (x, y) => x >= mid - 6 && x < mid + 6 && y >= top - 14 && y < top - 5,
        (x) => (x === mid - 6 ? PURPLE[2] : PURPLE[1]),
      );
      r.paint((x, y) => (x === mid - 5 || x === mid + 4) && y >= top - 5 && y < top, PURPLE[1]);
    }
  }
  fadeEdges(r, 0, 30);
  return r.scaled(2);
}

// ---------------------------------------------------------------- forest

/** A mass of leaves hanging down from the top, its lower rim made of round clumps. */
function canopy(
  r: Raster,
  rng: Rng,
  edge: number,
  amp: number,
  radius: number,
  ramp: readonly Color[],
): void {
  const clumps: Array<{ x: number; y: number; rad: number }> = [];
  // Neighbours are at most 1.4 radii apart while each reaches at least 0.8 to its side, so the
  // fills overlap and leave no holes. Starting and ending a radius outside covers both sides of
  // the strip.
  for (let x = -radius; x < W + radius; x += radius * rng.range(0.9, 1.4)) {
    clumps.push({ x, y: edge + rng.range(-amp, amp), rad: radius * rng.range(0.8, 1.25) });
  }
  // Fill above the clump centres, then each clump as a lit ball.
  for (const c of clumps) {
    r.paint((x, y) => Math.abs(x + 0.5 - c.x) <= c.rad && y < c.y, ramp[1], {
      x0: c.x - c.rad,
      y0: 0,
      x1: c.x + c.rad + 1,
      y1: c.y,
    });
  }
  // A separate pass, because a column fill painted later would cover the shading of the ball
  // beside it.
  for (const c of clumps) {
    r.paint(
      ellipse(c.x, c.y, c.rad, c.rad * 0.8),
      ballShade(c.x, c.y, c.rad, c.rad * 0.8, ramp, [-0.4, -0.75]),
      {
        x0: c.x - c.rad - 1,
        y0: c.y - c.rad,
        x1: c.x + c.rad + 1,
        y1: c.y + c.rad,
      },
    );
  }
}

function trunk(
  r: Raster,
  cx: number,
  half: number,
  top: number,
  bottom: number,
  c: readonly Color[],
  seed: number,
): void {
  // The foot flares over the last 14 rows. With half = 10 the half width is 13 at 7 rows above the
  // bottom and nears 22 at the ground, which is why the paint bounds below allow 2.3 times half.
  const widthAt = (y: number) => half + (y > bottom - 14 ? ((y - bottom + 14) / 14) ** 2 * half * 1.2 : 0);
  r.paint(
    (x, y) => y >= top && y < bottom && Math.abs(x + 0.5 - cx) <= widthAt(y),
    (x, y) => {
      const u = (x + 0.5 - cx) / widthAt(y);
      if (hash2(x, y >> 3, seed) < 0.1 && Math.abs(u) < 0.7) return c[0];
      return u < -0.45 ? c[2] : u > 0.4 ? c[0] : c[1];
    },
    { x0: cx - half * 2.3 - 1, y0: top, x1: cx + half * 2.3 + 1, y1: bottom },
  );
}

export function makeForest(): Raster {
  const rows = 21;
  const r = band(rows);
  const H = r.height;
  const floor = H - 26;
  gradient(r, [BLACK, INK, GREEN[0], GREEN[1], TEAL[1], TEAL[2], TEAL[1], GREEN[1], GREEN[0]], 0, H, 0.9);
  const rng = new Rng(400);
  // Far: thin misty trunks under a pale canopy.
  for (let i = 0; i < 30; i++) {
    const cx = rng.range(6, W - 6);
    trunk(r, cx, rng.range(2, 3.5), 0, floor - 10, [TEAL[1], TEAL[2], TEAL[3]], 401);
  }
  canopy(r, rng, 46, 10, 22, [GREEN[0], GREEN[1], TEAL[1], TEAL[2]]);
  // Middle row.
  for (let i = 0; i < 14; i++) {
    const cx = rng.range(10, W - 10);
    trunk(r, cx, rng.range(4, 6), 0, floor, [GREEN[0], GREEN[1], GREEN[2]], 402);
  }
  canopy(r, rng, 64, 14, 26, [INK, GREEN[0], GREEN[1], GREEN[2]]);
  // Shafts of light falling through the leaves.
  for (const sx of [90, 250, 400]) {
    // The shafts brighten what has been painted so far, in a half-pixel dither. They belong after
    // the two rear rows and before the near trunks, which stay dark in front of the light.
    const shaft = polygon([
      [sx, 30],
      [sx + 16, 30],
      [sx + 76, floor],
      [sx + 34, floor],
    ]);
    r.paint(shaft, (x, y) => (bayer(x, y) < 0.5 ? lighten(r.get(x, y)) : r.get(x, y)), {
      x0: sx,
      y0: 30,
      x1: sx + 77,
      y1: floor,
    });
  }
  // Near: a few big dark trunks and the darkest leaves.
  for (const cx of [40, 175, 330, 470]) {
    trunk(r, cx + rng.range(-12, 12), rng.range(8, 11), 0, H, [INK, WARM[0], WARM[1]], 403);
  }
  canopy(r, rng, 18, 10, 30, [INK, INK, GREEN[0], GREEN[1]]);
  // Undergrowth: ferns and bushes along the floor.
  const bushes: Array<{ x: number; y: number; rad: number }> = [];
  for (let x = -10; x < W + 10; x += rng.range(14, 26))
    bushes.push({ x, y: floor + rng.range(-2, 8), rad: rng.range(10, 18) });
  for (const b of bushes) {
    r.paint(
      ellipse(b.x, b.y, b.rad, b.rad * 0.75),
      ballShade(b.x, b.y, b.rad, b.rad * 0.75, [INK, GREEN[0], GREEN[1], GREEN[2]]),
    );
  }
  r.paint(
    (_x, y) => y >= floor + 6,
    (x, y) => bandRamp([GREEN[0], INK, BLACK], (y - floor - 6) / 20, bayer(x, y)),
  );
  // Fireflies.
  for (let i = 0; i < 34; i++) {
    const x = rng.int(10, W - 10);
    const y = rng.int(90, floor - 10);
    r.set(x, y, GOLD[5]);
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      // Every other firefly gets a halo: its four neighbours rise two steps from whatever colour
      // lies behind them.
      if (i % 2 === 0) r.set(x + dx, y + dy, lighten(lighten(r.get(x + dx, y + dy))));
    }
  }
  fadeEdges(r, 20, 0);
  return r.scaled(2);
}

function lighten(c: Color): Color {
  // The first ramp that holds the colour and has a lighter entry after it decides. A colour on
  // none of them, or at the end of its ramp, stays as it is.
  for (const ramp of [[INK, ...GREEN], TEAL, [WARM[0], WARM[1], WARM[2]]]) {
    const i = ramp.indexOf(c);
    if (i >= 0 && i + 1 < ramp.length) return ramp[i + 1];
  }
  return c;
}

// ---------------------------------------------------------------- mountains

/** The mist colour where the mountain band meets the mountainside band. */
const MIST = BLUE[4];

interface Peak {
  x: number;
  /**
   * Row of the summit, so a smaller number is a higher peak.
   */
  top: number;
  /**
   * Rows the flank drops per pixel sideways.
   */
  slope: number;
}

/** A range of jagged peaks with snow, lit from the left; returns the ridge height per x. */
function range(
  r: Raster,
  rng: Rng,
  count: number,
  topMin: number,
  topMax: number,
  c: { snowLit: Color; snowShade: Color; rockLit: Color; rockShade: Color },
  snowDepth: number,
  seed: number,
): void {
  const list: Peak[] = [];
  for (let i = 0; i < count; i++) {
    // Each peak gets an equal slot of the width and is then nudged up to 18 pixels, which spreads
    // them without an even rhythm.
    list.push({
      x: ((i + 0.5) / count) * W + rng.range(-18, 18),
      top: rng.range(topMin, topMax),
      slope: rng.range(0.75, 1.15),
    });
  }
  // Each peak is a tent, and the highest one at x owns that column. At x = 120 a peak at 100 with
  // top 40 and slope 1 gives row 60; one at 150 with top 30 and slope 0.9 gives 57 and wins. The
  // owner then steers light and snow for the whole column.
  const ownerAt = (x: number) => {
    let owner = list[0];
    let best = Infinity;
    for (const p of list) {
      const h = p.top + Math.abs(x - p.x) * p.slope;
      if (h < best) {
        best = h;
        owner = p;
      }
    }
    return { owner, height: best + (fbm(x, 0, 10, 3, seed) - 0.5) * 8 };
  };
  below(
    r,
    (x) => ownerAt(x).height,
    (x, y) => {
      const { owner } = ownerAt(x);
      // The shaded face starts at the summit and drifts right as it goes down, with a ragged edge.
      const split = owner.x + (y - owner.top) * 0.45 + (fbm(y, owner.x, 8, 2, seed + 1) - 0.5) * 8;
      const lit = x < split;
      const snowLine = owner.top + snowDepth + (fbm(x, 0, 7, 3, seed + 2) - 0.5) * 16;
      // Gullies: streaks of rock running down through the snow, and of snow through the rock.
      const gully =
        Math.abs(fbm(x * 2 + (y - owner.top) * (x < owner.x ? 1.4 : -1.4), owner.x, 24, 2, seed + 3) - 0.5) <
        0.03;
      // Gullies lie where the noise is close to 0.5, and its slanted input makes them run outwards
      // on both sides of the summit. Above the snow line they show rock, except in the first 6
      // rows below the summit; below the line they carry snow for 30 more rows.
      const snow = y < snowLine ? !gully || y < owner.top + 6 : gully && y < snowLine + 30;
      if (snow) return lit ? c.snowLit : c.snowShade;
      return lit ? c.rockLit : c.rockShade;
    },
  );
}

export function makeMountain(): Raster {
  const rows = 11;
  const r = band(rows);
  const H = r.height;
  gradient(r, [BLACK, INK, BLUE[0], BLUE[1], BLUE[2], PURPLE[3], PURPLE[4], MAGENTA[0]], 0, H - 30, 1);
  gradient(r, [MAGENTA[0], PURPLE[4], BLUE[4]], H - 30, H);
  const rng = new Rng(500);
  for (let i = 0; i < 60; i++) r.set(rng.int(2, W - 3), rng.int(2, 50), i % 4 === 0 ? SNOW[4] : SNOW[1]);
  // A crescent moon.
  r.paint((x, y) => ellipse(400, 26, 9, 9)(x, y) && !ellipse(405, 23, 8, 8)(x, y), SNOW[3]);
  range(
    r,
    rng,
    9,
    26,
    62,
    { snowLit: SNOW[2], snowShade: SNOW[0], rockLit: PURPLE[4], rockShade: PURPLE[3] },
    26,
    510,
  );
  range(
    r,
    rng,
    5,
    34,
    80,
    { snowLit: SNOW[4], snowShade: SNOW[1], rockLit: BLUE[3], rockShade: BLUE[2] },
    44,
    520,
  );
  // Valley mist: the lowest rows turn into the colour the mountainside band starts with.
  for (let y = H - 26; y < H; y++) {
    // Reaches 1 on the last row. The factor 1.2 below makes the last few rows solid MIST, the
    // colour the mountainside is filled with first, so this strip has no fade to black at its
    // lower edge.
    const t = (y - (H - 26)) / 25;
    for (let x = 0; x < W; x++) if (bayer(x, y) < t * 1.2) r.set(x, y, MIST);
  }
  return r.scaled(2);
}

function pine(r: Raster, cx: number, base: number, h: number, body: Color, shade: Color, snow?: Color): void {
  const half = h * 0.34;
  for (let tier = 0; tier < 3; tier++) {
    // The tiers overlap and widen downwards. For h = 20 on base 100 they span rows 80 to 88.8,
    // 84.4 to 94.4 and 88.8 to 100, with half widths of about 3.7, 5.2 and 6.7. Without a snow
    // colour no tier gets a white cap.
    const top = base - h + tier * h * 0.22;
    const bottom = base - h * 0.2 + tier * h * 0.1 - (2 - tier) * h * 0.18;
    const w = half * (0.55 + tier * 0.22);
    r.paint(
      polygon([
        [cx, top],
        [cx + w, bottom],
        [cx - w, bottom],
      ]),
      (x, y) => (snow && y < top + 2 + tier ? snow : x + 0.5 < cx ? body : shade),
      { x0: cx - w - 1, y0: top - 1, x1: cx + w + 1, y1: bottom + 1 },
    );
  }
  r.paint((x, y) => x === Math.floor(cx) && y >= base - h * 0.2 && y < base, shade);
}

export function makeMountainside(): Raster {
  const rows = 14;
  const r = band(rows);
  const H = r.height;
  r.paint(() => true, MIST);
  const rng = new Rng(600);
  // Ordered from the farthest slope to the nearest. Each slope gets its trees before the next one
  // is painted, so nearer snow hides the feet of the woods behind.
  const hills = [
    {
      base: 40,
      amp: 14,
      cell: 90,
      lit: SNOW[2],
      shade: SNOW[1],
      deep: SNOW[0],
      tree: [BLUE[3], BLUE[2]],
      snow: SNOW[2],
    },
    {
      base: 92,
      amp: 20,
      cell: 70,
      lit: SNOW[3],
      shade: SNOW[1],
      deep: BLUE[4],
      tree: [GREEN[2], GREEN[1]],
      snow: SNOW[3],
    },
    {
      base: 150,
      amp: 22,
      cell: 60,
      lit: SNOW[2],
      shade: SNOW[0],
      deep: BLUE[3],
      tree: [GREEN[1], GREEN[0]],
      snow: undefined,
    },
  ];
  hills.forEach((hill, hi) => {
    const top = (x: number) => hill.base + (fbm(x, 0, hill.cell, 4, 610 + hi) - 0.5) * 2 * hill.amp;
    below(r, top, (x, y, d) => {
      // Slopes that rise to the right face the light; the snow darkens away from the crest.
      const slope = Math.max(-1, Math.min(1, (top(x - 10) - top(x + 10)) / 12));
      // The two crest rows are a bright rim. Below them the snow darkens: on the first hill, 40
      // rows down on level ground, t is 0.8 - 40 / 80 = 0.3. Nearer hills darken more slowly.
      const t = d < 2 ? 0.95 : 0.8 - d / (80 + hi * 30) + slope * 0.1;
      return bandRamp([hill.deep, hill.shade, hill.lit], t, bayer(x, y));
    });
    // Woods in clumps along each slope.
    for (let i = 0; i < 110 + hi * 40; i++) {
      const cx = rng.range(4, W - 4);
      // Low noise leaves clearings, so the loop count is the number of attempts, not of trees.
      if (fbm(cx, hi, 40, 2, 630 + hi) < 0.48) continue;
      const base = top(cx) + rng.range(6, 24 + hi * 14);
      const h = rng.range(9, 15) + hi * 6;
      pine(r, cx, base, h, hill.tree[0], hill.tree[1], hill.snow);
    }
  });
  // The lowest rows fall off into darkness behind the ground.
  gradientOver(r, H - 46, H, [BLUE[2], BLUE[1], BLUE[0], BLACK]);
  return r.scaled(2);
}

/**
 * Unlike gradient, this dithers in over what is there: none of it at the first row, all of it from
 * about t = 0.77. The range must be more than one row, or the division has zero below it.
 */
function gradientOver(r: Raster, from: number, to: number, ramp: readonly Color[]): void {
  for (let y = from; y < to; y++) {
    const t = (y - from) / (to - from - 1);
    for (let x = 0; x < r.width; x++) if (bayer(x, y) < t * 1.3) r.set(x, y, bandRamp(ramp, t, bayer(x, y)));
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
    const tall = rng.chance(0.06);
    const h = tall ? rng.range(40, 54) : rng.range(14, 38);
    blades.push({ x, h, lean: rng.range(-10, 10), c: rng.pick(ramps), w: rng.range(1.6, 3.2) });
  }
  // Short blades at the back, tall ones in front.
  blades.sort((a, b) => a.h - b.h);
  const base = 128;
  // A dense body of grass under the blades.
  below(
    r,
    (x) => 86 + ridge(x, 710, 30, 5),
    (x, y, d) => bandRamp([GREEN[1], GREEN[0], INK, BLACK], d / 42, bayer(x, y)),
  );
  for (const b of blades) {
    // Blades end at row 98 and the dense body starts around row 86, so their lower ends always
    // sink into it. A blade of h = 54 has its tip at row 34.
    const top = base - 40 - b.h;
    for (let y = Math.floor(top); y < base - 30; y++) {
      const t = (base - 30 - y) / (base - 30 - top);
      // The lean grows with the square of the height, so blades bend near the tip: with lean 10
      // the middle has moved only 2.5 pixels.
      const cx = b.x + b.lean * t * t;
      const half = b.w * (1 - t) * 0.5 + 0.4;
      for (let x = Math.floor(cx - half); x <= Math.ceil(cx + half); x++) {
        if (Math.abs(x + 0.5 - cx) > half) continue;
        // A blade that crosses one side continues on the other. The second modulo is needed
        // because % keeps the minus sign: -3 becomes 1021.
        const px = ((x % 1024) + 1024) % 1024;
        const tip = t > 0.8;
        r.set(px, y, tip ? lighterGrass(b.c) : x + 0.5 < cx ? lighterGrass(b.c) : b.c);
      }
    }
  }
  // Flowers here and there.
  for (let i = 0; i < 40; i++) {
    // The range leaves room for the petals on both sides of the centre.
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
  // The grass is laid down, outlined and laid down again, so the blades win wherever line and
  // grass overlap and thin tips keep their colour.
  out.blit(r, 0, 0);
  out.outline(withAlpha(INK, 255));
  out.blit(r, 0, 0);
  return out;
}

/**
 * One step up the green ramp; its last colour has nothing lighter and stays.
 */
function lighterGrass(c: Color): Color {
  const i = GREEN.indexOf(c);
  return i >= 0 && i + 1 < GREEN.length ? GREEN[i + 1] : c;
}

export { GREY };
