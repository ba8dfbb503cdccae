// The tile legend: what each one-character map code becomes.

export type TileKind =
  | "empty"
  | "start"
  | "ground"
  | "coin"
  | "clip"
  | "life"
  | "drone"
  | "guard"
  | "fire"
  | "door"
  | "decoration";

export interface TileInfo<Image extends string | null = string | null> {
  readonly code: string;
  /** Image base name; null for the two codes that make no object. */
  readonly image: Image;
  /** Size in tiles, measured from the object's cell to the right and downward. */
  readonly width: number;
  readonly height: number;
  /** Blocks Vipo. */
  readonly solid: boolean;
  readonly kind: TileKind;
  /** Drawn behind or in front of Vipo depending on its cell. */
  readonly depthSwitch: boolean;
  /** Offered by the level builder. */
  readonly builder: boolean;
}

function tile<const Image extends string | null>(
  code: string,
  image: Image,
  width: number,
  height: number,
  kind: TileKind,
  depthSwitch = false,
): TileInfo<Image> {
  const solid = kind === "ground";
  const builder = kind !== "decoration";
  return { code, image, width, height, solid, kind, depthSwitch, builder };
}

/** All 23 codes in legend order. */
export const TILE_LEGEND = [
  tile(".", null, 1, 1, "empty"),
  tile("p", null, 1, 1, "start"),
  tile("1", "turf", 1, 1, "ground"),
  tile("2", "snow", 1, 1, "ground"),
  tile("3", "brick", 1, 1, "ground"),
  tile("4", "coal", 1, 1, "ground"),
  tile("5", "concrete", 1, 1, "ground"),
  tile("6", "scorched", 1, 1, "ground"),
  tile("7", "stone", 1, 1, "ground"),
  tile("c", "coin", 0.5, 0.5, "coin"),
  tile("u", "clip", 0.5, 0.5, "clip"),
  tile("e", "life", 0.65, 0.8, "life"),
  tile("d", "drone", 1, 1, "drone"),
  tile("g", "guard", 1, 2, "guard"),
  tile("f", "fire", 1, 1, "fire"),
  tile("t", "door", 2, 2, "door"),
  tile("w", "tree1", 2, 4, "decoration"),
  tile("x", "tree2", 2, 4, "decoration"),
  tile("l", "lampost", 1, 3, "decoration"),
  tile("r", "stalactite", 2, 3, "decoration", true),
  tile("s", "stalacmite", 2, 3, "decoration", true),
  tile("m", "cart", 3, 2, "decoration", true),
  tile("z", "boulder", 3, 1, "decoration", true),
] as const;

/** The image of every code that makes an object. */
export type TileImage = NonNullable<(typeof TILE_LEGEND)[number]["image"]>;

/** A code outside the legend: one tile, not solid, no image, no role. */
export const UNKNOWN_TILE: TileInfo = {
  code: "?",
  image: null,
  width: 1,
  height: 1,
  solid: false,
  kind: "decoration",
  depthSwitch: false,
  builder: false,
};

const byCode = new Map(TILE_LEGEND.map((t) => [t.code, t]));

export function tileInfo(code: string): TileInfo {
  return byCode.get(code) ?? UNKNOWN_TILE;
}

// Per-character lookups for the collision loops, which run several times a step.
const WIDTHS = new Float64Array(128).fill(1);
const HEIGHTS = new Float64Array(128).fill(1);
const SOLID = new Uint8Array(128);
const KINDS = new Array<TileKind>(128).fill(UNKNOWN_TILE.kind);
for (const t of TILE_LEGEND) {
  const c = t.code.charCodeAt(0);
  WIDTHS[c] = t.width;
  HEIGHTS[c] = t.height;
  SOLID[c] = t.solid ? 1 : 0;
  KINDS[c] = t.kind;
}

/** The widest and the tallest object in tiles, for a cheap rejection before the exact overlap test. */
export const MAX_TILE_WIDTH = Math.max(...TILE_LEGEND.map((t) => t.width));
export const MAX_TILE_HEIGHT = Math.max(...TILE_LEGEND.map((t) => t.height));

/** Width in tiles of an object with this code. */
export function tileWidth(code: string): number {
  const c = code.charCodeAt(0);
  return code.length === 1 && c < 128 ? WIDTHS[c] : 1;
}

/** Height in tiles of an object with this code. */
export function tileHeight(code: string): number {
  const c = code.charCodeAt(0);
  return code.length === 1 && c < 128 ? HEIGHTS[c] : 1;
}

/** What an object with this code is; a code outside the legend is a decoration. */
export function tileKind(code: string): TileKind {
  const c = code.charCodeAt(0);
  return code.length === 1 && c < 128 ? KINDS[c] : UNKNOWN_TILE.kind;
}

/** Ground blocks "1" to "7" are the only solid codes. */
export function isSolidCode(code: string): boolean {
  const c = code.charCodeAt(0);
  return code.length === 1 && c < 128 && SOLID[c] === 1;
}

/** Drones fly and guards are pushed: the only objects that leave the cell they were loaded on. */
export function isMovingKind(kind: TileKind): boolean {
  return kind === "drone" || kind === "guard";
}
