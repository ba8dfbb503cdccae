// Vipo's moves against the solid tiles, X then Y, and his jump.
import type { GameRecord } from "./gameRecord";
import type { MovableRect } from "./geometry";
import { placeBody, touchesFire } from "./interactions";
import type { LevelObject } from "./levelObject";
import { BODY_HEIGHT, BODY_WIDTH, JUMP_SPEED, RESCUE_JUMP_SPEED } from "./physics";
import { riskRules } from "./risks";
import { show } from "./runControl";
import { MESSAGES, SOUNDS } from "./texts";
import { tileHeight, tileWidth } from "./tiles";

// Both moves meet the solid tiles Vipo's body overlaps in list order, and correct his position at
// each one, so a later tile is tested against the corrected position.

/** Vipo's body as the moves query it, moved with each correction. */
const body: MovableRect = { left: 0, top: 0, right: 0, bottom: 0 };

// Each direction passes its own correction, so the query's call of it can be inlined.

export function moveX(game: GameRecord, dx: number): void {
  game.x += dx;
  const solids = game._index.synced(game.objects).solids;
  placeBody(body, game.x, game.y);
  if (dx > 0) solids.forEachTouching(body, stopMovingRight, game);
  // A zero move counts as leftward: Vipo ends on the tile's right edge.
  else solids.forEachTouching(body, stopMovingLeft, game);
}

function stopMovingRight(o: LevelObject, game: GameRecord): boolean {
  game.x = o.x - BODY_WIDTH;
  game.vx = 0;
  placeBody(body, game.x, game.y);
  return false;
}

function stopMovingLeft(o: LevelObject, game: GameRecord): boolean {
  game.x = o.x + tileWidth(o.type);
  game.vx = 0;
  placeBody(body, game.x, game.y);
  return false;
}

export function moveY(game: GameRecord, dy: number): void {
  game.onGround = false;
  game.y += dy;
  const solids = game._index.synced(game.objects).solids;
  placeBody(body, game.x, game.y);
  if (dy > 0) solids.forEachTouching(body, land, game);
  else if (dy < 0) solids.forEachTouching(body, bumpHead, game);
  else solids.forEachTouching(body, stayStill, game);
}

function land(o: LevelObject, game: GameRecord): boolean {
  game.y = o.y - BODY_HEIGHT;
  game.onGround = true;
  game.vy = 0;
  placeBody(body, game.x, game.y);
  return false;
}

function bumpHead(o: LevelObject, game: GameRecord): boolean {
  game.y = o.y + tileHeight(o.type);
  game.vy = 0;
  placeBody(body, game.x, game.y);
  return false;
}

/** A move of 0 (or of no number) into a tile stops Vipo where he is. */
function stayStill(_: LevelObject, game: GameRecord): boolean {
  game.vy = 0;
  return false;
}

export function jump(game: GameRecord): boolean {
  if (!game.running || !game.onGround) return false;
  const rescue = riskRules(game.risk).rescueJump && touchesFire(game);
  game.vy = rescue ? RESCUE_JUMP_SPEED : JUMP_SPEED;
  game.onGround = false;
  game.pendingSounds.push(SOUNDS.jump);
  if (rescue) show(game, MESSAGES.rescueJump);
  return true;
}
