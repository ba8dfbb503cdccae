import Panzoom, { type PanzoomObject } from "@panzoom/panzoom";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { CanvasController } from "../platform/canvas2d";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "./grid";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { _LevelGridPainter } from "./levelGridPainter";
import { screenToCanvas, viewOfBox } from "./viewport";
import "./LevelGridView.css";

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.5;
/**
 * Device pixels per canvas unit at most. The canvas is 3000 × 675: at 2 its backing store is
 * 6000 × 1350 (about 32 MB), sharp enough at the usual zooms; a phone's 3 or 4 would need 73 or 130 MB.
 */
export const MAX_PIXEL_RATIO = 2;

/** The editing area: the grid canvas inside a zoom-and-pan view, painted by touch in draw mode. */
export function LevelGridView({ state }: { state: _LevelBuilderPageState }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const controllerRef = useRef<CanvasController | null>(null);
  const panzoomRef = useRef<PanzoomObject | null>(null);

  const paint = () => {
    const controller = controllerRef.current;
    if (!controller) return;
    new _LevelGridPainter(state.grid).paint(controller.begin(), {
      width: CANVAS_WIDTH,
      height: CANVAS_HEIGHT,
    });
  };

  useLayoutEffect(() => {
    const area = areaRef.current;
    const pane = paneRef.current;
    const canvas = canvasRef.current;
    if (!area || !pane || !canvas) return;
    // The backing store is sized before any zoom transform lands on the pane.
    const controller = new CanvasController(canvas, { maxPixelRatio: MAX_PIXEL_RATIO, onResize: paint });
    controllerRef.current = controller;
    const panzoom = Panzoom(pane, {
      minScale: MIN_ZOOM,
      maxScale: MAX_ZOOM,
      contain: "outside",
      origin: "50% 50%",
      // Open on the bottom-left corner, where a new level has its ground and its start.
      startY: -CANVAS_HEIGHT * MAX_ZOOM,
      // The area's class sets the cursor for each mode.
      cursor: "",
      disablePan: state._drawMode,
      disableZoom: state._drawMode,
    });
    panzoomRef.current = panzoom;
    const onWheel = (event: WheelEvent) => {
      if (!state._drawMode) panzoom.zoomWithWheel(event);
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    // A new area size (rotation, window resize) moves the edges the pan must stay within.
    const observer = new ResizeObserver(() =>
      panzoom.zoom(panzoom.getScale(), { animate: false, force: true }),
    );
    observer.observe(area);

    let dragging: number | null = null;
    const paintFrom = (event: PointerEvent) => {
      const box = area.getBoundingClientRect();
      // Cells scrolled out of sight are not painted by a drag that wanders over the toolbars.
      if (
        event.clientX < box.left ||
        event.clientX >= box.right ||
        event.clientY < box.top ||
        event.clientY >= box.bottom
      ) {
        return;
      }
      const view = viewOfBox(canvas.getBoundingClientRect());
      state._paintAt(screenToCanvas({ x: event.clientX, y: event.clientY }, view));
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      if (state._drawMode) {
        // Draw mode keeps the gesture to itself: no pan, no pinch, no page scroll.
        event.stopPropagation();
        event.preventDefault();
        if (dragging === null) {
          dragging = event.pointerId;
          canvas.setPointerCapture(event.pointerId);
        }
      }
      paintFrom(event);
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== dragging || !state._drawMode) return;
      const moves = event.getCoalescedEvents?.() ?? [];
      for (const move of moves.length > 0 ? moves : [event]) paintFrom(move);
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerId === dragging) dragging = null;
    };
    canvas.addEventListener("pointerdown", onDown);
    canvas.addEventListener("pointermove", onMove);
    canvas.addEventListener("pointerup", onUp);
    canvas.addEventListener("pointercancel", onUp);
    canvas.addEventListener("lostpointercapture", onUp);
    return () => {
      canvas.removeEventListener("pointerdown", onDown);
      canvas.removeEventListener("pointermove", onMove);
      canvas.removeEventListener("pointerup", onUp);
      canvas.removeEventListener("pointercancel", onUp);
      canvas.removeEventListener("lostpointercapture", onUp);
      area.removeEventListener("wheel", onWheel);
      observer.disconnect();
      panzoom.destroy();
      controller.dispose();
      controllerRef.current = null;
      panzoomRef.current = null;
    };
    // The view is made once per page; the state object lives as long as the page.
  }, []);

  const drawMode = state._drawMode;
  useEffect(() => {
    panzoomRef.current?.setOptions({ disablePan: drawMode, disableZoom: drawMode });
  }, [drawMode]);

  // Every rebuild of the page paints the whole grid anew.
  useLayoutEffect(paint);

  return (
    <div ref={areaRef} class={`grid-area ${drawMode ? "grid-area-draw" : "grid-area-move"}`}>
      <div
        ref={paneRef}
        class="grid-pane"
        style={{ width: `${CANVAS_WIDTH}px`, height: `${CANVAS_HEIGHT}px` }}
      >
        <canvas
          ref={canvasRef}
          class="grid-canvas"
          style={{ width: `${CANVAS_WIDTH}px`, height: `${CANVAS_HEIGHT}px` }}
          aria-label="Banens felter"
        />
      </div>
    </div>
  );
}
