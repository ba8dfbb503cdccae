// What touching an object does to the run, by the kind of tile it is.
import type { GameRecord } from "./gameRecord";
import type { MovableRect } from "./geometry";
import type { LevelObject } from "./levelObject";
import { BODY_HEIGHT, BODY_WIDTH, CLIP_FIRE_RATE } from "./physics";
import { riskRules } from "./risks";
import { goToNextLevel, hurt, show } from "./runControl";
import { MESSAGES, SOUNDS } from "./texts";
import { type TileKind, tileKind } from "./tiles";

/** Applies one touch; true ends the scan, so objects later in the list are not looked at. */
type Touch = (o: LevelObject, game: GameRecord) => boolean;

const GOES_ON = false;
const ENDS = true;

function collectCoin(o: LevelObject, game: GameRecord): boolean {
  o.active = false;
  game.coins += 1;
  game.score += riskRules(game.risk).multiplier;
  game.pendingSounds.push(SOUNDS.coinPickup);
  return GOES_ON;
}

function collectClip(o: LevelObject, game: GameRecord): boolean {
  o.active = false;
  game.fireRate += CLIP_FIRE_RATE;
  game.pendingSounds.push(SOUNDS.gunUpgrade);
  show(game, MESSAGES.fasterWeapon);
  return GOES_ON;
}

function collectLife(o: LevelObject, game: GameRecord): boolean {
  o.active = false;
  game.lives += 1;
  game.pendingSounds.push(SOUNDS.extraLife);
  show(game, MESSAGES.extraLife);
  return GOES_ON;
}

const nothing: Touch = () => GOES_ON;

/** Hazards, enemies and the door end the scan even when they do no harm. */
const ON_TOUCH: Readonly<Record<TileKind, Touch>> = {
  empty: nothing,
  start: nothing,
  ground: nothing,
  decoration: nothing,
  coin: collectCoin,
  clip: collectClip,
  life: collectLife,
  fire: (_, game) => {
    if (riskRules(game.risk).fireHurts) hurt(game);
    return ENDS;
  },
  drone: (_, game) => {
    if (riskRules(game.risk).dronesHurt) hurt(game);
    return ENDS;
  },
  guard: (_, game) => {
    hurt(game);
    return ENDS;
  },
  door: (_, game) => {
    goToNextLevel(game);
    return ENDS;
  },
};

/** Vipo's body where he stands, as the scans below query it. */
const body: MovableRect = { left: 0, top: 0, right: 0, bottom: 0 };

const touch = (o: LevelObject, game: GameRecord) => ON_TOUCH[tileKind(o.type)](o, game);

/** Every active object overlapping Vipo, in list order, until one ends the scan. */
export function checkInteractions(game: GameRecord): void {
  game._index.synced(game.objects).all.forEachTouching(placeBody(body, game.x, game.y), touch, game);
}

const isFire = (o: LevelObject) => tileKind(o.type) === "fire";

/** Whether Vipo stands in an active fire, for the rescue jump. */
export function touchesFire(game: GameRecord): boolean {
  return game._index.synced(game.objects).all.forEachTouching(placeBody(body, game.x, game.y), isFire, game);
}

/** Writes into `rect` Vipo's body with its top-left corner at (x, y). */
export function placeBody(rect: MovableRect, x: number, y: number): MovableRect {
  rect.left = x;
  rect.top = y;
  rect.right = x + BODY_WIDTH;
  rect.bottom = y + BODY_HEIGHT;
  return rect;
}
