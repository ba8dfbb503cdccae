import Panzoom from "@panzoom/panzoom";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { CanvasController } from "../platform/canvas2d";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "./grid";
import { GridLayers } from "./gridLayers";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { screenToCanvas, viewOfBox } from "./viewport";
import "./LevelGridView.css";

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.5;
/**
 * Device pixels per canvas unit at most. The canvas is 3000 × 675: at 2 its backing store is
 * 6000 × 1350 (about 32 MB), sharp enough at the usual zooms; a phone's 3 or 4 would need 73 or 130 MB.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * The editing area: the grid canvas inside a zoom-and-pan view. In draw mode one pointer paints,
 * one stroke at a time; a second finger turns the stroke into a pinch and takes its cells back.
 */
export function LevelGridView({ state }: { state: _LevelBuilderPageState }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const setModeRef = useRef<(drawMode: boolean) => void>(() => {});

  useLayoutEffect(() => {
    const area = areaRef.current;
    const pane = paneRef.current;
    const canvas = canvasRef.current;
    if (!area || !pane || !canvas) return;
    const layers = new GridLayers();
    let controller: CanvasController | undefined;
    let frame = 0;
    const drawNow = () => {
      cancelAnimationFrame(frame);
      frame = 0;
      const changed = state._changes.take();
      if (controller && controller.width > 0 && changed) layers.draw(controller, state.grid, changed);
    };
    // Changes of one frame are drawn together, in the next one.
    state.onGridChanged = () => {
      frame ||= requestAnimationFrame(drawNow);
    };
    // A resize clears the backing store: all of it is drawn again at once.
    controller = new CanvasController(canvas, {
      maxPixelRatio: MAX_PIXEL_RATIO,
      onResize: () => {
        state._changes.markAll();
        drawNow();
      },
    });
    state._changes.markAll();
    drawNow();
    // Letters drawn before the font came in were drawn in another one.
    const fonts = document.fonts;
    const onFonts = () => {
      layers.fontsChanged();
      state._changes.markAll();
      state.onGridChanged();
    };
    fonts?.addEventListener("loadingdone", onFonts);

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
    const onWheel = (event: WheelEvent) => {
      if (!state._drawMode) panzoom.zoomWithWheel(event);
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    // A new area size (rotation, window resize) moves the edges the pan must stay within.
    const observer = new ResizeObserver(() =>
      panzoom.zoom(panzoom.getScale(), { animate: false, force: true }),
    );
    observer.observe(area);

    /** The pointer painting now, and where it was last. */
    let stroke: number | null = null;
    let strokeEvent: PointerEvent | null = null;
    const touches = new Set<number>();
    /** A pinch begun in draw mode: the view zooms and pans until every finger is up. */
    let pinching = false;
    const setMode = (drawMode: boolean) =>
      panzoom.setOptions({ disablePan: drawMode && !pinching, disableZoom: drawMode && !pinching });
    setModeRef.current = setMode;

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
      // In move mode the zoom-and-pan view's own listener on the pane takes it.
      if (!state._drawMode) return;
      // Draw mode keeps the gesture to itself: no pan, no pinch, no page scroll.
      event.stopPropagation();
      event.preventDefault();
      if (event.pointerType === "touch") touches.add(event.pointerId);
      if (pinching) {
        panzoom.handleDown(event);
        return;
      }
      if (stroke === null) {
        stroke = event.pointerId;
        strokeEvent = event;
        canvas.setPointerCapture(event.pointerId);
        state._beginStroke();
        paintFrom(event);
        return;
      }
      if (event.pointerType !== "touch" || strokeEvent === null) return;
      // A second finger: the first one was starting a pinch, not a stroke.
      state._cancelStroke();
      pinching = true;
      setMode(true);
      panzoom.handleDown(strokeEvent);
      panzoom.handleDown(event);
      stroke = null;
      strokeEvent = null;
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== stroke) return;
      strokeEvent = event;
      const moves = event.getCoalescedEvents?.() ?? [];
      for (const move of moves.length > 0 ? moves : [event]) paintFrom(move);
    };
    const onUp = (event: PointerEvent) => {
      touches.delete(event.pointerId);
      if (event.pointerId === stroke) {
        stroke = null;
        strokeEvent = null;
        state._endStroke();
      }
      if (pinching && touches.size === 0) {
        pinching = false;
        setMode(state._drawMode);
      }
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
      fonts?.removeEventListener("loadingdone", onFonts);
      cancelAnimationFrame(frame);
      state.onGridChanged = () => {};
      observer.disconnect();
      panzoom.destroy();
      controller?.dispose();
      setModeRef.current = () => {};
    };
    // The view is made once per page; the state object lives as long as the page.
  }, []);

  const drawMode = state._drawMode;
  useEffect(() => setModeRef.current(drawMode), [drawMode]);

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
