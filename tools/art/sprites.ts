/*
 * Draws the guard, drone, fire, pickups and door from simple shapes painted back to front, so
 * later calls cover earlier ones. Animated pictures have a frame function that takes the frame
 * number, uses it to look up small offset tables, and has its results joined by strip. The black
 * or red outline is applied once the solid parts are down, and details that must not take part in
 * it are added afterwards. Scattered details come from hash2 with indices and fixed numbers, not
 * from a running random state.
 */
import { bayer, hash2 } from "../lib/prng";
import {
  ballShade,
  bevel,
  box,
  type Color,
  capsule,
  ellipse,
  intersect,
  minus,
  polygon,
  Raster,
  rampAt,
  roundBox,
  type Shape,
  strip,
  union,
} from "../lib/raster";
import { BLUE, GOLD, GREY, INK, INK2, MAGENTA, PURPLE, RED, TEAL, WHITE, withAlpha } from "./palette";
import { grow } from "./player";

/**
 * Works like the player's own version but takes a flat colour as well as a shading function.
 */
function part(
  r: Raster,
  shape: Shape,
  color: Color | ((x: number, y: number) => Color),
  line: Color = INK,
): void {
  r.paint(grow(shape), line);
  r.paint(shape, color);
}

// ---------------------------------------------------------------- guard

function guardFrame(k: number): Raster {
  const r = new Raster(32, 64);
  // The three tables are indexed by frame. Bob is added to y and lowers the upper body, while the
  // lifts are subtracted and raise a leg; the feet therefore stay planted when the body sinks. At
  // most one leg is off the ground in a frame.
  const bob = [0, 0, 1, 1, 0][k];
  const liftL = [0, 2, 1, 0, 0][k];
  const liftR = [0, 0, 0, 2, 1][k];

  // Legs and feet.
  for (const [x, lift, near] of [
    [17, liftR, false],
    [11, liftL, true],
  ] as const) {
    const shade = near ? [GREY[4], GREY[3], GREY[1]] : [GREY[3], GREY[2], GREY[0]];
    // The leg starts at row 40 and the torso, painted later, reaches to row 42, so the overlap
    // hides the joint even with no lift.
    const legShape = roundBox(x, 40 - lift, 6, 18, 1);
    part(r, legShape, bevel(legShape, shade[0], shade[1], shade[2]));
    const knee = roundBox(x - 1, 46 - lift, 8, 4, 1);
    part(r, knee, bevel(knee, RED[4], RED[3], RED[1]));
    const foot = roundBox(x - 3, 57 - lift, 10, 6, 2);
    part(r, foot, bevel(foot, shade[0], shade[1], shade[2]));
  }

  // Back arm.
  const back = roundBox(23, 23 + bob, 5, 17, 2);
  part(r, back, bevel(back, GREY[3], GREY[2], GREY[0]));

  // Torso with a hazard band.
  const torso = roundBox(7, 19 + bob, 19, 23, 4);
  part(r, torso, bevel(torso, GREY[4], GREY[3], GREY[1], 2));
  const band = intersect(torso, box(7, 33 + bob, 19, 4));
  // Halving x + y before the parity test gives diagonal stripes two pixels wide: sums 42 and 43
  // are dark, 44 and 45 gold.
  r.paint(band, (x, y) => (((x + y) >> 1) % 2 === 0 ? GOLD[3] : INK2));
  r.rect(12, 24 + bob, 8, 6, GREY[2]);
  r.rect(13, 25 + bob, 6, 4, GREY[1]);
  r.rect(14, 26 + bob, 2, 2, k % 2 === 0 ? TEAL[5] : TEAL[3]);
  r.rect(17, 26 + bob, 1, 2, GOLD[4]);

  // Shoulder.
  const pad = ellipse(21, 22 + bob, 5.5, 4.2);
  part(r, pad, bevel(pad, RED[4], RED[3], RED[1]));

  // Head with a visor whose red light sweeps across.
  const antenna = box(20, 1 + bob, 1, 5);
  r.paint(antenna, GREY[2]);
  const tip = ellipse(20.5, 1.5 + bob, 1.6, 1.6);
  part(r, tip, k < 2 ? RED[4] : RED[2]);
  const head = roundBox(8, 4 + bob, 16, 14, 5);
  part(r, head, bevel(head, GREY[5], GREY[4], GREY[2], 2));
  const visor = roundBox(7, 9 + bob, 13, 5, 2);
  part(r, visor, INK2);
  // Moves the light 2.4 pixels per frame, to columns 8, 10, 13, 15 and 18 after rounding. The glow
  // is clipped to the visor, so its tall box needs no exact height and cannot spill at the end of
  // the sweep.
  const beam = 8 + ((k * 2.4) % 12);
  r.paint(intersect(visor, box(Math.round(beam) - 1, 0, 4, 64)), RED[3]);
  r.paint(intersect(visor, box(Math.round(beam), 10 + bob, 2, 2)), RED[4]);
  r.hline(9, 18, 9 + bob, GREY[1]);
  r.rect(22, 10 + bob, 2, 3, GREY[2]);

  // Riot shield in front: bullets push him back, they do not hurt him.
  const shield = roundBox(1, 22 + bob, 11, 30, 3);
  part(r, shield, bevel(shield, BLUE[5], BLUE[4], BLUE[2], 2));
  const window_ = roundBox(3, 25 + bob, 7, 8, 2);
  // The threshold moves with the bob as the window does, which keeps the bright corner fixed to
  // the glass.
  r.paint(window_, (x, y) => (x + y < 31 + bob ? BLUE[7] : BLUE[6]));
  r.hline(3, 9, 40 + bob, BLUE[2]);
  r.hline(3, 9, 43 + bob, BLUE[2]);
  r.rect(4, 46 + bob, 5, 2, GOLD[3]);

  r.outline(INK);
  return r;
}

export function makeGuard(): Raster {
  return strip([0, 1, 2, 3, 4].map(guardFrame));
}

// ---------------------------------------------------------------- drone

export function makeDrone(): Raster {
  const r = new Raster(32, 32);
  // Arms to the two rotors.
  const arms = union(capsule(7, 10, 14, 15, 1.5), capsule(25, 10, 18, 15, 1.5));
  part(r, arms, GREY[2]);
  for (const cx of [6.5, 25.5]) {
    const hub = roundBox(cx - 2, 7, 4, 4, 1);
    part(r, hub, bevel(hub, GREY[4], GREY[3], GREY[1]));
  }
  // Legs.
  part(r, union(capsule(11, 24, 9, 28, 1), capsule(21, 24, 23, 28, 1)), GREY[2]);
  const body = ellipse(16, 18, 10, 7.5);
  part(r, body, ballShade(16, 18, 10, 7.5, [GREY[1], GREY[2], GREY[3], GREY[4], GREY[5]]));
  const stripe = intersect(body, box(0, 21, 32, 2));
  r.paint(stripe, GOLD[3]);
  // A shape is just a test on a pixel, so this one ignores y and gives upright bars, two pixels on
  // and two off, cut to the stripe.
  r.paint(
    intersect(stripe, (x) => x % 4 < 2),
    INK2,
  );
  // The eye.
  const socket = ellipse(16, 17.5, 5, 4.5);
  part(r, socket, INK2);
  const eye = ellipse(16, 17.5, 3.4, 3.1);
  r.paint(eye, ballShade(16, 17.5, 3.4, 3.1, [RED[1], RED[2], RED[3], RED[4]], [-0.3, -0.5], false));
  r.rect(14, 15, 2, 2, WHITE);
  r.outline(INK);
  // Spinning rotors are drawn as a faint blur over everything.
  for (const cx of [6.5, 25.5]) {
    const disc = ellipse(cx, 6.5, 6.5, 1.8);
    // Columns within 1.5 pixels of the centre, three in all, are solid; the rest is partly
    // transparent. Painting this after the outline keeps the blur from getting a hard black edge.
    r.paint(disc, (x) => (Math.abs(x + 0.5 - cx) < 1.5 ? GREY[5] : withAlpha(GREY[6], 150)));
  }
  return r;
}

// ---------------------------------------------------------------- fire

function flameShape(cx: number, base: number, height: number, width: number, lean: number): Shape {
  return (x, y) => {
    // Height within the flame, 0 at the base and 1 at the tip, measured from the pixel's centre.
    // Values down to -0.15 are accepted so that the foot can round off a little below the base.
    const t = (base - (y + 0.5)) / height;
    if (t < -0.15 || t > 1) return false;
    const tt = Math.max(0, t);
    // The power narrows the flame to nothing at the tip, and the last factor pinches the foot: it
    // is 0.4 at the lowest point and reaches 1 at a height of about 0.12.
    const half = width * (1 - tt) ** 0.9 * Math.min(1, (t + 0.15) * 2.2 + 0.4);
    // Squaring the height keeps the foot in place while the tip takes the full lean; halfway up,
    // only a quarter of it applies.
    const centre = cx + lean * tt * tt;
    return Math.abs(x + 0.5 - centre) <= half;
  };
}

function fireFrame(k: number): Raster {
  const r = new Raster(32, 32);
  const tongues: Array<[number, number, number, number]> = [
    // centre x, height, half width, lean, varied per frame below
    [8, 17, 6.5, -2],
    [16, 26, 8, 1],
    [24.5, 18, 6.5, 2],
    [12, 21, 5, -1],
    [20.5, 22, 5, 1],
  ];
  // One row per frame and one entry per tongue, in the order of the list above; the same holds for
  // the height changes below. Adding a tongue or a frame means extending both tables.
  const sway = [
    [0, 0, 0, 0, 0],
    [1.5, -3, 1, -1, 2],
    [-1, 2, -1.5, 2, -2],
  ][k];
  const grow_ = [
    [0, 0, 0, 0, 0],
    [-3, 3, 2, 2, -3],
    [3, -3, -2, -2, 3],
  ][k];
  // Ordered from the outer flame to the core, because each smaller layer is painted over the last.
  const layers: Array<[number, Color]> = [
    [1, RED[2]],
    [0.78, RED[3]],
    [0.58, GOLD[2]],
    [0.4, GOLD[3]],
    [0.22, GOLD[4]],
  ];
  for (const [scale, colour] of layers) {
    const shapes = tongues.map(([cx, h, w, lean], i) =>
      flameShape(cx, 32, (h + grow_[i]) * (0.45 + 0.55 * scale), w * scale + 0.4, lean + sway[i]),
    );
    r.paint(union(...shapes), colour);
  }
  // Glowing bed at the foot so fires in a row join up.
  r.paint(box(0, 29, 32, 3), (x, y) => (bayer(x, y) < 0.5 || y === 31 ? GOLD[3] : GOLD[4]));
  // Covers the lowest row of the bed completely. The red dots sit where x modulo 5 equals the
  // frame number, so they step one pixel to the right per frame.
  r.paint(box(0, 31, 32, 1), (x) => (x % 5 === k ? RED[2] : GOLD[2]));
  // Sparks rising.
  for (let i = 0; i < 4; i++) {
    const sx = Math.floor(hash2(i, k, 7) * 28) + 2;
    const sy = Math.floor(hash2(i, k, 9) * 8) + 1;
    // Sparks go only where no flame has been painted, so they never speckle the fire itself.
    if (!r.opaque(sx, sy)) r.set(sx, sy, i % 2 ? GOLD[4] : GOLD[5]);
  }
  const out = new Raster(32, 32);
  out.blit(r, 0, 0);
  // A dark red rim keeps the flames readable on light backgrounds without a heavy black line.
  out.outline(RED[0]);
  // Copies the two bottom rows back from the raster without a rim, undoing whatever the outline
  // did there, so the foot of the fire keeps its glow. This is why the rim is drawn on a copy.
  for (let x = 0; x < 32; x++) for (let y = 30; y < 32; y++) out.set(x, y, r.get(x, y));
  return out;
}

export function makeFire(): Raster {
  return strip([0, 1, 2].map(fireFrame));
}

// ---------------------------------------------------------------- pickups

export function makeCoin(): Raster {
  const r = new Raster(16, 16);
  const rim = ellipse(8, 8, 7, 7);
  r.paint(rim, (x, y) => (x + y < 13 ? GOLD[4] : x + y > 17 ? GOLD[1] : GOLD[2]));
  const face = ellipse(8, 8, 5, 5);
  // The face is bright at the lower right, the reverse of the rim, and the crescent below shades
  // its upper left; together they make it look sunken.
  r.paint(face, (x, y) => (x + y > 18 ? GOLD[4] : GOLD[3]));
  r.paint(minus(ellipse(8, 8, 5, 5), ellipse(8.6, 8.6, 5, 5)), GOLD[2]);
  // An embossed bar.
  r.rect(7, 5, 2, 6, GOLD[2]);
  r.vline(7, 5, 10, GOLD[5]);
  r.rect(4, 4, 2, 1, GOLD[5]);
  r.set(4, 5, GOLD[5]);
  r.set(4, 4, WHITE);
  r.outline(INK);
  return r;
}

export function makeClip(): Raster {
  const r = new Raster(16, 16);
  // Three cartridges standing in the open top.
  for (const x of [4, 7, 10]) {
    const round = roundBox(x, 1, 3, 6, 1);
    // The cartridges touch, each being three wide and set three apart, so the brighter left column
    // is what separates them. Their lower ends vanish behind the magazine painted next.
    r.paint(round, (px, py) => (py < 3 ? (px === x ? GOLD[5] : GOLD[3]) : px === x ? GOLD[4] : GOLD[2]));
  }
  const mag = polygon([
    [3, 5],
    [13, 5],
    [13.5, 15],
    [4.5, 15],
  ]);
  r.paint(mag, bevel(mag, GREY[4], GREY[3], GREY[1]));
  r.paint(box(3, 8, 11, 3), (x) => (x < 6 ? RED[4] : RED[3]));
  r.rect(7, 12, 3, 1, GREY[2]);
  r.outline(INK);
  return r;
}

export function makeLife(): Raster {
  const r = new Raster(21, 26);
  const heart = union(
    ellipse(5.8, 9.5, 5.2, 5.4),
    ellipse(15.2, 9.5, 5.2, 5.4),
    polygon([
      [0.9, 11],
      [20.1, 11],
      [10.5, 24],
    ]),
  );
  r.paint(heart, ballShade(10.5, 10, 10, 11, [RED[1], RED[2], RED[3], RED[4]], [-0.6, -0.55], false));
  r.rect(4, 6, 3, 2, RED[4]);
  r.rect(3, 7, 1, 3, RED[4]);
  r.set(5, 6, WHITE);
  r.set(4, 7, WHITE);
  // A little plus beside the top, for "one more".
  r.outline(INK);
  const plus = union(box(16, 0, 2, 6), box(14, 2, 6, 2));
  // The plus overlaps the heart, so it needs a border of its own; an outline of the whole picture
  // would not separate the two.
  r.paint(grow(plus), INK);
  r.paint(plus, GOLD[4]);
  return r;
}

// ---------------------------------------------------------------- door

export function makeDoor(): Raster {
  const r = new Raster(64, 64);
  const outer = union(box(4, 20, 56, 44), ellipse(32, 22, 28, 20));
  const inner = union(box(13, 24, 38, 40), ellipse(32, 25, 19, 15));
  // Stone frame of blocks.
  r.paint(minus(outer, inner), (x, y) => {
    const ring = Math.atan2(y + 0.5 - 24, x + 0.5 - 32);
    // Numbers the blocks so that each gets one shade. Above row 24 the arch is cut by angle into
    // seven wedges, the one straight up being number 3. Below, each course is eight rows high with
    // a left and a right block: pixel (50, 40) is in block 5.
    const row =
      y < 24 ? Math.floor((ring + Math.PI) / (Math.PI / 7)) : Math.floor((y - 24) / 8) * 2 + (x < 32 ? 0 : 1);
    const seam = y < 24 ? Math.abs(((ring + Math.PI) % (Math.PI / 7)) - 0.01) < 0.06 : (y - 24) % 8 === 0;
    if (seam) return GREY[1];
    // The left side starts brighter than the right, and the hash varies each block by up to 0.4 on
    // top.
    const shade = hash2(row, 3, 11) * 0.4 + (x < 32 ? 0.45 : 0.2) - (y > 52 ? 0.1 : 0);
    return rampAt([GREY[2], GREY[3], GREY[4], GREY[5]], shade, bayer(x, y));
  });
  // Swirling portal inside.
  const ramp = [PURPLE[2], PURPLE[4], MAGENTA[1], MAGENTA[2], TEAL[4], TEAL[6], WHITE];
  r.paint(inner, (x, y) => {
    const dx = (x + 0.5 - 32) / 19;
    const dy = (y + 0.5 - 38) / 24;
    // Distance from the portal's centre, scaled so that it is 1 on an ellipse 19 wide and 24 high
    // to each side.
    const d = Math.sqrt(dx * dx + dy * dy);
    const a = Math.atan2(dy, dx);
    // Three arms, twisted by the distance. The factor on the angle must be a whole number, or a
    // break would show where the angle jumps from pi to minus pi.
    const swirl = 0.5 + 0.5 * Math.sin(a * 3 + d * 9);
    const t = Math.max(0, 1 - d) * 0.75 + swirl * 0.3;
    return rampAt(ramp, t, bayer(x, y));
  });
  // Keystone gem and threshold.
  const gem = polygon([
    [32, 2],
    [37, 7],
    [32, 12],
    [27, 7],
  ]);
  part(r, gem, bevel(gem, GOLD[5], GOLD[3], GOLD[1]));
  r.set(31, 5, WHITE);
  // Painted late so that it covers the feet of both the frame and the portal.
  const step = box(2, 60, 60, 4);
  r.paint(step, bevel(step, GREY[5], GREY[4], GREY[2]));
  r.outline(INK);
  return r;
}
