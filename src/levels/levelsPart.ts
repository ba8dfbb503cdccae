// The community levels' code, loaded when the page or the publish dialog is first opened.

export { BrowserSharing } from "../platform/sharing";
export { levelClears } from "./clears";
export { type LevelsChoice, LevelsPage, levelsPageRender } from "./LevelsPage";
export { LevelBrowser } from "./levelBrowser";
export { showPublishDialog } from "./PublishDialog";
export { screenLevels } from "./screenLevels";
