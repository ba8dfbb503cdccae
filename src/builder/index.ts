// The level builder as the app sees it; the page itself loads when it is first opened.
export type { CustomLevelJson } from "./customLevel";
export {
  createLevelBuilder,
  type LevelBuilder,
  type LevelBuilderOptions,
  type LevelBuilderPageRender,
} from "./levelBuilder";
