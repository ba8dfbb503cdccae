/*
 * Holds the shared colours as single values and as ramps indexed from the darkest step up. The
 * drawing code picks shades by number, so inserting or removing a step shifts every later shade of
 * that ramp in the pictures.
 */
import { type Color, rgb } from "../lib/raster";

/** The one palette every picture is drawn from, in ramps from dark to light. */
export const INK = rgb(0x140c1c);
export const INK2 = rgb(0x22182e);
export const WHITE = rgb(0xffffff);

export const GREY = [0x2c2940, 0x3f3b56, 0x58546f, 0x77738d, 0x9995ad, 0xbebcd0, 0xe2e1ec].map((c) => rgb(c));
export const WARM = [0x2b1913, 0x472a1d, 0x663c26, 0x8a5434, 0xb07446, 0xd49c64, 0xf2c992].map((c) => rgb(c));
export const SKIN = [0x9c5c44, 0xcf8a64, 0xf0b88f, 0xfcd9b4].map((c) => rgb(c));
export const RED = [0x4e1024, 0x801a2c, 0xb82a36, 0xe84a3f, 0xff7a5c].map((c) => rgb(c));
export const GOLD = [0x7a3b12, 0xc0641d, 0xf08f22, 0xfbbf3a, 0xffe36e, 0xfff7c6].map((c) => rgb(c));
export const GREEN = [0x0b231a, 0x123824, 0x1b4f2a, 0x276a2e, 0x3c8a32, 0x62ad3c, 0x98d052, 0xcdef86].map(
  (c) => rgb(c),
);
export const TEAL = [0x0b2130, 0x0f3a48, 0x155a62, 0x1f7f7c, 0x2fa896, 0x5ad0ae, 0xa6f0d0].map((c) => rgb(c));
export const BLUE = [0x0a1426, 0x10223f, 0x18345e, 0x224c84, 0x2f6aa8, 0x4a92cc, 0x7dbde6, 0xbfe6f8].map(
  (c) => rgb(c),
);
export const PURPLE = [0x150c26, 0x241339, 0x361b4f, 0x4c2466, 0x67307c, 0x86408e, 0xab569c, 0xd277aa].map(
  (c) => rgb(c),
);
export const SNOW = [0x5d73a0, 0x8399c4, 0xaec2e2, 0xd6e4f6, 0xf4f9ff].map((c) => rgb(c));
export const MAGENTA = [0x6a1f5a, 0xa02c68, 0xd84a6e, 0xf77f7a].map((c) => rgb(c));

/**
 * Replaces the lowest byte, which holds the alpha, and keeps the three colour bytes. The alpha
 * must be a whole number from 0 to 255, or its bits spill into the colour. The final shift makes
 * the signed result of the bitwise operators unsigned again.
 */
export function withAlpha(c: Color, alpha: number): Color {
  return ((c & 0xffffff00) | alpha) >>> 0;
}
