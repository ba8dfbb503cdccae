// The level builder: custom levels and their storage, the builder page and its grid painter.
export { CustomLevel, type CustomLevelJson } from "./customLevel";
export { LevelBuilderPage, type LevelBuilderPageProps } from "./LevelBuilderPage";
export { _LevelBuilderPageState } from "./LevelBuilderPageState";
export { _LevelGridPainter } from "./levelGridPainter";
