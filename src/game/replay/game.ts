// The game's public surface, and the only import from outside this folder: replays drive the world
// solely through what the screen may use.
export {
  Bullet,
  type CustomLevelData,
  FORGIVING_JUMPS,
  isKnownRules,
  LEVEL_CUSTOM,
  LevelObject,
  RISKS,
  STEP,
  type Steppable,
  Stepper,
  VipoGame,
  WORLD_RULES,
  WORLDS,
  // biome-ignore lint/style/noRestrictedImports: this folder is part of the game world, not outside it.
} from "../index";
