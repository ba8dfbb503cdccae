/** Tiles per second. */
export const BULLET_SPEED = 18;
/** Seconds of flight, so at most 45 tiles. */
export const BULLET_LIFE = 2.5;
/** Size in tiles. */
export const BULLET_WIDTH = 0.22;
export const BULLET_HEIGHT = 0.1;

/** One bullet in flight; it flies straight, untouched by gravity. */
export class Bullet {
  /** Left edge, tiles. */
  x: number;
  /** Top edge, tiles; never changes. */
  y: number;
  /** +1 right, −1 left. */
  direction: number;
  /** Seconds of flight left. */
  life: number;
  active: boolean;

  constructor(x: number, y: number, direction: number, life = BULLET_LIFE, active = true) {
    this.x = x;
    this.y = y;
    this.direction = direction;
    this.life = life;
    this.active = active;
  }
}
