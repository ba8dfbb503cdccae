export * from "./assets";
export { createScreenRect, GamePainter, hudText, riskLabel, type ScreenRect, scaleFor } from "./GamePainter";
