// The game world: one run's record, the tiles and maps, movement, bullets and drones.
// What the rest of the program uses of it; everything else stays inside.
export { BACKGROUND_LAYERS, type BackgroundLayer, type BandImage } from "./backgrounds";
export { BULLET_HEIGHT, BULLET_WIDTH, Bullet } from "./bullet";
export { PLAYER_NAME_MAX_LENGTH, splitCharacters } from "./characters";
export type { CustomLevelData } from "./gameRecord";
export type { Point, Rect, Size } from "./geometry";
export { LevelObject } from "./levelObject";
// The rules themselves (`./levelRules`) and the ids (`./levelId`) are imported where they are used, so
// the first screen carries neither.
export { DOOR_CODE, LEVEL_COLUMNS, LEVEL_NAME_MAX_LENGTH, LEVEL_ROWS, START_CODE } from "./levelSize";
export { BODY_HEIGHT, BODY_WIDTH, DEFAULT_PLAYER_NAME } from "./physics";
// The rule itself is fetched where it is used (`./playerName`): a first visit never needs it.
export type { PlayerNameProblem } from "./playerName";
export { RISKS, type Risk, riskRules } from "./risks";
export { FORGIVING_JUMPS, isKnownRules, WORLD_RULES } from "./rules";
export { MAX_FRAME, STEP, type Steppable, Stepper } from "./stepper";
export { SOUND_NAMES, type SoundName } from "./texts";
export {
  isMovingKind,
  TILE_LEGEND,
  type TileImage,
  type TileInfo,
  type TileKind,
  tileInfo,
} from "./tiles";
export { VipoGame } from "./vipoGame";
export {
  LEVEL_CAVE,
  LEVEL_CITY,
  LEVEL_CUSTOM,
  LEVEL_FOREST,
  LEVEL_MOUNTAIN,
  WORLDS,
  type World,
  worldById,
} from "./worlds";
