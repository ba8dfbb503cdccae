import { type BackgroundLayer, backgroundsFor } from "./backgrounds";
import { BULLET_HEIGHT, BULLET_SPEED, BULLET_WIDTH, Bullet } from "./bullet";
import { clamp, type Point, type Rect } from "./geometry";
import { LevelObject } from "./levelObject";
import { CAVE_MAP } from "./maps";
import {
  BODY_HEIGHT,
  BODY_WIDTH,
  BULLET_MUZZLE_Y,
  CLIP_FIRE_RATE,
  DEFAULT_PLAYER_NAME,
  DRONE_POINTS,
  DRONE_RANGE_X,
  DRONE_RANGE_Y,
  DRONE_RETARGET_TIME,
  DRONE_SPEED,
  FULL_RUN_POINTS,
  GRAVITY,
  GUARD_PUSH,
  JUMP_SPEED,
  LIFE_POINTS,
  MAP_WIDTH,
  RESCUE_JUMP_SPEED,
  RESPAWN_INVULNERABILITY,
  START_FIRE_RATE,
  START_INVULNERABILITY,
  START_LIVES,
  TIMER_MAX,
  WALK_SPEED,
} from "./physics";
import { dronesHurt, fireHurts, hasRescueJump, riskMultiplier, riskWorldBonus } from "./risks";
import { MESSAGE_TIME, MESSAGES, SOUNDS } from "./texts";
import { isSolidCode, MAX_TILE_WIDTH, tileHeight, tileWidth } from "./tiles";
import {
  DEFAULT_CUSTOM_TITLE,
  DEFAULT_START_X,
  DEFAULT_START_Y,
  LEVEL_CAVE,
  LEVEL_CUSTOM,
  LEVEL_MOUNTAIN,
  worldById,
} from "./worlds";

const CAVE_TITLE = "GROTTEN";

/** How far left of a rectangle an object's left edge may lie and still touch it, with a tile to spare. */
const REACH = MAX_TILE_WIDTH + 1;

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
 */
export class VipoGame {
  /** In map order: row by row from the top, each row left to right. */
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

  constructor() {
    // The cave is loaded at once so it can be drawn behind the setup panel.
    this._loadLevel();
  }

  // ---- Runs and progression ----

  startGame(levelId: string, risk: number, name: string): void {
    this.customLevel = null;
    this.startLevelId = levelId;
    this.risk = risk;
    this.playerName = cleanName(name);
    this._resetRun();
    this.bullets.length = 0;
    const start = this._startFor(levelId);
    this.levelId = levelId;
    this._placeAtStart(start.x, start.y, START_INVULNERABILITY);
    this.message = null;
    this.pendingScore = null;
    this.gameOver = false;
    this._loadLevel();
    this.running = true;
  }

  startCustomLevel(level: CustomLevelData, risk: number, name: string): void {
    this.customLevel = level;
    this.startLevelId = LEVEL_CUSTOM;
    this.levelId = LEVEL_CUSTOM;
    this.risk = risk;
    this.playerName = cleanName(name);
    this._resetRun();
    this.pendingScore = null;
    this.gameOver = false;
    const start = this._customStart(level.rows);
    this._placeAtStart(start.x, start.y, START_INVULNERABILITY);
    this.message = null;
    this._loadLevel();
    this.running = true;
  }

  /** Back to the level's start without touching the run: pickups taken and drones shot stay gone. */
  reset(): void {
    this.x = this.startX;
    this.y = this.startY;
    this.vx = 0;
    this.vy = 0;
    this.leftHeld = false;
    this.rightHeld = false;
    this.onGround = false;
    this.running = true;
    this.invulnerableTime = RESPAWN_INVULNERABILITY;
    this.shotCooldown = 0;
    this.bullets.length = 0;
    this.message = null;
  }

  get levelTitle(): string {
    if (this.levelId === LEVEL_CUSTOM) {
      return this.customLevel ? this.customLevel.name.toUpperCase() : DEFAULT_CUSTOM_TITLE;
    }
    return worldById(this.levelId)?.title ?? CAVE_TITLE;
  }

  _show(text: string): void {
    this.message = text;
    this.messageTime = MESSAGE_TIME;
  }

  _hurt(): void {
    if (this.invulnerableTime > 0) return;
    this.lives -= 1;
    this.pendingSounds.push(SOUNDS.playerBurn);
    if (this.lives > 0) {
      this.reset();
      this._show(MESSAGES.lifeLost);
      return;
    }
    this.lives = 0;
    this.vx = 0;
    this.vy = 0;
    this.leftHeld = false;
    this.rightHeld = false;
    this.running = false;
    this.gameOver = true;
    // A run that ends with no points leaves nothing to record.
    if (this.score > 0) this.pendingScore = this.score;
    this._show(MESSAGES.gameOver(this.score));
  }

  _goToNextLevel(): void {
    const multiplier = riskMultiplier(this.risk);
    this.score += riskWorldBonus(this.risk) + this.lives * LIFE_POINTS * multiplier;
    if (this.levelId === LEVEL_CUSTOM) {
      this._finishRun();
      this.pendingSounds.push(SOUNDS.teleport);
      this._show(MESSAGES.customDone(this.score));
      return;
    }
    if (this.levelId === LEVEL_MOUNTAIN) {
      if (this.startLevelId === LEVEL_CAVE) this.score += FULL_RUN_POINTS * multiplier;
      this._finishRun();
      this.pendingSounds.push(SOUNDS.teleport);
      this._show(MESSAGES.allDone(this.score));
      return;
    }
    const nextId = worldById(this.levelId)?.next;
    const next = nextId ? worldById(nextId) : null;
    if (next) this._enterLevel(next.id, next.name, next.startX, next.startY);
  }

  _enterLevel(id: string, name: string, sx: number, sy: number): void {
    this.levelId = id;
    this._placeAtStart(sx, sy, START_INVULNERABILITY);
    this._loadLevel();
    this.pendingSounds.push(SOUNDS.teleport);
    this._show(MESSAGES.nextLevel(name));
  }

  _finishRun(): void {
    this.vx = 0;
    this.vy = 0;
    this.leftHeld = false;
    this.rightHeld = false;
    this.running = false;
    this.gameOver = true;
    this.pendingScore = this.score;
  }

  /** Respawn position of a level id; the built-in maps' own "p" cells are not used. */
  _startFor(levelId: string): Point {
    const world = worldById(levelId);
    return world ? { x: world.startX, y: world.startY } : { x: DEFAULT_START_X, y: DEFAULT_START_Y };
  }

  private _resetRun(): void {
    this.coins = 0;
    this.score = 0;
    this.lives = START_LIVES;
    this.fireRate = START_FIRE_RATE;
    this.shotCooldown = 0;
  }

  private _placeAtStart(sx: number, sy: number, invulnerable: number): void {
    this.startX = sx;
    this.startY = sy;
    this.x = sx;
    this.y = sy;
    this.vx = 0;
    this.vy = 0;
    this.leftHeld = false;
    this.rightHeld = false;
    this.onGround = false;
    this.invulnerableTime = invulnerable;
  }

  // ---- Level data ----

  get currentRows(): readonly string[] {
    if (this.levelId === LEVEL_CUSTOM) {
      const rows = this.customLevel?.rows;
      return rows && rows.length > 0 ? rows : CAVE_MAP;
    }
    return worldById(this.levelId)?.rows ?? CAVE_MAP;
  }

  /** Rows of the level being played; Vipo falls out below it. */
  get mapHeight(): number {
    return this.currentRows.length;
  }

  get backgroundLayers(): readonly BackgroundLayer[] {
    const theme = this.levelId === LEVEL_CUSTOM ? this.customLevel?.theme || LEVEL_CAVE : this.levelId;
    return this._backgroundsFor(theme);
  }

  _backgroundsFor(theme: string): readonly BackgroundLayer[] {
    return backgroundsFor(theme);
  }

  _isSolid(code: string): boolean {
    return isSolidCode(code);
  }

  /** Every cell but "." and "p" becomes an object; each row is read at its own length. */
  _loadLevel(): void {
    const objects = this.objects;
    objects.length = 0;
    this.bullets.length = 0;
    const rows = this.currentRows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      for (let j = 0; j < row.length; j++) {
        const ch = row[j];
        if (ch !== "." && ch !== "p") objects.push(new LevelObject(ch, j, i));
      }
    }
  }

  /** The first "p" from the top, leftmost in its row. */
  _customStart(rows: readonly string[]): Point {
    for (let i = 0; i < rows.length; i++) {
      const j = rows[i].indexOf("p");
      if (j >= 0) return { x: j, y: i };
    }
    return { x: DEFAULT_START_X, y: DEFAULT_START_Y };
  }

  // ---- One step of the simulation ----

  get body(): Rect {
    return { left: this.x, top: this.y, right: this.x + BODY_WIDTH, bottom: this.y + BODY_HEIGHT };
  }

  update(dt: number): void {
    this.invulnerableTime = clamp(this.invulnerableTime - dt, 0, TIMER_MAX);
    this.messageTime -= dt;
    if (this.messageTime <= 0) this.message = null;
    this.shotCooldown = clamp(this.shotCooldown - dt, 0, TIMER_MAX);
    this._updateDrones(dt);
    this._updateBullets(dt);
    this.vx = this.leftHeld === this.rightHeld ? 0 : this.rightHeld ? WALK_SPEED : -WALK_SPEED;
    this.animTime += dt;
    if (this.vx !== 0) this.facingRight = this.vx > 0;
    this._moveX(this.vx * dt);
    this.vy += GRAVITY * dt;
    this._moveY(this.vy * dt);
    this._checkInteractions();
    // Runs even when the interactions just hurt Vipo or changed the world, at the position they left.
    if (this.x < 0 || this.x > MAP_WIDTH) this._hurt();
    else if (this.y > this.mapHeight) this._hurt();
  }

  jump(): boolean {
    if (!this.running || !this.onGround) return false;
    const rescue = hasRescueJump(this.risk) && this._touchesFire();
    this.vy = rescue ? RESCUE_JUMP_SPEED : JUMP_SPEED;
    this.onGround = false;
    this.pendingSounds.push(SOUNDS.jump);
    if (rescue) this._show(MESSAGES.rescueJump);
    return true;
  }

  // The scans below run over every object several times a step: they compare edges directly and
  // allocate nothing. Overlap is strict on all four sides. Each scan first drops the objects whose
  // left edge lies outside a window around the moving rectangle that no object could reach it
  // from (the window is a tile wider than needed, so rounding never drops a real contact), which is
  // most of them, and then runs the exact test.

  _moveX(dx: number): void {
    let x = this.x + dx;
    let lo = x - REACH;
    let hi = x + BODY_WIDTH;
    const top = this.y;
    const bottom = top + BODY_HEIGHT;
    const objects = this.objects;
    for (let i = 0; i < objects.length; i++) {
      const o = objects[i];
      const ox = o.x;
      if (ox <= lo || ox >= hi || !o.active) continue;
      const t = o.type;
      if (!isSolidCode(t)) continue;
      const w = tileWidth(t);
      if (x < ox + w && o.y < bottom && top < o.y + tileHeight(t)) {
        // A zero move counts as leftward: Vipo ends on the tile's right edge.
        x = dx > 0 ? ox - BODY_WIDTH : ox + w;
        lo = x - REACH;
        hi = x + BODY_WIDTH;
        this.vx = 0;
      }
    }
    this.x = x;
  }

  _moveY(dy: number): void {
    this.onGround = false;
    const left = this.x;
    const lo = left - REACH;
    const hi = left + BODY_WIDTH;
    let y = this.y + dy;
    const objects = this.objects;
    for (let i = 0; i < objects.length; i++) {
      const o = objects[i];
      const ox = o.x;
      if (ox <= lo || ox >= hi || !o.active) continue;
      const t = o.type;
      if (!isSolidCode(t)) continue;
      const oy = o.y;
      const h = tileHeight(t);
      if (left < ox + tileWidth(t) && oy < y + BODY_HEIGHT && y < oy + h) {
        if (dy > 0) {
          y = oy - BODY_HEIGHT;
          this.onGround = true;
        } else if (dy < 0) {
          y = oy + h;
        }
        this.vy = 0;
      }
    }
    this.y = y;
  }

  _checkInteractions(): void {
    const left = this.x;
    const top = this.y;
    const right = left + BODY_WIDTH;
    const bottom = top + BODY_HEIGHT;
    const lo = left - REACH;
    const objects = this.objects;
    for (let i = 0; i < objects.length; i++) {
      const o = objects[i];
      const ox = o.x;
      if (ox <= lo || ox >= right || !o.active) continue;
      const t = o.type;
      if (!(left < ox + tileWidth(t) && o.y < bottom && top < o.y + tileHeight(t))) continue;
      switch (t) {
        case "c":
          o.active = false;
          this.coins += 1;
          this.score += riskMultiplier(this.risk);
          this.pendingSounds.push(SOUNDS.coinPickup);
          break;
        case "u":
          o.active = false;
          this.fireRate += CLIP_FIRE_RATE;
          this.pendingSounds.push(SOUNDS.gunUpgrade);
          this._show(MESSAGES.fasterWeapon);
          break;
        case "e":
          o.active = false;
          this.lives += 1;
          this.pendingSounds.push(SOUNDS.extraLife);
          this._show(MESSAGES.extraLife);
          break;
        // Hazards, enemies and the door end the scan even when they do no harm.
        case "f":
          if (fireHurts(this.risk)) this._hurt();
          return;
        case "d":
          if (dronesHurt(this.risk)) this._hurt();
          return;
        case "g":
          this._hurt();
          return;
        case "t":
          this._goToNextLevel();
          return;
      }
    }
  }

  private _touchesFire(): boolean {
    const left = this.x;
    const top = this.y;
    const objects = this.objects;
    for (let i = 0; i < objects.length; i++) {
      const o = objects[i];
      if (o.active && o.type === "f" && overlapsBody(o, left, top)) return true;
    }
    return false;
  }

  // ---- Weapon and drones ----

  shoot(): boolean {
    if (!this.running || this.shotCooldown > 0) return false;
    const direction = this.facingRight ? 1 : -1;
    const x = this.facingRight ? this.x + BODY_WIDTH : this.x - BULLET_WIDTH;
    this.bullets.push(new Bullet(x, this.y + BULLET_MUZZLE_Y, direction));
    this.shotCooldown = 1 / this.fireRate;
    this.pendingSounds.push(SOUNDS.shoot);
    return true;
  }

  _updateBullets(dt: number): void {
    const bullets = this.bullets;
    const objects = this.objects;
    let anyGone = false;
    for (let b = 0; b < bullets.length; b++) {
      const bullet = bullets[b];
      if (!bullet.active) {
        anyGone = true;
        continue;
      }
      bullet.x += bullet.direction * BULLET_SPEED * dt;
      bullet.life -= dt;
      if (bullet.life <= 0 || bullet.x < 0 || bullet.x > MAP_WIDTH) {
        bullet.active = false;
        anyGone = true;
        continue;
      }
      const left = bullet.x;
      const top = bullet.y;
      const right = left + BULLET_WIDTH;
      const bottom = top + BULLET_HEIGHT;
      const lo = left - REACH;
      for (let i = 0; i < objects.length; i++) {
        const o = objects[i];
        const ox = o.x;
        if (ox <= lo || ox >= right || !o.active) continue;
        const t = o.type;
        if (!(left < ox + tileWidth(t) && o.y < bottom && top < o.y + tileHeight(t))) continue;
        bullet.active = false;
        anyGone = true;
        this._bulletHit(o, bullet.direction);
        break;
      }
    }
    if (anyGone) removeInactive(bullets);
  }

  private _bulletHit(o: LevelObject, direction: number): void {
    if (o.type === "d") {
      const points = DRONE_POINTS * riskMultiplier(this.risk);
      o.active = false;
      this.score += points;
      this.pendingSounds.push(SOUNDS.explode);
      this._show(MESSAGES.droneDown(points));
    } else if (o.type === "g") {
      // Walls do not stop the push, only the map's edges.
      o.x = clamp(o.x + GUARD_PUSH * direction, 0, MAP_WIDTH - tileWidth(o.type));
      this.pendingSounds.push(SOUNDS.hitGuard);
    } else {
      this.pendingSounds.push(SOUNDS.ricochet);
    }
  }

  /** Drones within range home in on Vipo, re-aiming every 2 s; they fly through everything. */
  _updateDrones(dt: number): void {
    const step = DRONE_SPEED * dt;
    const objects = this.objects;
    for (let i = 0; i < objects.length; i++) {
      const d = objects[i];
      if (d.type !== "d" || !d.active) continue;
      if (Math.abs(d.x - this.x) > DRONE_RANGE_X || Math.abs(d.y - this.y) > DRONE_RANGE_Y) continue;
      d.retargetTime -= dt;
      if (d.retargetTime <= 0) {
        d.targetX = this.x;
        d.targetY = this.y;
        d.retargetTime = DRONE_RETARGET_TIME;
      }
      d.x = approach(d.x, d.targetX, step);
      d.y = approach(d.y, d.targetY, step);
    }
  }
}

function cleanName(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? DEFAULT_PLAYER_NAME : trimmed;
}

function overlapsBody(o: LevelObject, left: number, top: number): boolean {
  return (
    o.x < left + BODY_WIDTH &&
    left < o.x + tileWidth(o.type) &&
    o.y < top + BODY_HEIGHT &&
    top < o.y + tileHeight(o.type)
  );
}

/** Moves value toward target by at most step; lands exactly on it when close enough. */
function approach(value: number, target: number, step: number): number {
  if (Math.abs(target - value) <= step) return target;
  return target > value ? value + step : value - step;
}

/** Drops inactive bullets in place, keeping the order of the others. */
function removeInactive(bullets: Bullet[]): void {
  let kept = 0;
  for (let i = 0; i < bullets.length; i++) {
    const b = bullets[i];
    if (b.active) bullets[kept++] = b;
  }
  bullets.length = kept;
}
