export * from "./assets";
export { CHEAP_DRAWS, type PaintOptions, PLAIN_DRAWS, scaleFor } from "./frame";
export {
  artPixelRatio,
  createGameCanvases,
  GameCanvases,
  type GameCanvasesOptions,
  type PaintSurface,
} from "./GameCanvases";
export { createScreenRect, GamePainter, LAYERS, type ScreenRect } from "./GamePainter";
export { HUD_GAP, hudFields, hudText, riskLabel } from "./hudLine";
export type { Layer, LayerName } from "./layers";
export { MotionTrail } from "./motion";
