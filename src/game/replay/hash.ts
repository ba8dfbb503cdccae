import { type VipoGame, WORLD_RULES } from "./game";

// The same bytes in every engine: each double is hashed as its two 32-bit halves, little-endian.
const scratch = new DataView(new ArrayBuffer(8));

/** FNV-1a over 32-bit words, so a run's state can be compared between the page and Node cheaply. */
class Hasher {
  h = 0x811c9dc5;

  word(value: number): void {
    this.h = Math.imul(this.h ^ (value >>> 0), 0x01000193);
  }

  double(value: number): void {
    scratch.setFloat64(0, value, true);
    this.word(scratch.getUint32(0, true));
    this.word(scratch.getUint32(4, true));
  }

  bool(value: boolean): void {
    this.word(value ? 1 : 0);
  }

  text(value: string | null): void {
    if (value === null) {
      this.word(0xffffffff);
      return;
    }
    this.word(value.length);
    for (let i = 0; i < value.length; i++) this.word(value.charCodeAt(i));
  }

  /** With a final mix, so nearby states give unlike hashes. */
  digest(): string {
    let h = this.h;
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    h ^= h >>> 16;
    return (h >>> 0).toString(16).padStart(8, "0");
  }
}

/**
 * A hash of the world's state: Vipo, the run's counters and timers, the banner, the rules' own state,
 * every object and every bullet. Not the sound queue, which the page drains as it goes.
 */
export function hashGame(game: VipoGame): string {
  const h = new Hasher();
  h.double(game.x);
  h.double(game.y);
  h.double(game.vx);
  h.double(game.vy);
  h.bool(game.leftHeld);
  h.bool(game.rightHeld);
  h.bool(game.onGround);
  h.bool(game.running);
  h.bool(game.facingRight);
  h.double(game.animTime);
  h.double(game.coins);
  h.double(game.score);
  h.double(game.lives);
  h.double(game.fireRate);
  h.double(game.shotCooldown);
  h.double(game.invulnerableTime);
  h.double(game.messageTime);
  h.text(game.message);
  h.text(game.levelId);
  h.text(game.startLevelId);
  h.double(game.risk);
  h.text(game.playerName);
  h.double(game.pendingScore ?? -1);
  h.bool(game.gameOver);
  h.double(game.startX);
  h.double(game.startY);
  // Only runs under other rules than the world's own have these, so older runs hash as they did.
  if (game.rules !== WORLD_RULES) {
    h.word(game.rules);
    h.bool(game.jumpHeld);
    h.word(game.jumpWait);
    h.word(game.airSteps);
  }
  h.word(game.objects.length);
  for (const o of game.objects) {
    h.text(o.type);
    h.double(o.x);
    h.double(o.y);
    h.double(o.targetX);
    h.double(o.targetY);
    h.double(o.retargetTime);
    h.bool(o.active);
  }
  h.word(game.bullets.length);
  for (const b of game.bullets) {
    h.double(b.x);
    h.double(b.y);
    h.double(b.direction);
    h.double(b.life);
    h.bool(b.active);
  }
  return h.digest();
}
