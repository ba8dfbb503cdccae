import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { CanvasController } from "../platform/canvasController";
import { useStore } from "../platform/useStore";
import { ActionButton } from "./ActionButton";
import { actionsAt, type BuilderTarget } from "./builderActions";
import { GRID_TEXTS } from "./builderTexts";
import { GridMinimap, MinimapFeed } from "./GridMinimap";
import { CANVAS_HEIGHT, CANVAS_WIDTH, CELL_SIZE } from "./grid";
import { GridPointer } from "./gridPointer";
import { _LevelGridPainter } from "./levelGridPainter";
import "./LevelGridView.css";

/** The editing area's class; a key pressed with the focus on it is the grid's. */
export const GRID_AREA_CLASS = "grid-area";
/** Device pixels per CSS pixel at most for the lines and marks: a phone's 3 would cost twice the pixels for lines as sharp. */
export const MAX_PIXEL_RATIO = 2;

/**
 * The editing area: the level painted from the camera (`GridCamera`) by `_LevelGridPainter`, worked
 * by pointers (`GridPointer`) in every tool. From the keyboard, the area takes the focus and shows a
 * cell cursor that the view keeps in sight; its keys are the builder's actions. The pane over the
 * canvas is the canvas's place on screen, zoomed and panned: it holds the cursor.
 */
export function LevelGridView({ target }: { target: BuilderTarget }) {
  const { state, camera } = target;
  const tool = useStore(state.editor, (editor) => editor.tool);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const artRef = useRef<HTMLCanvasElement>(null);
  const [minimap] = useState(() => new MinimapFeed());
  const cursor = state._cursor;
  const announcement = useStore(cursor.store, (cursor) => cursor.announcement);

  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    const art = artRef.current;
    if (!area || !canvas || !art) return;
    const session = state._session;
    let painter: _LevelGridPainter | undefined;
    let frame = 0;
    let marksStale = true;
    const drawNow = () => {
      cancelAnimationFrame(frame);
      frame = 0;
      if (!painter) return;
      const changed = state._changes.take();
      const { theme, showCodes } = state.editor.state;
      painter.paint(
        { grid: state.grid, theme, showCodes, camera: camera.state, marks: state._marks.state },
        changed,
        marksStale,
      );
      marksStale = false;
      if (changed) minimap.cellsChanged(state.grid, changed);
    };
    // Changes of one frame are drawn together, in the next one.
    const drawLater = () => {
      frame ||= requestAnimationFrame(drawNow);
    };
    const drawAll = () => {
      state._changes.markAll();
      drawLater();
    };
    const drawMarks = () => {
      marksStale = true;
      drawLater();
    };
    state.onGridChanged = drawLater;
    // A resize clears the backing store: the lines and marks are drawn again at once.
    const marks = new CanvasController(canvas, {
      maxPixelRatio: MAX_PIXEL_RATIO,
      opaque: false,
      onResize: () => {
        marksStale = true;
        drawNow();
      },
    });
    painter = new _LevelGridPainter(session.images, art, marks);
    const box = area.getBoundingClientRect();
    camera.resize(box.width, box.height);
    state._changes.markAll();
    drawNow();
    const stops = [
      camera.store.subscribe(drawMarks),
      state._marks.subscribe(drawMarks),
      session.images.store.subscribe(drawAll),
      state.editor.subscribe((now, before) => {
        if (now.theme !== before.theme) drawAll();
        else if (now.showCodes !== before.showCodes) drawMarks();
      }),
    ];
    // Letters drawn before the font came in were drawn in another one.
    const fonts = document.fonts;
    const onFonts = () => {
      painter.fontsChanged();
      drawMarks();
    };
    fonts?.addEventListener("loadingdone", onFonts);

    // A mouse wheel or a trackpad's pinch zooms about the pointer, in every tool.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = area.getBoundingClientRect();
      const speed = event.deltaMode === 0 ? 0.002 : 0.05;
      camera.zoomAbout(camera.state.scale * Math.exp(-event.deltaY * speed), {
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    // A new area size (rotation, window resize) moves the edges the pan must stay within.
    const observer = new ResizeObserver(() => {
      const box = area.getBoundingClientRect();
      camera.resize(box.width, box.height);
    });
    observer.observe(area);
    // The view keeps the keyboard's cursor in sight, with a cell of the level around it.
    const follow = () => {
      const { column, row, shown } = cursor.store.state;
      if (!shown) return;
      const left = column * CELL_SIZE;
      const top = row * CELL_SIZE;
      const box = { left, top, right: left + CELL_SIZE, bottom: top + CELL_SIZE };
      camera.show(box, CELL_SIZE * camera.state.scale);
    };
    stops.push(cursor.store.subscribe(follow));

    const pointer = new GridPointer(
      {
        painting: () => state._drawMode,
        beginStroke: () => state._beginStroke(),
        paintAt: (position) => state._paintAt(position),
        endStroke: () => state._endStroke(),
        cancelStroke: () => state._cancelStroke(),
        pickAt: (position) => state._pickAt(position),
      },
      {
        canvasAt: (x, y) => {
          const box = area.getBoundingClientRect();
          if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return null;
          return camera.toCanvas({ x: x - box.left, y: y - box.top });
        },
        areaAt: (x, y) => {
          const box = area.getBoundingClientRect();
          return { x: x - box.left, y: y - box.top };
        },
        capture: (pointerId) => canvas.setPointerCapture(pointerId),
        camera,
        later: (ms, callback) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
      },
    );
    const onDown = (event: PointerEvent) => {
      // The keyboard goes on from where the pointer was.
      area.focus({ preventScroll: true });
      cursor.show(false);
      pointer.down(event);
    };
    const onMove = (event: PointerEvent) => pointer.move(event);
    const onUp = (event: PointerEvent) => pointer.up(event);
    const pointerEvents: Array<[string, (event: PointerEvent) => void]> = [
      ["pointerdown", onDown],
      ["pointermove", onMove],
      ["pointerup", onUp],
      ["pointercancel", onUp],
      ["lostpointercapture", onUp],
    ];
    for (const [type, listener] of pointerEvents) canvas.addEventListener(type, listener as EventListener);
    return () => {
      for (const [type, listener] of pointerEvents) {
        canvas.removeEventListener(type, listener as EventListener);
      }
      area.removeEventListener("wheel", onWheel);
      for (const stop of stops) stop();
      fonts?.removeEventListener("loadingdone", onFonts);
      cancelAnimationFrame(frame);
      state.onGridChanged = () => {};
      observer.disconnect();
      marks.dispose();
      cursor.release();
    };
    // The view is made once per page; the state object lives as long as the page.
  }, []);

  return (
    <>
      <div
        ref={areaRef}
        class={`${GRID_AREA_CLASS} grid-area-${tool}`}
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
        <canvas ref={artRef} class="grid-art" />
        <canvas ref={canvasRef} class="grid-canvas" />
        <GridPane target={target} />
        <ViewButtons target={target} />
        {tool === "select" && <SelectionBar target={target} />}
        <GridMinimap target={target} feed={minimap} />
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

/** The canvas's place on screen, zoomed and panned as the camera shows it, with the keyboard's cursor. */
function GridPane({ target }: { target: BuilderTarget }) {
  const view = useStore(target.camera.store);
  const { column, row, shown } = useStore(target.state._cursor.store);
  return (
    <div
      class="grid-pane"
      style={{
        width: `${CANVAS_WIDTH}px`,
        height: `${CANVAS_HEIGHT}px`,
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
      }}
    >
      <div
        class="grid-cursor"
        hidden={!shown}
        style={{ left: `${column * CELL_SIZE}px`, top: `${row * CELL_SIZE}px` }}
      />
    </div>
  );
}

/**
 * The view's own buttons, over the grid's top-right corner: the zoom pair, which follows the
 * camera, and "Vis koder", a switch.
 */
function ViewButtons({ target }: { target: BuilderTarget }) {
  useStore(target.camera.store, () => target.camera.canZoomIn);
  useStore(target.camera.store, () => target.camera.canZoomOut);
  useStore(target.state.editor, (editor) => editor.showCodes);
  return (
    <div class="grid-floating grid-view-buttons">
      {actionsAt("view").map((action) => (
        <ActionButton key={action.name} action={action} target={target} />
      ))}
    </div>
  );
}

/** Vælg's buttons for a finger: copy, cut, paste, flip and delete the block. */
function SelectionBar({ target }: { target: BuilderTarget }) {
  // Which can be done follows the selection and what was copied.
  useStore(target.state._marks, (marks) => marks.selection);
  useStore(target.state.editor, (editor) => editor.clipboard);
  return (
    <div class="grid-floating grid-selection-bar" role="toolbar" aria-label={GRID_TEXTS.selectionBar}>
      {actionsAt("selection").map((action) => (
        <ActionButton key={action.name} action={action} target={target} />
      ))}
    </div>
  );
}
