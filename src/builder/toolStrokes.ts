import { EMPTY, GRID_COLUMNS, type Grid } from "./grid";
import type { CellBlock } from "./gridChanges";
import {
  blockBetween,
  blockHolds,
  type Cell,
  cellsBetween,
  cellsOfBlock,
  type EditTarget,
  isSingle,
  lineCells,
  paintCell,
  regionOf,
  undoStroke,
} from "./gridEdits";
import { type Clipboard, copyBlock, placeBlock } from "./selectionEdits";
import type { Tool } from "./session";

/** What a tool's stroke works on, beside the cells: the brush, the selection and the preview. */
export interface StrokeHost extends EditTarget {
  readonly brush: string;
  /** The selection Vælg makes and moves; null when there is none. */
  selection: CellBlock | null;
  /** Outlines of the shape being drawn, shown until the stroke ends. */
  preview: readonly CellBlock[];
  /** The pipette took a code from a cell. */
  pickBrush(code: string): void;
}

/**
 * One stroke of a tool, from a finger, the mouse or the keyboard's cursor: the first cell it
 * reaches is where it began. What it does to the cells until it ends is one step.
 */
export interface ToolStroke {
  to(cell: Cell): void;
}

/** The tools that take strokes: all but Flyt, whose pointers move the view. */
export type StrokeTool = Exclude<Tool, "move">;

export const STROKES: Readonly<Record<StrokeTool, (host: StrokeHost) => ToolStroke>> = {
  draw: drawStroke,
  rect: shapeStroke(
    (from, to) => cellsOfBlock(blockBetween(from, to)),
    (from, to) => [blockBetween(from, to)],
  ),
  line: shapeStroke(lineCells, (from, _, cells) => lineOutline(from, cells)),
  fill: shapeStroke(
    (_, to, grid) => regionCells(grid, to),
    () => [],
  ),
  select: selectStroke,
  pick: (host) => {
    let picked = false;
    return {
      to(cell) {
        if (picked) return;
        picked = true;
        host.pickBrush(host.grid[cell.row][cell.column]);
      },
    };
  },
};

const sameCell = (a: Cell, b: Cell) => a.column === b.column && a.row === b.row;

/** Tegn: every cell the pointer passes, with no gaps however fast it goes. */
function drawStroke(host: StrokeHost): ToolStroke {
  let last: Cell | null = null;
  return {
    to(cell) {
      for (const passed of last ? cellsBetween(last, cell) : [cell]) {
        // Drags report the same cell many times; only a change is worth drawing.
        if (host.grid[passed.row][passed.column] !== host.brush) {
          paintCell(host, passed.column, passed.row, host.brush);
        }
      }
      last = cell;
    },
  };
}

/**
 * A shape from where the stroke began to where it is: drawn anew at every cell it reaches, so
 * what shows is what lifting the finger keeps. A start or a door is one cell, wherever it is.
 */
function shapeStroke(
  cellsOf: (from: Cell, to: Cell, grid: Grid) => Iterable<Cell>,
  outlineOf: (from: Cell, to: Cell, cells: readonly Cell[]) => CellBlock[],
): (host: StrokeHost) => ToolStroke {
  return (host) => {
    let from: Cell | null = null;
    let last: Cell | null = null;
    return {
      to(cell) {
        from ??= cell;
        if (last && sameCell(last, cell)) return;
        last = cell;
        undoStroke(host);
        const { grid, brush } = host;
        if (isSingle(brush)) {
          paintCell(host, cell.column, cell.row, brush);
          host.preview = [];
          return;
        }
        const cells = [...cellsOf(from, cell, grid)];
        for (const { column, row } of cells) {
          if (grid[row][column] !== brush) paintCell(host, column, row, brush);
        }
        host.preview = outlineOf(from, cell, cells);
      },
    };
  };
}

/** A straight line's outline: one box across or down, a box a cell on a diagonal. */
function lineOutline(from: Cell, cells: readonly Cell[]): CellBlock[] {
  const end = cells.at(-1) ?? from;
  if (end.column === from.column || end.row === from.row) return [blockBetween(from, end)];
  return cells.map((cell) => blockBetween(cell, cell));
}

function* regionCells(grid: Grid, from: Cell): Generator<Cell> {
  for (const index of regionOf(grid, from)) {
    const column = index % GRID_COLUMNS;
    yield { column, row: (index - column) / GRID_COLUMNS };
  }
}

/**
 * Vælg: a stroke that begins inside the selection carries its cells along, leaving the place it
 * came from empty; any other stroke selects the block from where it began to where it is.
 */
function selectStroke(host: StrokeHost): ToolStroke {
  let from: Cell | null = null;
  let carried: { readonly block: CellBlock; readonly cells: Clipboard } | null = null;
  return {
    to(cell) {
      if (!from) {
        from = cell;
        const selection = host.selection;
        if (selection && blockHolds(selection, cell)) {
          carried = { block: selection, cells: copyBlock(host.grid, selection) };
        } else {
          host.selection = blockBetween(cell, cell);
        }
        return;
      }
      if (!carried) {
        host.selection = blockBetween(from, cell);
        return;
      }
      undoStroke(host);
      const { block, cells } = carried;
      const dx = cell.column - from.column;
      const dy = cell.row - from.row;
      if (dx === 0 && dy === 0) {
        host.selection = block;
        return;
      }
      for (const { column, row } of cellsOfBlock(block)) paintCell(host, column, row, EMPTY);
      host.selection = placeBlock(host, cells, { column: block.left + dx, row: block.top + dy });
    },
  };
}
