// The game world: one run's record, the tiles and maps, movement, bullets and drones.
export { BACKGROUND_LAYERS, type BackgroundLayer, backgroundsFor } from "./backgrounds";
export { BULLET_HEIGHT, BULLET_LIFE, BULLET_SPEED, BULLET_WIDTH, Bullet } from "./bullet";
export { overlaps, type Point, type Rect, type Size } from "./geometry";
export { LevelObject } from "./levelObject";
export { CAVE_MAP, CITY_MAP, FOREST_MAP, MOUNTAIN_MAP } from "./maps";
export { BODY_HEIGHT, BODY_WIDTH, MAP_WIDTH } from "./physics";
export { RISKS, type Risk, riskMultiplier, riskWorldBonus } from "./risks";
export { MESSAGE_TIME, MESSAGES, SOUND_NAMES, SOUNDS, type SoundName } from "./texts";
export { isSolidCode, TILE_LEGEND, type TileInfo, type TileKind, tileInfo, UNKNOWN_TILE } from "./tiles";
export { type CustomLevelData, VipoGame } from "./vipoGame";
export {
  DEFAULT_START_X,
  DEFAULT_START_Y,
  LEVEL_CAVE,
  LEVEL_CITY,
  LEVEL_CUSTOM,
  LEVEL_FOREST,
  LEVEL_MOUNTAIN,
  WORLDS,
  type World,
  worldById,
} from "./worlds";
