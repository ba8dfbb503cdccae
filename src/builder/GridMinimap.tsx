import { useLayoutEffect, useRef } from "preact/hooks";
import { CanvasController } from "../platform/canvasController";
import type { BuilderTarget } from "./builderActions";
import { MINIMAP_TEXTS } from "./builderTexts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, GRID_COLUMNS, GRID_ROWS, type Grid } from "./grid";
import { type CellBlock, WHOLE_GRID } from "./gridChanges";
import { GridColourMap } from "./gridColourMap";

/** CSS pixels a cell on the minimap: 192 × 43.2 for the whole level, with its rim a finger's height. */
export const MINIMAP_CELL = 1.6;
/** One arrow key pans the view by this share of the area. */
const KEY_PAN = 0.25;

/** What the grid view tells the minimap: the cells that changed, once it has drawn them. */
export class MinimapFeed {
  listener: ((grid: Grid, cells: CellBlock) => void) | undefined;

  cellsChanged(grid: Grid, cells: CellBlock | "all"): void {
    this.listener?.(grid, cells === "all" ? WHOLE_GRID : cells);
  }
}

/**
 * The whole 120 × 27 level in the corner, each cell a dot of its code's colour, with the rectangle
 * the area shows. A tap or a drag on it moves the view there; with the focus, the arrow keys pan.
 */
export function GridMinimap({ target, feed }: { target: BuilderTarget; feed: MinimapFeed }) {
  const { state, camera } = target;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const map = new GridColourMap();
    map.update(state.grid, WHOLE_GRID);
    let controller: CanvasController | undefined;
    const draw = () => {
      if (!controller || !(controller.width > 0)) return;
      const ctx = controller.begin().ctx;
      const { width, height } = controller;
      ctx.drawImage(map.image, 0, 0, GRID_COLUMNS, GRID_ROWS, 0, 0, width, height);
      // The area's rectangle, dark under light so it shows over every colour.
      const view = camera.state;
      const sx = width / CANVAS_WIDTH;
      const sy = height / CANVAS_HEIGHT;
      const left = (-view.x / view.scale) * sx;
      const top = (-view.y / view.scale) * sy;
      const w = (view.width / view.scale) * sx;
      const h = (view.height / view.scale) * sy;
      for (const [color, inset] of [
        ["#000", 1],
        ["#fff", 2],
      ] as const) {
        ctx.strokeStyle = color;
        ctx.lineWidth = inset === 1 ? 3 : 1.5;
        ctx.strokeRect(left + inset, top + inset, Math.max(0, w - 2 * inset), Math.max(0, h - 2 * inset));
      }
    };
    controller = new CanvasController(canvas, { onResize: () => draw() });
    feed.listener = (grid, cells) => {
      map.update(grid, cells);
      draw();
    };
    draw();
    const stop = camera.store.subscribe(draw);
    return () => {
      stop();
      feed.listener = undefined;
      controller?.dispose();
    };
  }, []);

  /** Centres the view on the level's point under a pointer on the minimap. */
  const moveView = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const x = ((event.clientX - box.left) / box.width) * CANVAS_WIDTH;
    const y = ((event.clientY - box.top) / box.height) * CANVAS_HEIGHT;
    camera.centreOn({ x, y });
  };

  return (
    <div
      class="grid-minimap"
      role="application"
      aria-label={MINIMAP_TEXTS.name}
      aria-describedby="builder-minimap-help"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: moved by its keys as well as by a finger.
      tabIndex={0}
      style={{ width: `${GRID_COLUMNS * MINIMAP_CELL}px`, height: `${GRID_ROWS * MINIMAP_CELL}px` }}
      onPointerDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
        event.currentTarget.setPointerCapture(event.pointerId);
        moveView(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) moveView(event);
      }}
      onKeyDown={(event) => {
        const { width, height } = camera.state;
        const step: Record<string, [number, number]> = {
          ArrowLeft: [KEY_PAN * width, 0],
          ArrowRight: [-KEY_PAN * width, 0],
          ArrowUp: [0, KEY_PAN * height],
          ArrowDown: [0, -KEY_PAN * height],
        };
        const move = step[event.key];
        if (!move) return;
        event.preventDefault();
        camera.panBy(move[0], move[1]);
      }}
    >
      <canvas ref={canvasRef} class="grid-minimap-canvas" />
      <p id="builder-minimap-help" class="visually-hidden">
        {MINIMAP_TEXTS.help}
      </p>
    </div>
  );
}
