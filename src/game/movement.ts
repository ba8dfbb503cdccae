// Vipo's moves against the solid tiles, X then Y, and his jump.
import type { GameRecord } from "./gameRecord";
import type { MovableRect } from "./geometry";
import { placeBody, touchesFire } from "./interactions";
import type { LevelObject } from "./levelObject";
import type { Visit } from "./objectIndex";
import {
  AIR_STEPS_SPENT,
  BODY_HEIGHT,
  BODY_WIDTH,
  COYOTE_STEPS,
  JUMP_BUFFER_STEPS,
  JUMP_SPEED,
  RESCUE_JUMP_SPEED,
} from "./physics";
import { riskRules } from "./risks";
import { hasForgivingJumps } from "./rules";
import { show } from "./runControl";
import { MESSAGES, SOUNDS } from "./texts";
import { tileHeight, tileWidth } from "./tiles";

// Both moves meet the solid tiles Vipo's body overlaps in list order, and correct his position at
// each one, so a later tile is tested against the corrected position.

/** Vipo's body as the moves query it, moved with each correction. */
const body: MovableRect = { left: 0, top: 0, right: 0, bottom: 0 };

/** The queried body moves with Vipo's corrected position; the scan goes on. */
function bodyFollows(game: GameRecord): boolean {
  placeBody(body, game.x, game.y);
  return false;
}

/**
 * Meets the solid tiles Vipo's body overlaps where he now is, correcting him at each with `stop`.
 * Each move passes its correction as a constant, so the query's call of it can be inlined.
 */
function meetSolids(game: GameRecord, stop: Visit<GameRecord>): void {
  game._index.synced(game.objects).solids.forEachTouching(placeBody(body, game.x, game.y), stop, game);
}

export function moveX(game: GameRecord, dx: number): void {
  game.x += dx;
  if (dx > 0) meetSolids(game, stopMovingRight);
  // A zero move counts as leftward: Vipo ends on the tile's right edge.
  else meetSolids(game, stopMovingLeft);
}

function stopMovingRight(o: LevelObject, game: GameRecord): boolean {
  game.x = o.x - BODY_WIDTH;
  game.vx = 0;
  return bodyFollows(game);
}

function stopMovingLeft(o: LevelObject, game: GameRecord): boolean {
  game.x = o.x + tileWidth(o.type);
  game.vx = 0;
  return bodyFollows(game);
}

export function moveY(game: GameRecord, dy: number): void {
  game.onGround = false;
  game.y += dy;
  if (dy > 0) meetSolids(game, land);
  else if (dy < 0) meetSolids(game, bumpHead);
  else meetSolids(game, stayStill);
}

function land(o: LevelObject, game: GameRecord): boolean {
  game.y = o.y - BODY_HEIGHT;
  game.onGround = true;
  game.vy = 0;
  return bodyFollows(game);
}

function bumpHead(o: LevelObject, game: GameRecord): boolean {
  game.y = o.y + tileHeight(o.type);
  game.vy = 0;
  return bodyFollows(game);
}

/** A move of 0 (or of no number) into a tile stops Vipo where he is. */
function stayStill(_: LevelObject, game: GameRecord): boolean {
  game.vy = 0;
  return false;
}

/**
 * A press of jump; returns whether it took. Under the world's own rules a jump starts from the ground
 * only. Under forgiving jumps it also starts within COYOTE_STEPS of walking off an edge, and a press
 * that cannot jump yet waits JUMP_BUFFER_STEPS for the ground; a held jump's repeats wait for nothing.
 */
export function jump(game: GameRecord): boolean {
  if (!game.running) return false;
  if (hasForgivingJumps(game.rules)) return pressForgivingJump(game);
  if (!game.onGround) return false;
  startJump(game);
  return true;
}

function pressForgivingJump(game: GameRecord): boolean {
  const fresh = !game.jumpHeld;
  game.jumpHeld = true;
  if (game.onGround || game.airSteps <= COYOTE_STEPS) {
    startForgivingJump(game);
    return true;
  }
  if (fresh) game.jumpWait = JUMP_BUFFER_STEPS;
  return fresh;
}

/** Letting go of jump; returns whether it was held. The next step cuts a rise. */
export function releaseJump(game: GameRecord): boolean {
  if (!game.jumpHeld) return false;
  game.jumpHeld = false;
  return true;
}

function startJump(game: GameRecord): void {
  const rescue = riskRules(game.risk).rescueJump && touchesFire(game);
  game.vy = rescue ? RESCUE_JUMP_SPEED : JUMP_SPEED;
  game.onGround = false;
  game.pendingSounds.push(SOUNDS.jump);
  if (rescue) show(game, MESSAGES.rescueJump);
}

function startForgivingJump(game: GameRecord): void {
  startJump(game);
  game.jumpWait = 0;
  game.airSteps = AIR_STEPS_SPENT;
}

/** At the end of a step, under forgiving jumps: a waiting jump starts once Vipo stands, or waits a step less. */
export function landWaitingJump(game: GameRecord): void {
  if (game.onGround && game.running) startForgivingJump(game);
  else game.jumpWait--;
}
