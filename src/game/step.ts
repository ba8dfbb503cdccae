// One step of the simulation, in its fixed order.
import { clamp } from "./geometry";
import { GRAVITY, MAP_WIDTH, TIMER_MAX, WALK_SPEED } from "./physics";
import type { VipoGame } from "./vipoGame";

export function update(game: VipoGame, dt: number): void {
  game.invulnerableTime = clamp(game.invulnerableTime - dt, 0, TIMER_MAX);
  game.messageTime -= dt;
  if (game.messageTime <= 0) game.message = null;
  game.shotCooldown = clamp(game.shotCooldown - dt, 0, TIMER_MAX);
  game._updateDrones(dt);
  game._updateBullets(dt);
  game.vx = game.leftHeld === game.rightHeld ? 0 : game.rightHeld ? WALK_SPEED : -WALK_SPEED;
  game.animTime += dt;
  if (game.vx !== 0) game.facingRight = game.vx > 0;
  game._moveX(game.vx * dt);
  game.vy += GRAVITY * dt;
  game._moveY(game.vy * dt);
  game._checkInteractions();
  // Runs even when the interactions just hurt Vipo or changed the world, at the position they left.
  if (game.x < 0 || game.x > MAP_WIDTH) game._hurt();
  else if (game.y > game.mapHeight) game._hurt();
}
