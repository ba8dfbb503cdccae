// Vipo's moves against the solid tiles, X then Y, and his jump.
import { touchesFire } from "./interactions";
import { REACH } from "./objectIndex";
import { BODY_HEIGHT, BODY_WIDTH, JUMP_SPEED, RESCUE_JUMP_SPEED } from "./physics";
import { riskRules } from "./risks";
import { MESSAGES, SOUNDS } from "./texts";
import { isSolidCode, tileHeight, tileWidth } from "./tiles";
import type { VipoGame } from "./vipoGame";

// Both moves take the solid tiles their window could reach in list order, and correct Vipo's
// position as each one is met, so a later tile is tested against the corrected position. They
// compare edges directly and allocate nothing. Overlap is strict on all four sides.

export function moveX(game: VipoGame, dx: number): void {
  let x = game.x + dx;
  let lo = x - REACH;
  let hi = x + BODY_WIDTH;
  const top = game.y;
  const bottom = top + BODY_HEIGHT;
  const objects = game.objects;
  const solids = game._index.synced(objects).solids;
  const rect = solids.rect;
  rect.left = x;
  rect.top = top;
  rect.right = hi;
  rect.bottom = bottom;
  solids.query();
  for (let i = solids.next(); i >= 0; i = solids.next()) {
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
      game.vx = 0;
      rect.left = x;
      rect.right = hi;
      solids.rectMoved();
    }
  }
  game.x = x;
}

export function moveY(game: VipoGame, dy: number): void {
  game.onGround = false;
  const left = game.x;
  const lo = left - REACH;
  const hi = left + BODY_WIDTH;
  let y = game.y + dy;
  const objects = game.objects;
  const solids = game._index.synced(objects).solids;
  const rect = solids.rect;
  rect.left = left;
  rect.top = y;
  rect.right = hi;
  rect.bottom = y + BODY_HEIGHT;
  solids.query();
  for (let i = solids.next(); i >= 0; i = solids.next()) {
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
        game.onGround = true;
      } else if (dy < 0) {
        y = oy + h;
      }
      game.vy = 0;
      rect.top = y;
      rect.bottom = y + BODY_HEIGHT;
      solids.rectMoved();
    }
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
