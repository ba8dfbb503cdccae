// Bench page: times the builder's grid on the real canvas, the old way beside the new, each up to
// the raster (a one-pixel read makes the browser draw what was asked). The old way drew coloured,
// lettered squares on a canvas of the whole level; the new one draws the level's art at the
// editing area's size.

import type { BuilderDialogs } from "../../src/builder/builderTypes";
import { createTemplateGrid, EMPTY, PALETTE } from "../../src/builder/grid";
import { _LevelBuilderPageState } from "../../src/builder/LevelBuilderPageState";
import { MAX_PIXEL_RATIO } from "../../src/builder/LevelGridView";
import { _LevelGridPainter } from "../../src/builder/levelGridPainter";
import { BuilderSession } from "../../src/builder/session";
import { cellMiddle } from "../../src/builder/viewport";
import { BrowserImageDecoder, FetchAssetBundle } from "../../src/platform/browserAssets";
import { CanvasController } from "../../src/platform/canvasController";
import { FakeFileTransfer } from "../../src/platform/files";
import { loadFonts } from "../../src/platform/font";
import { FakePageAddress } from "../../src/platform/pageAddress";
import { FakeSharing } from "../../src/platform/sharing";
import { createTestServices } from "../../src/platform/testServices";
import { OldGridLayers } from "./oldGridLayers";

/** Medians in milliseconds, and the canvases' sizes. */
export interface BuilderFigures {
  oldBacking: string;
  artBacking: string;
  marksBacking: string;
  /** Cells the new view shows at its lowest zoom. */
  cellsInSight: number;
  oldStroke: number;
  oldRepaint: number;
  newStroke: number;
  newRepaint: number;
  newRepaintCodes: number;
  /** A fill of 3,000 cells with Fyld, its step and its paint. */
  newFill: number;
}

declare global {
  interface Window {
    benchBuilder: (runs: number, areaHeight: number) => Promise<BuilderFigures>;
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
  session.codesRead = true;
  session.grid = createTemplateGrid().map((row, y) => row.map((_, x) => cell(x, y)));
  const devices = {
    sharing: new FakeSharing(),
    files: new FakeFileTransfer(),
    address: new FakePageAddress(),
  };
  return new _LevelBuilderPageState(createTestServices(), () => {}, noDialogs, session, devices);
}

/** Every cell filled, no two neighbours alike: the most pictures and letters a row can hold. */
const MIXED = PALETTE.map((entry) => entry.code).filter((code) => !["p", "t", EMPTY].includes(code));

window.benchBuilder = async (runs, areaHeight) => {
  await loadFonts();
  const services = createTestServices();
  const session = new BuilderSession();
  await session.images.load({
    assets: new FetchAssetBundle(),
    imageDecoder: new BrowserImageDecoder(),
    log: services.log,
  });
  const oldElement = document.getElementById("old") as HTMLCanvasElement;
  const artElement = document.getElementById("art") as HTMLCanvasElement;
  const marksElement = document.getElementById("marks") as HTMLCanvasElement;
  marksElement.style.width = `${innerWidth}px`;
  marksElement.style.height = `${areaHeight}px`;
  const oldController = new CanvasController(oldElement, { maxPixelRatio: MAX_PIXEL_RATIO });
  const marks = new CanvasController(marksElement, { maxPixelRatio: MAX_PIXEL_RATIO, opaque: false });
  const old = new OldGridLayers();
  const painter = new _LevelGridPainter(session.images, artElement, marks);

  const mixed = createState((x, y) =>
    x === 2 && y === 24 ? "p" : x === 116 && y === 24 ? "t" : MIXED[(x + 2 * y) % MIXED.length],
  );
  // 3,000 empty cells in one region, the rest a floor and a wall.
  const open = createState((x, y) => (y === 26 || x >= 116 || (y === 25 && x >= 100) ? "1" : EMPTY));
  for (const state of [mixed, open]) {
    // The lowest zoom shows the most cells: the dearest repaint.
    state._session.camera.resize(innerWidth, areaHeight);
    state._session.camera.zoomAbout(0);
  }
  const visible = mixed._session.camera.visibleCells();
  const stroked = cellMiddle(visible.left + 5, visible.bottom - 3);

  const drawNew = (state: _LevelBuilderPageState, showCodes = false) => {
    const { theme } = state.editor.state;
    painter.paint(
      { grid: state.grid, theme, showCodes, camera: state._session.camera.state, marks: state._marks.state },
      state._changes.take(),
      false,
    );
  };
  const drawOld = (state: _LevelBuilderPageState) => {
    const changed = state._changes.take();
    if (changed) old.draw(oldController, state.grid, changed);
  };
  /** One stroke of one cell, back and forth between two codes so that it always changes something. */
  const strokeOf = (state: _LevelBuilderPageState, draw: (state: _LevelBuilderPageState) => void) => {
    let turn = 0;
    return () => {
      state._brush = ["4", "5"][turn++ % 2];
      state._beginStroke();
      state._paintAt(stroked);
      state._endStroke();
      draw(state);
    };
  };
  const repaint = (state: _LevelBuilderPageState, draw: (state: _LevelBuilderPageState) => void) => () => {
    state._changes.markAll();
    draw(state);
  };
  let fills = 0;
  const fill = () => {
    open._selectTool("fill");
    open._brush = fills++ % 2 === 0 ? "7" : EMPTY;
    open._paintAt(cellMiddle(10, 10));
    drawNew(open);
  };
  const rasters = {
    old: () => oldController.canvas.ctx.getImageData(0, 0, 1, 1),
    new: () => {
      artElement.getContext("2d")?.getImageData(0, 0, 1, 1);
      marks.canvas.ctx.getImageData(0, 0, 1, 1);
    },
  };
  const cases: Array<[keyof BuilderFigures, _LevelBuilderPageState, () => void, "old" | "new"]> = [
    ["oldStroke", mixed, strokeOf(mixed, drawOld), "old"],
    ["oldRepaint", mixed, repaint(mixed, drawOld), "old"],
    ["newStroke", mixed, strokeOf(mixed, drawNew), "new"],
    ["newRepaint", mixed, repaint(mixed, drawNew), "new"],
    ["newRepaintCodes", mixed, repaint(mixed, (state) => drawNew(state, true)), "new"],
    ["newFill", open, fill, "new"],
  ];
  const times = new Map(cases.map(([name]) => [name, [] as number[]]));
  // Side by side: every round times each case once, so a busy moment costs them all alike.
  for (let round = -5; round < runs; round++) {
    for (const [name, state, run, which] of cases) {
      // Each is timed on a canvas that shows its own grid already.
      state._changes.markAll();
      if (which === "old") drawOld(state);
      else drawNew(state);
      rasters[which]();
      const t0 = performance.now();
      run();
      rasters[which]();
      if (round >= 0) times.get(name)?.push(performance.now() - t0);
    }
  }
  const figure = (name: keyof BuilderFigures) => median(times.get(name) ?? [0]);
  const filled = open.grid.flat().filter((code) => code !== "1").length;
  if (filled !== 3000) throw new Error(`the fill covers ${filled} cells, not 3000`);
  return {
    oldBacking: `${oldElement.width} × ${oldElement.height}`,
    artBacking: `${artElement.width} × ${artElement.height}`,
    marksBacking: `${marksElement.width} × ${marksElement.height}`,
    cellsInSight: (visible.right - visible.left + 1) * (visible.bottom - visible.top + 1),
    oldStroke: figure("oldStroke"),
    oldRepaint: figure("oldRepaint"),
    newStroke: figure("newStroke"),
    newRepaint: figure("newRepaint"),
    newRepaintCodes: figure("newRepaintCodes"),
    newFill: figure("newFill"),
  };
};
