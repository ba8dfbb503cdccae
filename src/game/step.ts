// One step of the simulation, in its fixed order.
import type { GameRecord } from "./gameRecord";
import { clamp } from "./geometry";
import { checkInteractions } from "./interactions";
import { mapHeight } from "./levelLoading";
import { landWaitingJump, moveX, moveY } from "./movement";
import { AIR_STEPS_SPENT, GRAVITY, JUMP_CUT_SPEED, MAP_WIDTH, TIMER_MAX, WALK_SPEED } from "./physics";
import { hasForgivingJumps } from "./rules";
import { hurt } from "./runControl";
import { updateBullets, updateDrones } from "./weapons";

export function update(game: GameRecord, dt: number): void {
  const forgiving = hasForgivingJumps(game.rules);
  game.invulnerableTime = clamp(game.invulnerableTime - dt, 0, TIMER_MAX);
  game.messageTime -= dt;
  if (game.messageTime <= 0) game.message = null;
  game.shotCooldown = clamp(game.shotCooldown - dt, 0, TIMER_MAX);
  updateDrones(game, dt);
  updateBullets(game, dt);
  game.vx = game.leftHeld === game.rightHeld ? 0 : game.rightHeld ? WALK_SPEED : -WALK_SPEED;
  game.animTime += dt;
  if (game.vx !== 0) game.facingRight = game.vx > 0;
  moveX(game, game.vx * dt);
  // Forgiving jumps, written out here: called, these cost a step 5 %. A rise no longer held goes
  // on at JUMP_CUT_SPEED at most, and the steps since Vipo last stood are counted.
  if (forgiving && !game.jumpHeld && game.vy < JUMP_CUT_SPEED) game.vy = JUMP_CUT_SPEED;
  game.vy += GRAVITY * dt;
  moveY(game, game.vy * dt);
  if (forgiving) game.airSteps = game.onGround ? 0 : Math.min(game.airSteps + 1, AIR_STEPS_SPENT);
  checkInteractions(game);
  // Runs even when the interactions just hurt Vipo or changed the world, at the position they left.
  if (game.x < 0 || game.x > MAP_WIDTH) hurt(game);
  else if (game.y > mapHeight(game)) hurt(game);
  // On the ground the step left, after whatever it did to the run, as a press between steps would.
  if (forgiving && game.jumpWait !== 0) landWaitingJump(game);
}
