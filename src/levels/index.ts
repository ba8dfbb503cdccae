// The community levels as the rest of the app sees them; the page and the service's client are loaded
// when first needed (`levelsPart.ts`).
export { type LevelClear, LevelClears, levelClears } from "./clears";
export { LEVEL_ID_LINK_PREFIX, levelIdLink, openLevelIdLinks } from "./levelIdLink";
