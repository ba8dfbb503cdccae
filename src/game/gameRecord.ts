import { ShiftedLayers } from "./backgrounds";
import type { Bullet } from "./bullet";
import type { LevelObject } from "./levelObject";
import { LevelIndex } from "./objectIndex";
import { AIR_STEPS_SPENT, DEFAULT_PLAYER_NAME, START_FIRE_RATE, START_LIVES } from "./physics";
import { WORLD_RULES } from "./rules";
import { DEFAULT_START_X, DEFAULT_START_Y, LEVEL_CAVE } from "./worlds";

/** What the game needs of a user-made level; the builder's CustomLevel has this shape. */
export interface CustomLevelData {
  readonly name: string;
  /** Level id of the world whose look the level borrows. */
  readonly theme: string;
  readonly rows: readonly string[];
}

/**
 * The fields of the world record, as constructed, before any level is loaded. `VipoGame` adds the
 * operations; the world's modules take the record, so none of them imports the class that calls them.
 */
export class GameRecord {
  /**
   * In map order: row by row from the top, each row left to right. The scans find objects by the
   * cell they were loaded on, except drones and guards: an object of another kind moved by hand is
   * only found again after `_loadLevel`; a new or resized list is taken as it is.
   */
  objects: LevelObject[] = [];
  /** Sound names, first in first out; the sound player takes from the front. */
  pendingSounds: string[] = [];
  /** Left edge of Vipo's body, tiles. */
  x = DEFAULT_START_X;
  /** Top edge of Vipo's body, tiles. */
  y = DEFAULT_START_Y;
  /** Horizontal speed of the last step, tiles/s: 10, −10 or 0. */
  vx = 0;
  /** Vertical speed, tiles/s, positive downward. */
  vy = 0;
  leftHeld = false;
  rightHeld = false;
  onGround = false;
  // The forgiving jumps' state; under the world's own rules it keeps these values.
  /** Jump is held down: a rise let go of is cut, and a held jump's repeats wait for no ground. */
  jumpHeld = false;
  /** Steps a jump pressed in the air still waits for the ground. */
  jumpWait = 0;
  /** Steps since Vipo last stood; AIR_STEPS_SPENT once he jumped or was placed. */
  airSteps = AIR_STEPS_SPENT;
  running = true;
  facingRight = false;
  /** Simulated seconds; drives the sprite animations. */
  animTime = 0;
  coins = 0;
  score = 0;
  lives = START_LIVES;
  /** Shots per second. */
  fireRate = START_FIRE_RATE;
  /** Seconds until the next shot is allowed. */
  shotCooldown = 0;
  /** Seconds during which hurts are ignored. */
  invulnerableTime = 0;
  /** Seconds the banner stays. */
  messageTime = 0;
  message: string | null = null;
  levelId: string = LEVEL_CAVE;
  /** "LevelCustom" for a custom run. */
  startLevelId: string = LEVEL_CAVE;
  risk = 0;
  /** The rules the run is played under, bits of rules.ts, fixed at its start. */
  rules = WORLD_RULES;
  playerName = DEFAULT_PLAYER_NAME;
  /** The caller's level, held by reference and never changed. */
  customLevel: CustomLevelData | null = null;
  /** Final score of an ended run, until the score recorder takes it. */
  pendingScore: number | null = null;
  gameOver = false;
  /** Respawn position of the level being played, tiles. */
  startX = DEFAULT_START_X;
  startY = DEFAULT_START_Y;
  bullets: Bullet[] = [];

  /** The spatial index the scans query instead of going through every object. */
  declare readonly _index: LevelIndex;
  /** The bands made for a custom level. */
  declare readonly _bands: ShiftedLayers;

  constructor() {
    // Working state, not part of the record: not enumerable, so a listing or a comparison of the
    // record's fields sees only those above.
    Object.defineProperty(this, "_index", { value: new LevelIndex() });
    Object.defineProperty(this, "_bands", { value: new ShiftedLayers() });
  }
}
