// The part of the builder loaded when it is first needed: the page, its session and the link reader.
export { BrowserFileTransfer } from "../platform/files";
export { BrowserSharing } from "../platform/sharing";
export { LevelBuilderPage } from "./LevelBuilderPage";
export { openLevelLink } from "./linkArrival";
export { BuilderSession } from "./session";
