import Panzoom from "@panzoom/panzoom";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CanvasController } from "../platform/canvas2d";
import { GRID_TEXTS } from "./builderTexts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, CELL_SIZE } from "./grid";
import { GridLayers } from "./gridLayers";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { canvasToScreen, screenToCanvas, shiftToShow, viewOfBox } from "./viewport";
import { lowestZoom, MAX_ZOOM, MIN_ZOOM, type ViewZoom } from "./viewZoom";
import "./LevelGridView.css";

/** The keys that zoom the view from the grid, by the way they zoom. */
const ZOOM_KEYS: Readonly<Record<string, 1 | -1>> = { "+": 1, "=": 1, "-": -1 };
/**
 * Device pixels per canvas unit at most. The canvas is 3000 × 675: at 2 its backing store is
 * 6000 × 1350 (about 32 MB), sharp enough at the usual zooms; a phone's 3 or 4 would need 73 or 130 MB.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * The editing area: the grid canvas inside a zoom-and-pan view. In draw mode one pointer paints,
 * one stroke at a time; a second finger turns the stroke into a pinch and takes its cells back.
 * From the keyboard, the area takes the focus and shows a cell cursor that the view keeps in sight.
 */
export function LevelGridView({ state, zoom }: { state: _LevelBuilderPageState; zoom: ViewZoom }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const setModeRef = useRef<(drawMode: boolean) => void>(() => {});
  const followRef = useRef<() => void>(() => {});
  const [, setCursorVersion] = useState(0);
  /** The cursor shows while the keyboard works the grid; a pointer hides it. */
  const [keyboard, setKeyboard] = useState(false);
  const cursor = state._cursor;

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

    // The view draws a zoom or pan in its next frame and measures itself from the screen, so a
    // second one asked before then would be measured wrong: zooms wait for the last one to show,
    // and the cursor is followed once the frame has drawn.
    let zooming = false;
    const report = () => {
      zooming = false;
      const box = area.getBoundingClientRect();
      zoom.report(panzoom.getScale(), lowestZoom(box.width, box.height));
    };
    pane.addEventListener("panzoomchange", report);
    let followFrame = 0;
    const follow = () => {
      followFrame = 0;
      const box = area.getBoundingClientRect();
      const view = viewOfBox(canvas.getBoundingClientRect());
      const corner = canvasToScreen({ x: cursor.column * CELL_SIZE, y: cursor.row * CELL_SIZE }, view);
      const side = CELL_SIZE * view.scale;
      const cell = { left: corner.x, top: corner.y, right: corner.x + side, bottom: corner.y + side };
      // A cell of the level around the cursor stays in sight too.
      const shift = shiftToShow(cell, box, side);
      if (shift.x === 0 && shift.y === 0) return;
      const pan = panzoom.getPan();
      panzoom.pan(pan.x - shift.x / view.scale, pan.y - shift.y / view.scale, {
        animate: false,
        force: true,
      });
    };
    followRef.current = () => {
      followFrame ||= requestAnimationFrame(follow);
    };
    zoom.zoomTo = (scale, about) => {
      if (zooming) return;
      zooming = true;
      const box = area.getBoundingClientRect();
      const point = about ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      panzoom.zoomToPoint(scale, { clientX: point.x, clientY: point.y }, { animate: false, force: true });
    };
    // A new area size (rotation, window resize) moves the edges the pan must stay within.
    const observer = new ResizeObserver(() => {
      panzoom.zoom(panzoom.getScale(), { animate: false, force: true });
      report();
    });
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
      // The keyboard goes on from where the pointer was.
      area.focus({ preventScroll: true });
      setKeyboard(false);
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
      pane.removeEventListener("panzoomchange", report);
      cancelAnimationFrame(followFrame);
      zoom.zoomTo = () => {};
      followRef.current = () => {};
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

  useEffect(() => {
    cursor.onChange = () => {
      setCursorVersion((v) => v + 1);
      followRef.current();
    };
    return () => {
      cursor.onChange = () => {};
      cursor.release();
    };
  }, [cursor]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    const zoomBy = ZOOM_KEYS[event.key];
    const handled = zoomBy !== undefined || cursor.keyDown(event.key, event.repeat);
    if (!handled) return;
    event.preventDefault();
    setKeyboard(true);
    const canvas = canvasRef.current;
    if (zoomBy === undefined || !canvas) return;
    // About the cursor, which the view then keeps in sight.
    const middle = { x: (cursor.column + 0.5) * CELL_SIZE, y: (cursor.row + 0.5) * CELL_SIZE };
    zoom.step(zoomBy, canvasToScreen(middle, viewOfBox(canvas.getBoundingClientRect())));
    followRef.current();
  };

  return (
    <>
      <div
        ref={areaRef}
        class={`grid-area ${drawMode ? "grid-area-draw" : "grid-area-move"}`}
        role="application"
        aria-label={GRID_TEXTS.name}
        aria-describedby="builder-grid-help"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the grid is a widget of its own, worked by its keys.
        tabIndex={0}
        onKeyDown={onKeyDown}
        onKeyUp={(event) => cursor.keyUp(event.key)}
        onFocus={(event) => {
          // Tabbed to, the grid shows where the keys will paint.
          if (!event.currentTarget.matches(":focus-visible")) return;
          setKeyboard(true);
          cursor.sayCell();
        }}
        onBlur={() => {
          cursor.release();
          setKeyboard(false);
        }}
      >
        <div
          ref={paneRef}
          class="grid-pane"
          style={{ width: `${CANVAS_WIDTH}px`, height: `${CANVAS_HEIGHT}px` }}
        >
          <canvas
            ref={canvasRef}
            class="grid-canvas"
            style={{ width: `${CANVAS_WIDTH}px`, height: `${CANVAS_HEIGHT}px` }}
          />
          <div
            class="grid-cursor"
            hidden={!keyboard}
            style={{ left: `${cursor.column * CELL_SIZE}px`, top: `${cursor.row * CELL_SIZE}px` }}
          />
        </div>
      </div>
      <p id="builder-grid-help" class="visually-hidden">
        {GRID_TEXTS.help}
      </p>
      <div id="builder-grid-status" class="visually-hidden" aria-live="polite">
        {cursor.announcement}
      </div>
    </>
  );
}
