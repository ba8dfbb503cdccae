// Vipo's moves against the solid tiles, X then Y, and his jump.
import { queryBody, touchesFire } from "./interactions";
import { BODY_HEIGHT, BODY_WIDTH, JUMP_SPEED, RESCUE_JUMP_SPEED } from "./physics";
import { riskRules } from "./risks";
import { MESSAGES, SOUNDS } from "./texts";
import { tileHeight, tileWidth } from "./tiles";
import type { VipoGame } from "./vipoGame";

// Both moves meet the solid tiles Vipo's body overlaps in list order, and correct his position at
// each one, so a later tile is tested against the corrected position.

export function moveX(game: VipoGame, dx: number): void {
  let x = game.x + dx;
  const objects = game.objects;
  const solids = queryBody(game._index.synced(objects).solids, x, game.y);
  const body = solids.rect;
  for (let i = solids.nextTouching(); i >= 0; i = solids.nextTouching()) {
    const o = objects[i];
    // A zero move counts as leftward: Vipo ends on the tile's right edge.
    x = dx > 0 ? o.x - BODY_WIDTH : o.x + tileWidth(o.type);
    game.vx = 0;
    body.left = x;
    body.right = x + BODY_WIDTH;
    solids.rectMoved();
  }
  game.x = x;
}

export function moveY(game: VipoGame, dy: number): void {
  game.onGround = false;
  let y = game.y + dy;
  const objects = game.objects;
  const solids = queryBody(game._index.synced(objects).solids, game.x, y);
  const body = solids.rect;
  for (let i = solids.nextTouching(); i >= 0; i = solids.nextTouching()) {
    const o = objects[i];
    if (dy > 0) {
      y = o.y - BODY_HEIGHT;
      game.onGround = true;
    } else if (dy < 0) {
      y = o.y + tileHeight(o.type);
    }
    game.vy = 0;
    body.top = y;
    body.bottom = y + BODY_HEIGHT;
    solids.rectMoved();
  }
  game.y = y;
}

export function jump(game: VipoGame): boolean {
  if (!game.running || !game.onGround) return false;
  const rescue = riskRules(game.risk).rescueJump && touchesFire(game);
  game.vy = rescue ? RESCUE_JUMP_SPEED : JUMP_SPEED;
  game.onGround = false;
  game.pendingSounds.push(SOUNDS.jump);
  if (rescue) game._show(MESSAGES.rescueJump);
  return true;
}
