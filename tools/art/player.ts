/*
 * Draws the player as a strip of five 32 by 64 frames, one for each row of the pose table. Each
 * frame is painted from back to front on its own raster, so the order of the calls decides what
 * covers what. The legs are worked out from joint angles, while the other parts sit at fixed
 * places shifted by the pose's bob. Parts get their own dark border as they are painted, and the
 * whole figure is outlined last.
 */
import {
  bevel,
  box,
  type Color,
  capsule,
  ellipse,
  intersect,
  minus,
  polygon,
  Raster,
  roundBox,
  type Shape,
  strip,
  union,
} from "../lib/raster";
import { BLUE, GOLD, GREY, INK, RED, SKIN, TEAL, WARM, WHITE } from "./palette";

/** Joint angles of one frame, degrees from straight down, positive = forward (to the left). */
interface Pose {
  /**
   * Pixels added to the y of the whole figure; y grows downwards, so a positive bob lowers it.
   */
  bob: number;
  nearThigh: number;
  /**
   * Measured from straight down like the thigh, not relative to it, so changing a thigh angle
   * leaves the shin's slant alone.
   */
  nearShin: number;
  farThigh: number;
  farShin: number;
  /**
   * Phase of the scarf's wave in radians, unlike the joint angles; it is read only when the pose
   * is not standing still.
   */
  scarf: number;
  /** The free arm swings opposite to the near leg. */
  swing: number;
}

/**
 * Rows 3 and 4 repeat rows 1 and 2 with near and far leg exchanged, which makes the two strides
 * match. The scarf phase climbs by 1.6 per running frame, so the next step after 4.8 would be 6.4,
 * close to a full turn of 6.28, and the wave loops without a jump.
 */
const POSES: Pose[] = [
  { bob: 0, nearThigh: 6, nearShin: 2, farThigh: -6, farShin: -4, scarf: -1, swing: 0 },
  { bob: 1, nearThigh: 38, nearShin: 12, farThigh: -30, farShin: -62, scarf: 0, swing: -1 },
  { bob: -1, nearThigh: 2, nearShin: -8, farThigh: 28, farShin: -58, scarf: 1.6, swing: 0 },
  { bob: 1, nearThigh: -30, nearShin: -62, farThigh: 38, farShin: 12, scarf: 3.2, swing: 1 },
  { bob: -1, nearThigh: 28, nearShin: -58, farThigh: 2, farShin: -8, scarf: 4.8, swing: 0 },
];

const THIGH = 10;
const SHIN = 9.5;
const LIMB_R = 2.6;

function rad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Paints a part with a dark line around it, so overlapping parts stay apart. */
function part(r: Raster, shape: Shape, color: (x: number, y: number) => Color, line: Color = INK): void {
  // The larger silhouette has to go down first; painted second, it would cover the part itself.
  r.paint(grow(shape), line);
  r.paint(shape, color);
}

/**
 * Widens a shape by one pixel up, down, left and right. Diagonal neighbours are not tested, so
 * corners of the border stay thin.
 */
export function grow(shape: Shape): Shape {
  return (x, y) => shape(x, y) || shape(x - 1, y) || shape(x + 1, y) || shape(x, y - 1) || shape(x, y + 1);
}

function leg(r: Raster, hx: number, hy: number, thigh: number, shin: number, near: boolean): void {
  // The sine is subtracted because forward is to the left, towards smaller x. With the hip at
  // (13.5, 42) and a thigh of 38 degrees, the knee lands near (7.3, 49.9).
  const kx = hx - THIGH * Math.sin(rad(thigh));
  const ky = hy + THIGH * Math.cos(rad(thigh));
  const ax = kx - SHIN * Math.sin(rad(shin));
  const ay = ky + SHIN * Math.cos(rad(shin));
  const cloth = near ? [BLUE[5], BLUE[3], BLUE[2]] : [BLUE[3], BLUE[2], BLUE[1]];
  const leather = near ? [WARM[5], WARM[3], WARM[2]] : [WARM[4], WARM[2], WARM[1]];
  const limb = union(capsule(hx, hy, kx, ky, LIMB_R + 0.4), capsule(kx, ky, ax, ay, LIMB_R));
  part(r, limb, bevel(limb, cloth[0], cloth[1], cloth[2]));
  // The boot points forward, square to the shin.
  const px = -Math.cos(rad(shin));
  // Together with px this is a unit vector towards the toe. An upright shin gives (-1, 0), a level
  // boot; a shin at -62 degrees turns the toe mostly downwards, as for a foot kicked back.
  const py = -Math.sin(rad(shin));
  const boot = union(
    capsule(ax - px * 0.8, ay - py * 0.8 + 0.6, ax + px * 3.6, ay + py * 3.6 + 0.6, 1.9),
    capsule(kx - SHIN * 0.7 * Math.sin(rad(shin)), ky + SHIN * 0.7 * Math.cos(rad(shin)), ax, ay, LIMB_R),
  );
  part(r, boot, bevel(boot, leather[0], leather[1], leather[2]));
}

function frame(pose: Pose): Raster {
  const r = new Raster(32, 64);
  const b = pose.bob;

  // Far leg first, in shade.
  leg(r, 17.5, 41 + b, pose.farThigh, pose.farShin, false);

  // Scarf tail flying behind.
  const tail: Shape[] = [];
  // Both tests are needed: running frames 2 and 4 also have a swing of 0 and differ from standing
  // only by their bob.
  const still = pose.swing === 0 && pose.bob === 0;
  for (let i = 0; i < 5; i++) {
    const x = still ? 21 + i * 0.6 : 21 + i * 1.9;
    // At rest each puff hangs 1.8 pixels below the one before. In motion the puffs trail further
    // back and ride a sine wave, each 1.1 radians ahead of its neighbour.
    const y = still ? 23 + i * 1.8 : 23 + Math.sin(pose.scarf + i * 1.1) * 1.4 - i * 0.2 + b;
    tail.push(ellipse(x, y, 1.9 - i * 0.18, 1.7 - i * 0.15));
  }
  const scarfTail = union(...tail);
  part(r, scarfTail, bevel(scarfTail, GOLD[4], GOLD[3], GOLD[2]));

  // Backpack.
  const pack = roundBox(19, 25 + b, 7, 13, 2);
  part(r, pack, bevel(pack, WARM[4], WARM[3], WARM[2]));

  // Body.
  const body = roundBox(10, 23 + b, 12, 20, 3);
  part(r, body, bevel(body, TEAL[5], TEAL[4], TEAL[3]));
  r.paint(intersect(body, box(10, 38 + b, 12, 2)), WARM[1]);
  r.rect(12, 38 + b, 2, 2, GOLD[3]);
  r.vline(14, 26 + b, 37 + b, TEAL[3]);
  r.rect(19, 26 + b, 1, 11, WARM[1]);

  // Head.
  const head = ellipse(15.5, 14 + b, 7.6, 8.2);
  part(r, head, bevel(head, SKIN[3], SKIN[2], SKIN[1]));
  // Cutting the hair to the head's shape lets its pieces be rough boxes without spilling past the
  // skull.
  const hair = intersect(
    head,
    union(
      box(18, 0, 10, 20 + b),
      polygon([
        [16, 8 + b],
        [24, 8 + b],
        [24, 22 + b],
        [20, 22 + b],
      ]),
    ),
  );
  r.paint(hair, bevel(hair, WARM[2], WARM[1], WARM[0]));
  r.paint(union(box(23, 14 + b, 2, 2), box(22, 17 + b, 2, 2)), WARM[1]);
  // Ear.
  r.rect(17, 15 + b, 2, 3, SKIN[1]);
  r.set(17, 16 + b, SKIN[0]);
  // Eye with its glint, brow and mouth.
  r.rect(10, 13 + b, 2, 4, INK);
  r.set(10, 13 + b, WHITE);
  r.hline(9, 12, 11 + b, WARM[1]);
  r.hline(9, 10, 19 + b, SKIN[0]);
  r.set(8, 16 + b, SKIN[1]);

  // Cap with a brim to the front.
  const crown = minus(ellipse(16.5, 12.5 + b, 7.9, 8.2), box(0, 11 + b, 32, 40));
  const brim = roundBox(5, 9 + b, 9, 3, 1);
  const cap = union(crown, brim);
  part(r, cap, bevel(cap, RED[4], RED[3], RED[1]));
  r.hline(8, 23, 10 + b, RED[2]);
  r.rect(14, 4 + b, 3, 2, RED[4]);

  // Scarf knot.
  const knot = roundBox(10, 21 + b, 12, 4, 1);
  part(r, knot, bevel(knot, GOLD[4], GOLD[3], GOLD[2]));

  // Near leg over the body.
  leg(r, 13.5, 41 + b, pose.nearThigh, pose.nearShin, true);

  // Arms hold the blaster forward; the upper arm swings a little with the stride.
  const sx = 15;
  const sy = 27 + b;
  // Only the elbow moves, by half a pixel either way; the hand and the gun stay fixed to the body,
  // so the aim does not shake.
  const ex = 12 + pose.swing * 0.5;
  const ey = 33 + b;
  const hx = 7;
  const hy = 31 + b;
  const gun = union(roundBox(1, hy - 4, 10, 5, 1), box(7, hy, 3, 4), box(0, hy - 3, 2, 2));
  part(r, gun, bevel(gun, GREY[5], GREY[3], GREY[1]));
  r.hline(2, 9, hy - 3, GREY[6]);
  r.hline(3, 8, hy - 1, GREY[2]);
  r.rect(0, hy - 3, 1, 2, TEAL[6]);
  const arm = union(capsule(sx, sy, ex, ey, 2.5), capsule(ex, ey, hx + 1, hy, 2.2));
  part(r, arm, bevel(arm, TEAL[5], TEAL[4], TEAL[3]));
  const hand = ellipse(hx, hy + 0.5, 2.2, 2);
  part(r, hand, bevel(hand, SKIN[3], SKIN[2], SKIN[1]));

  r.outline(INK);
  return r;
}

/** Vipo facing left: frame 0 standing, frames 1–4 the run cycle. */
export function makePlayer(): Raster {
  return strip(POSES.map(frame));
}
