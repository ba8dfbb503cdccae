// Vipo's weapon and the two enemies that answer it: bullets fly and hit, drones home in.
import { BULLET_HEIGHT, BULLET_SPEED, BULLET_WIDTH, Bullet } from "./bullet";
import type { GameRecord } from "./gameRecord";
import { clamp, type MovableRect } from "./geometry";
import type { LevelObject } from "./levelObject";
import {
  BODY_WIDTH,
  BULLET_MUZZLE_Y,
  DRONE_POINTS,
  DRONE_RANGE_X,
  DRONE_RANGE_Y,
  DRONE_RETARGET_TIME,
  DRONE_SPEED,
  GUARD_PUSH,
  MAP_WIDTH,
} from "./physics";
import { riskRules } from "./risks";
import { show } from "./runControl";
import { MESSAGES, SOUNDS } from "./texts";
import { type TileKind, tileKind, tileWidth } from "./tiles";

/** What a bullet does to the first object it hits, flying in `direction`. */
type Hit = (game: GameRecord, o: LevelObject, direction: number) => void;

function shootDown(game: GameRecord, drone: LevelObject): void {
  const points = DRONE_POINTS * riskRules(game.risk).multiplier;
  drone.active = false;
  game.score += points;
  game.pendingSounds.push(SOUNDS.explode);
  show(game, MESSAGES.droneDown(points));
}

/** Walls do not stop the push, only the map's edges. */
function pushBack(game: GameRecord, guard: LevelObject, direction: number): void {
  guard.x = clamp(guard.x + GUARD_PUSH * direction, 0, MAP_WIDTH - tileWidth(guard.type));
  game.pendingSounds.push(SOUNDS.hitGuard);
}

function ricochet(game: GameRecord): void {
  game.pendingSounds.push(SOUNDS.ricochet);
}

const ON_HIT: Readonly<Record<TileKind, Hit>> = {
  empty: ricochet,
  start: ricochet,
  ground: ricochet,
  decoration: ricochet,
  coin: ricochet,
  clip: ricochet,
  life: ricochet,
  fire: ricochet,
  door: ricochet,
  drone: shootDown,
  guard: pushBack,
};

export function shoot(game: GameRecord): boolean {
  if (!game.running || game.shotCooldown > 0) return false;
  const direction = game.facingRight ? 1 : -1;
  const x = game.facingRight ? game.x + BODY_WIDTH : game.x - BULLET_WIDTH;
  game.bullets.push(new Bullet(x, game.y + BULLET_MUZZLE_Y, direction));
  game.shotCooldown = 1 / game.fireRate;
  game.pendingSounds.push(SOUNDS.shoot);
  return true;
}

/** The bullet being flown, as the hit test queries it. */
const hitBox: MovableRect = { left: 0, top: 0, right: 0, bottom: 0 };

/** Flies every bullet; each one stops at the first active object it overlaps, in list order. */
export function updateBullets(game: GameRecord, dt: number): void {
  const bullets = game.bullets;
  const objects = game.objects;
  const all = game._index.synced(objects).all;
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
    hitBox.left = bullet.x;
    hitBox.top = bullet.y;
    hitBox.right = bullet.x + BULLET_WIDTH;
    hitBox.bottom = bullet.y + BULLET_HEIGHT;
    const i = all.firstTouching(hitBox);
    if (i < 0) continue;
    const o = objects[i];
    const x = o.x;
    bullet.active = false;
    anyGone = true;
    ON_HIT[tileKind(o.type)](game, o, bullet.direction);
    // A pushed guard stands elsewhere for the bullets still to come.
    if (o.x !== x) all.looseMoved();
  }
  if (anyGone) removeInactive(bullets);
}

/** Drones within range home in on Vipo, re-aiming every 2 s; they fly through everything. */
export function updateDrones(game: GameRecord, dt: number): void {
  const step = DRONE_SPEED * dt;
  const objects = game.objects;
  const index = game._index.synced(objects);
  const drones = index.drones;
  for (let k = 0; k < index.droneCount; k++) {
    const d = objects[drones[k]];
    if (!d.active) continue;
    if (Math.abs(d.x - game.x) > DRONE_RANGE_X || Math.abs(d.y - game.y) > DRONE_RANGE_Y) continue;
    d.retargetTime -= dt;
    if (d.retargetTime <= 0) {
      d.targetX = game.x;
      d.targetY = game.y;
      d.retargetTime = DRONE_RETARGET_TIME;
    }
    d.x = approach(d.x, d.targetX, step);
    d.y = approach(d.y, d.targetY, step);
  }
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
