export * from "./assets";
export { scaleFor } from "./frame";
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
