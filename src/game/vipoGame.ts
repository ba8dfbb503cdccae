import { type BackgroundLayer, backgroundsFor, ShiftedLayers } from "./backgrounds";
import type { Bullet } from "./bullet";
import type { Point, Rect } from "./geometry";
import { checkInteractions } from "./interactions";
import { backgroundLayers, currentRows, customStart, levelTitle, loadLevel, startFor } from "./levelLoading";
import type { LevelObject } from "./levelObject";
import { jump, moveX, moveY } from "./movement";
import { LevelIndex } from "./objectIndex";
import { BODY_HEIGHT, BODY_WIDTH, DEFAULT_PLAYER_NAME, START_FIRE_RATE, START_LIVES } from "./physics";
import { beginRun, enterLevel, finishRun, goToNextLevel, hurt, reset, show } from "./runControl";
import { update } from "./step";
import { isSolidCode } from "./tiles";
import { shoot, updateBullets, updateDrones } from "./weapons";
import { DEFAULT_START_X, DEFAULT_START_Y, LEVEL_CAVE, LEVEL_CUSTOM } from "./worlds";

/** What the game needs of a user-made level; the builder's CustomLevel has this shape. */
export interface CustomLevelData {
  readonly name: string;
  /** Level id of the world whose look the level borrows. */
  readonly theme: string;
  readonly rows: readonly string[];
}

/**
 * The world record of one run. The game never calls out: the screen, painters, sound player and
 * score recorder read its fields, and drive it only through its operations and the held flags.
 * The work is done by the modules it calls; the operations stay here so they can be driven and
 * replaced one by one.
 */
export class VipoGame {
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
  declare private readonly _bands: ShiftedLayers;

  constructor() {
    // Working state, not part of the record: not enumerable, so a listing or a comparison of the
    // record's fields sees only those above.
    Object.defineProperty(this, "_index", { value: new LevelIndex() });
    Object.defineProperty(this, "_bands", { value: new ShiftedLayers() });
    // The cave is loaded at once so it can be drawn behind the setup panel.
    this._loadLevel();
  }

  // ---- Runs and progression ----

  startGame(levelId: string, risk: number, name: string): void {
    beginRun(this, freshGame(), levelId, null, risk, name, this._startFor(levelId));
  }

  startCustomLevel(level: CustomLevelData, risk: number, name: string): void {
    beginRun(this, freshGame(), LEVEL_CUSTOM, level, risk, name, this._customStart(level.rows));
  }

  /** Back to the level's start without touching the run: pickups taken and drones shot stay gone. */
  reset(): void {
    reset(this);
  }

  get levelTitle(): string {
    return levelTitle(this);
  }

  _show(text: string): void {
    show(this, text);
  }

  _hurt(): void {
    hurt(this);
  }

  _goToNextLevel(): void {
    goToNextLevel(this);
  }

  _enterLevel(id: string, name: string, sx: number, sy: number): void {
    enterLevel(this, id, name, sx, sy);
  }

  _finishRun(): void {
    finishRun(this);
  }

  /** Respawn position of a level id; the built-in maps' own "p" cells are not used. */
  _startFor(levelId: string): Point {
    return startFor(levelId);
  }

  // ---- Level data ----

  get currentRows(): readonly string[] {
    return currentRows(this);
  }

  /** Rows of the level being played; Vipo falls out below it. */
  get mapHeight(): number {
    return this.currentRows.length;
  }

  get backgroundLayers(): readonly BackgroundLayer[] {
    return backgroundLayers(this, this._bands);
  }

  _backgroundsFor(theme: string): readonly BackgroundLayer[] {
    return backgroundsFor(theme);
  }

  _isSolid(code: string): boolean {
    return isSolidCode(code);
  }

  _loadLevel(): void {
    loadLevel(this);
  }

  /** The first "p" from the top, leftmost in its row. */
  _customStart(rows: readonly string[]): Point {
    return customStart(rows);
  }

  // ---- One step of the simulation ----

  get body(): Rect {
    return { left: this.x, top: this.y, right: this.x + BODY_WIDTH, bottom: this.y + BODY_HEIGHT };
  }

  update(dt: number): void {
    update(this, dt);
  }

  jump(): boolean {
    return jump(this);
  }

  _moveX(dx: number): void {
    moveX(this, dx);
  }

  _moveY(dy: number): void {
    moveY(this, dy);
  }

  _checkInteractions(): void {
    checkInteractions(this);
  }

  // ---- Weapon and drones ----

  shoot(): boolean {
    return shoot(this);
  }

  _updateBullets(dt: number): void {
    updateBullets(this, dt);
  }

  /** Drones within range home in on Vipo, re-aiming every 2 s; they fly through everything. */
  _updateDrones(dt: number): void {
    updateDrones(this, dt);
  }
}

/** A game as constructed, made at the first start: every run begins from its fields. */
let fresh: VipoGame | undefined;

function freshGame(): VipoGame {
  fresh ??= new VipoGame();
  return fresh;
}
