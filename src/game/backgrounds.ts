import { LEVEL_CAVE, LEVEL_CITY, LEVEL_FOREST, LEVEL_MOUNTAIN, worldById } from "./worlds";

/** One parallax band, fixed to world rows vertically. */
export interface BackgroundLayer<Image extends string = string> {
  readonly image: Image;
  /** World row of the band's upper edge, tiles. */
  readonly top: number;
  /** World row of the band's lower edge, tiles. */
  readonly bottom: number;
  /** The band scrolls parallax / 20 times as fast as the tiles. */
  readonly parallax: number;
  /** Drawn in front of the objects, Vipo and bullets. */
  readonly foreground: boolean;
}

function layer<const Image extends string>(
  image: Image,
  top: number,
  bottom: number,
  parallax: number,
  foreground = false,
): BackgroundLayer<Image> {
  return Object.freeze({ image, top, bottom, parallax, foreground });
}

const CAVE_LAYERS = Object.freeze([layer("underground", -10, 25, 4)]);

/** Layer lists per theme, in drawing order; every theme not listed gets the cave's. */
export const BACKGROUND_LAYERS = Object.freeze({
  [LEVEL_CAVE]: CAVE_LAYERS,
  [LEVEL_CITY]: Object.freeze([layer("skyline", 3, 18, 10), layer("grass", 20, 24, 24, true)]),
  [LEVEL_FOREST]: Object.freeze([layer("forest", -2, 19, 4), layer("grass", 18, 22, 24, true)]),
  [LEVEL_MOUNTAIN]: Object.freeze([
    layer("mountain", -5, 6, 4),
    layer("mountainside", 6, 20, 8),
    layer("grass", 19, 23, 16, true),
  ]),
});

/** The image of every band of every theme. */
export type BandImage = (typeof BACKGROUND_LAYERS)[keyof typeof BACKGROUND_LAYERS][number]["image"];

export function backgroundsFor(theme: string): readonly BackgroundLayer[] {
  if (theme === LEVEL_CITY) return BACKGROUND_LAYERS[LEVEL_CITY];
  if (theme === LEVEL_FOREST) return BACKGROUND_LAYERS[LEVEL_FOREST];
  if (theme === LEVEL_MOUNTAIN) return BACKGROUND_LAYERS[LEVEL_MOUNTAIN];
  return CAVE_LAYERS;
}

/** Rows of the built-in map a theme's bands were placed on: the theme's own world, else the cave. */
export function bandMapHeight(theme: string): number {
  return (worldById(theme) ?? worldById(LEVEL_CAVE))?.rows.length ?? 0;
}

/**
 * A layer list moved down by some rows, made once and kept until another is asked for, so the
 * painter reads it every frame without allocating.
 */
export class ShiftedLayers {
  private source: readonly BackgroundLayer[] | null = null;
  private rows = 0;
  private shifted: readonly BackgroundLayer[] = [];

  of(layers: readonly BackgroundLayer[], rows: number): readonly BackgroundLayer[] {
    if (rows === 0) return layers;
    if (layers !== this.source || rows !== this.rows) {
      this.source = layers;
      this.rows = rows;
      this.shifted = Object.freeze(
        layers.map((l) => layer(l.image, l.top + rows, l.bottom + rows, l.parallax, l.foreground)),
      );
    }
    return this.shifted;
  }
}
