// Simulation constants. Distances in tiles, speeds in tiles per second, times in seconds.

export const WALK_SPEED = 10;
/** Added to the vertical speed every second, downward. */
export const GRAVITY = 28;
export const JUMP_SPEED = -12.5;
export const RESCUE_JUMP_SPEED = -16;

// The forgiving jumps, counted in steps of STEP.
/** Steps a jump pressed in the air waits for the ground. */
export const JUMP_BUFFER_STEPS = 6;
/** Steps after walking off an edge in which a press still jumps. */
export const COYOTE_STEPS = 6;
/** Steps in the air past which no press jumps: Vipo jumped, was placed, or the grace ran out. */
export const AIR_STEPS_SPENT = COYOTE_STEPS + 1;
/** A rise let go of goes on at this speed at most: a tap is a hop of about one tile. */
export const JUMP_CUT_SPEED = -8;
export const BODY_WIDTH = 1;
export const BODY_HEIGHT = 2;
/** Vipo, bullets and pushed guards stay within 0 … MAP_WIDTH. */
export const MAP_WIDTH = 120;
/** Upper clamp of the invulnerability and shot timers. */
export const TIMER_MAX = 99;
export const START_INVULNERABILITY = 1;
export const RESPAWN_INVULNERABILITY = 0.8;
export const START_LIVES = 3;
export const START_FIRE_RATE = 1;
/** Shots per second a weapon clip adds. */
export const CLIP_FIRE_RATE = 2;

/** Bullet start height below Vipo's top edge. */
export const BULLET_MUZZLE_Y = 2 / 3;
export const GUARD_PUSH = 2;
export const DRONE_SPEED = 3;
export const DRONE_RANGE_X = 18;
export const DRONE_RANGE_Y = 11;
export const DRONE_RETARGET_TIME = 2;

// Points, before the risk multiplier.
export const DRONE_POINTS = 10;
export const LIFE_POINTS = 2;
export const FULL_RUN_POINTS = 100;

export const DEFAULT_PLAYER_NAME = "Spiller";
