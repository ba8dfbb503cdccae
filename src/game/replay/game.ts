// The game's public surface, and the only import from outside this folder: replays drive the world
// solely through what the screen may use.
export {
  type CustomLevelData,
  type GameSnapshot,
  LEVEL_CUSTOM,
  RISKS,
  restoreGame,
  STEP,
  type Steppable,
  Stepper,
  snapshotGame,
  VipoGame,
  WORLDS,
  // biome-ignore lint/style/noRestrictedImports: this folder is part of the game world, not outside it.
} from "../index";
