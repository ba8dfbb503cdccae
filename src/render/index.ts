export * from "./assets";
export { CHEAP_DRAWS, type PaintOptions, PLAIN_DRAWS, scaleFor } from "./frame";
export {
  artPixelRatio,
  createGameCanvases,
  GameCanvases,
  type GameCanvasesOptions,
  type PaintSurface,
} from "./GameCanvases";
export {
  createScreenRect,
  GamePainter,
  HUD_LAYERS,
  hudText,
  LAYERS,
  riskLabel,
  type ScreenRect,
  WORLD_LAYERS,
} from "./GamePainter";
export type { Layer, LayerName } from "./layers";
export { MotionTrail } from "./motion";
