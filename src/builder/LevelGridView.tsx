import Panzoom from "@panzoom/panzoom";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { CanvasController } from "../platform/canvas2d";
import { useStore } from "../platform/useStore";
import { GRID_TEXTS } from "./builderTexts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, CELL_SIZE } from "./grid";
import { GridLayers } from "./gridLayers";
import { GridPointer } from "./gridPointer";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { canvasToScreen, screenToCanvas, shiftToShow, viewOfBox } from "./viewport";
import { lowestZoom, MAX_ZOOM, MIN_ZOOM, type ViewZoom } from "./viewZoom";
import "./LevelGridView.css";

/** The editing area's class; a key pressed with the focus on it is the grid's. */
export const GRID_AREA_CLASS = "grid-area";
/**
 * Device pixels per canvas unit at most. The canvas is 3000 × 675: at 2 its backing store is
 * 6000 × 1350 (about 32 MB), sharp enough at the usual zooms; a phone's 3 or 4 would need 73 or 130 MB.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * The editing area: the grid canvas inside a zoom-and-pan view, painted by pointers (`GridPointer`).
 * From the keyboard, the area takes the focus and shows a cell cursor that the view keeps in sight;
 * its keys are the builder's actions.
 */
export function LevelGridView({ state, zoom }: { state: _LevelBuilderPageState; zoom: ViewZoom }) {
  const tool = useStore(state.editor, (editor) => editor.tool);
  const areaRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointerRef = useRef<GridPointer | null>(null);
  const cursor = state._cursor;
  const { column, row, announcement, shown } = useStore(cursor.store);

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
    const canvasView = () => viewOfBox(canvas.getBoundingClientRect());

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
      const view = canvasView();
      const { column, row } = cursor.store.state;
      const corner = canvasToScreen({ x: column * CELL_SIZE, y: row * CELL_SIZE }, view);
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
    const followLater = () => {
      followFrame ||= requestAnimationFrame(follow);
    };
    const unfollow = cursor.store.subscribe(followLater);
    zoom.zoomTo = (scale, about) => {
      if (zooming) return;
      zooming = true;
      const box = area.getBoundingClientRect();
      const point = about
        ? canvasToScreen(about, canvasView())
        : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      panzoom.zoomToPoint(scale, { clientX: point.x, clientY: point.y }, { animate: false, force: true });
      // Zoomed from the keyboard, the view keeps the cursor in sight.
      if (cursor.store.state.shown) followLater();
    };
    // A new area size (rotation, window resize) moves the edges the pan must stay within.
    const observer = new ResizeObserver(() => {
      panzoom.zoom(panzoom.getScale(), { animate: false, force: true });
      report();
    });
    observer.observe(area);

    const pointer = new GridPointer(
      {
        painting: () => state._drawMode,
        beginStroke: () => state._beginStroke(),
        paintAt: (position) => state._paintAt(position),
        endStroke: () => state._endStroke(),
        cancelStroke: () => state._cancelStroke(),
      },
      {
        canvasAt: (x, y) => {
          const box = area.getBoundingClientRect();
          if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return null;
          return screenToCanvas({ x, y }, canvasView());
        },
        capture: (pointerId) => canvas.setPointerCapture(pointerId),
        panDown: (event) => panzoom.handleDown(event),
        allowPan: (allowed) => panzoom.setOptions({ disablePan: !allowed, disableZoom: !allowed }),
      },
    );
    pointerRef.current = pointer;
    const onDown = (event: PointerEvent) => {
      // The keyboard goes on from where the pointer was.
      area.focus({ preventScroll: true });
      cursor.show(false);
      pointer.down(event);
    };
    const onMove = (event: PointerEvent) => pointer.move(event);
    const onUp = (event: PointerEvent) => pointer.up(event);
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
      unfollow();
      cancelAnimationFrame(followFrame);
      zoom.zoomTo = () => {};
      fonts?.removeEventListener("loadingdone", onFonts);
      cancelAnimationFrame(frame);
      state.onGridChanged = () => {};
      observer.disconnect();
      panzoom.destroy();
      controller?.dispose();
      pointerRef.current = null;
      cursor.release();
    };
    // The view is made once per page; the state object lives as long as the page.
  }, []);

  useEffect(() => pointerRef.current?.toolChanged(), [tool]);

  return (
    <>
      <div
        ref={areaRef}
        class={`${GRID_AREA_CLASS} ${tool === "draw" ? "grid-area-draw" : "grid-area-move"}`}
        role="application"
        aria-label={GRID_TEXTS.name}
        aria-describedby="builder-grid-help"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the grid is a widget of its own, worked by its keys.
        tabIndex={0}
        onKeyUp={(event) => cursor.keyUp(event.key)}
        onFocus={(event) => {
          // Tabbed to, the grid shows where the keys will paint.
          if (!event.currentTarget.matches(":focus-visible")) return;
          cursor.show();
          cursor.sayCell();
        }}
        onBlur={() => {
          cursor.release();
          cursor.show(false);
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
            hidden={!shown}
            style={{ left: `${column * CELL_SIZE}px`, top: `${row * CELL_SIZE}px` }}
          />
        </div>
      </div>
      <p id="builder-grid-help" class="visually-hidden">
        {GRID_TEXTS.help}
      </p>
      <div id="builder-grid-status" class="visually-hidden" aria-live="polite">
        {announcement}
      </div>
    </>
  );
}
