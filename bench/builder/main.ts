// Bench page: times the builder's grid on the real canvas, a one-cell stroke and a whole repaint,
// each up to the raster (a one-pixel read makes the browser draw what was asked).

import type { BuilderDialogs } from "../../src/builder/builderTypes";
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  createTemplateGrid,
  EMPTY,
  type Grid,
  PALETTE,
} from "../../src/builder/grid";
import { GridLayers } from "../../src/builder/gridLayers";
import { _LevelBuilderPageState } from "../../src/builder/LevelBuilderPageState";
import { MAX_PIXEL_RATIO } from "../../src/builder/LevelGridView";
import { _LevelGridPainter } from "../../src/builder/levelGridPainter";
import { BuilderSession } from "../../src/builder/session";
import { CanvasController } from "../../src/platform/canvas2d";
import { FakeFileTransfer } from "../../src/platform/files";
import { loadFonts } from "../../src/platform/font";
import { FakePageAddress } from "../../src/platform/pageAddress";
import { FakeSharing } from "../../src/platform/sharing";
import { createTestServices } from "../../src/platform/testServices";

/** Medians in milliseconds. */
export interface BuilderFigures {
  backingWidth: number;
  backingHeight: number;
  strokeEmpty: number;
  strokeMixed: number;
  repaintEmpty: number;
  repaintOneCode: number;
  repaintMixed: number;
  /** The mixed grid drawn cell by cell, every letter laid out anew, as the page did before. */
  repaintMixedByCell: number;
  /** Share of pixels the layers draw otherwise than the cell-by-cell painter, in per cent. */
  differentPixels: number;
}

declare global {
  interface Window {
    benchBuilder: (runs: number) => Promise<BuilderFigures>;
  }
}

const noDialogs: BuilderDialogs = {
  chooseLevel: async () => undefined,
  confirm: async () => false,
  showLink: async () => {},
  offerShared: async () => {},
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function createState(cell: (x: number, y: number) => string): _LevelBuilderPageState {
  const session = new BuilderSession();
  session.draftRead = true;
  session.grid = createTemplateGrid().map((row, y) => row.map((_, x) => cell(x, y)));
  const devices = {
    sharing: new FakeSharing(),
    files: new FakeFileTransfer(),
    address: new FakePageAddress(),
  };
  return new _LevelBuilderPageState(createTestServices(), () => {}, noDialogs, session, devices);
}

/** Every cell filled, no two neighbours alike: the most letters and colours a row can hold. */
const MIXED = PALETTE.map((entry) => entry.code).filter((code) => code !== EMPTY);

window.benchBuilder = async (runs) => {
  await loadFonts();
  const element = document.getElementById("grid") as HTMLCanvasElement;
  const controller = new CanvasController(element, { maxPixelRatio: MAX_PIXEL_RATIO });
  const ctx = controller.canvas.ctx;
  const layers = new GridLayers();
  const empty = createState(() => EMPTY);
  const oneCode = createState(() => "1");
  const mixed = createState((x, y) => MIXED[(x + 2 * y) % MIXED.length]);
  const raster = () => ctx.getImageData(0, 0, 1, 1);
  const draw = (state: _LevelBuilderPageState) => {
    const changed = state._changes.take();
    if (changed) layers.draw(controller, state.grid, changed);
  };
  const byCell = (grid: Grid) =>
    new _LevelGridPainter(grid).paint(controller.begin(), { width: CANVAS_WIDTH, height: CANVAS_HEIGHT });
  /** One stroke of one cell, back and forth between two codes so that it always changes something. */
  const strokeOf = (state: _LevelBuilderPageState, codes: [string, string]) => {
    let turn = 0;
    return () => {
      state._brush = codes[turn++ % 2];
      state._beginStroke();
      state._paintAt({ x: 60 * 25 + 12.5, y: 13 * 25 + 12.5 });
      state._endStroke();
      draw(state);
    };
  };
  const repaint = (state: _LevelBuilderPageState) => () => {
    state._changes.markAll();
    draw(state);
  };
  const cases: Array<[keyof BuilderFigures, _LevelBuilderPageState, () => void]> = [
    ["strokeEmpty", empty, strokeOf(empty, ["4", "."])],
    ["strokeMixed", mixed, strokeOf(mixed, ["4", "5"])],
    ["repaintEmpty", empty, repaint(empty)],
    ["repaintOneCode", oneCode, repaint(oneCode)],
    ["repaintMixed", mixed, repaint(mixed)],
    ["repaintMixedByCell", mixed, () => byCell(mixed.grid)],
  ];
  const times = new Map(cases.map(([name]) => [name, [] as number[]]));
  // Side by side: every round times each case once, so a busy moment costs them all alike.
  for (let round = -5; round < runs; round++) {
    for (const [name, state, run] of cases) {
      // A stroke is timed on a canvas that shows its own grid already.
      state._changes.markAll();
      draw(state);
      raster();
      const t0 = performance.now();
      run();
      raster();
      if (round >= 0) times.get(name)?.push(performance.now() - t0);
    }
  }
  // The layers must draw what the painter draws.
  byCell(mixed.grid);
  const painted = ctx.getImageData(0, 0, element.width, element.height).data;
  mixed._changes.markAll();
  draw(mixed);
  const layered = ctx.getImageData(0, 0, element.width, element.height).data;
  let different = 0;
  for (let i = 0; i < painted.length; i += 4) {
    const off = Math.max(
      Math.abs(painted[i] - layered[i]),
      Math.abs(painted[i + 1] - layered[i + 1]),
      Math.abs(painted[i + 2] - layered[i + 2]),
    );
    if (off > 24) different++;
  }
  const figure = (name: keyof BuilderFigures) => median(times.get(name) ?? [0]);
  return {
    backingWidth: element.width,
    backingHeight: element.height,
    strokeEmpty: figure("strokeEmpty"),
    strokeMixed: figure("strokeMixed"),
    repaintEmpty: figure("repaintEmpty"),
    repaintOneCode: figure("repaintOneCode"),
    repaintMixed: figure("repaintMixed"),
    repaintMixedByCell: figure("repaintMixedByCell"),
    differentPixels: (100 * different) / (painted.length / 4),
  };
};
