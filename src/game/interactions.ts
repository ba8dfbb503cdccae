// What touching an object does to the run, by the kind of tile it is.
import type { LevelObject } from "./levelObject";
import type { ObjectGrid } from "./objectIndex";
import { BODY_HEIGHT, BODY_WIDTH, CLIP_FIRE_RATE } from "./physics";
import { riskRules } from "./risks";
import { MESSAGES, SOUNDS } from "./texts";
import { type TileKind, tileKind } from "./tiles";
import type { VipoGame } from "./vipoGame";

/** Applies one touch; true ends the scan, so objects later in the list are not looked at. */
type Touch = (game: VipoGame, o: LevelObject) => boolean;

const GOES_ON = false;
const ENDS = true;

function collectCoin(game: VipoGame, o: LevelObject): boolean {
  o.active = false;
  game.coins += 1;
  game.score += riskRules(game.risk).multiplier;
  game.pendingSounds.push(SOUNDS.coinPickup);
  return GOES_ON;
}

function collectClip(game: VipoGame, o: LevelObject): boolean {
  o.active = false;
  game.fireRate += CLIP_FIRE_RATE;
  game.pendingSounds.push(SOUNDS.gunUpgrade);
  game._show(MESSAGES.fasterWeapon);
  return GOES_ON;
}

function collectLife(game: VipoGame, o: LevelObject): boolean {
  o.active = false;
  game.lives += 1;
  game.pendingSounds.push(SOUNDS.extraLife);
  game._show(MESSAGES.extraLife);
  return GOES_ON;
}

/** Hazards, enemies and the door end the scan even when they do no harm. */
const ON_TOUCH: Readonly<Record<TileKind, Touch | null>> = {
  empty: null,
  start: null,
  ground: null,
  decoration: null,
  coin: collectCoin,
  clip: collectClip,
  life: collectLife,
  fire: (game) => {
    if (riskRules(game.risk).fireHurts) game._hurt();
    return ENDS;
  },
  drone: (game) => {
    if (riskRules(game.risk).dronesHurt) game._hurt();
    return ENDS;
  },
  guard: (game) => {
    game._hurt();
    return ENDS;
  },
  door: (game) => {
    game._goToNextLevel();
    return ENDS;
  },
};

/** Every active object overlapping Vipo, in list order, until one ends the scan. */
export function checkInteractions(game: VipoGame): void {
  const objects = game.objects;
  const all = bodyQuery(game);
  for (let i = all.nextTouching(); i >= 0; i = all.nextTouching()) {
    const o = objects[i];
    if (ON_TOUCH[tileKind(o.type)]?.(game, o)) return;
  }
}

/** Whether Vipo stands in an active fire, for the rescue jump. */
export function touchesFire(game: VipoGame): boolean {
  const objects = game.objects;
  const all = bodyQuery(game);
  for (let i = all.nextTouching(); i >= 0; i = all.nextTouching()) {
    if (tileKind(objects[i].type) === "fire") return true;
  }
  return false;
}

/** Every object, queried for Vipo's body where it stands. */
function bodyQuery(game: VipoGame): ObjectGrid {
  return queryBody(game._index.synced(game.objects).all, game.x, game.y);
}

/** Starts a query of `grid` for what Vipo's body touches with its top-left corner at (x, y). */
export function queryBody(grid: ObjectGrid, x: number, y: number): ObjectGrid {
  const body = grid.rect;
  body.left = x;
  body.top = y;
  body.right = x + BODY_WIDTH;
  body.bottom = y + BODY_HEIGHT;
  grid.query();
  return grid;
}
