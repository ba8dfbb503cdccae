import type { Rect, Size } from "./geometry";
import { tileHeight, tileInfo, tileWidth } from "./tiles";

/** One placed tile or object of the level being played. */
export class LevelObject {
  type: string;
  /** Left edge, tiles. */
  x: number;
  /** Top edge, tiles. */
  y: number;
  /** Drones: the point they fly toward. */
  targetX: number;
  targetY: number;
  /** Drones: seconds until they aim at Vipo again. */
  retargetTime = 0;
  /** False once collected or shot down; the object then stays in the list until the next load. */
  active = true;

  constructor(type: string, x: number, y: number) {
    this.type = type;
    this.x = x;
    this.y = y;
    this.targetX = x;
    this.targetY = y;
  }

  get size(): Size {
    return { width: tileWidth(this.type), height: tileHeight(this.type) };
  }

  get rect(): Rect {
    return {
      left: this.x,
      top: this.y,
      right: this.x + tileWidth(this.type),
      bottom: this.y + tileHeight(this.type),
    };
  }

  /** Null for a code outside the legend. */
  get imageName(): string | null {
    return tileInfo(this.type).image;
  }
}
