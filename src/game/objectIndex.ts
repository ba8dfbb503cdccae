// Which of a level's objects a rectangle could touch, found without going through the whole list.
import type { Rect } from "./geometry";
import type { LevelObject } from "./levelObject";
import {
  isMovingKind,
  isSolidCode,
  MAX_TILE_HEIGHT,
  MAX_TILE_WIDTH,
  tileHeight,
  tileKind,
  tileWidth,
} from "./tiles";

/** How far left of a rectangle an object's left edge may lie and still touch it, with a tile to spare. */
export const REACH = MAX_TILE_WIDTH + 1;
/** The same upward. */
const REACH_UP = MAX_TILE_HEIGHT + 1;

/** A level spread over more cells than this is not filed; its objects are all kept aside. */
const MAX_CELLS = 1 << 20;

function staysOnItsCell(o: LevelObject): boolean {
  return (
    // Drones and guards move, so they are never filed under a cell.
    !isMovingKind(tileKind(o.type)) && Number.isInteger(o.x) && Number.isInteger(o.y) && o.x >= 0 && o.y >= 0
  );
}

/**
 * Called for each object a query meets, with the query's context and the object's list index; true
 * ends the query.
 */
export type Visit<C> = (object: LevelObject, context: C, index: number) => boolean;

/**
 * The objects of a list that pass a filter, filed by the cell they stand on. Objects that leave
 * their cell, and any that stand off the grid or out of map order, are kept aside and tried at
 * every query. A query meets the objects overlapping its rectangle in list order; the rectangle may
 * move while the query runs, and what it has passed stays passed, exactly as in one pass over the
 * list. Nothing is allocated after `build`: the callers keep their rectangles and hand them over
 * whole, since a number handed to a call that is not inlined is boxed.
 */
export class ObjectGrid {
  private objects: readonly LevelObject[] = [];
  private columns = 0;
  private rows = 0;
  /** List index of the object filed on each cell (row × columns + column), or −1. */
  private cells = new Int32Array(0);
  /** Whole tiles the filed objects reach right of and below their cell. */
  private reachX = 0;
  private reachY = 0;
  private looseCount = 0;
  /** List indices of the objects kept aside, ascending. */
  private loose = new Int32Array(0);
  /** For each object kept aside, the cell where the filed objects after it in the list begin. */
  private resume = new Int32Array(0);
  // Where the objects kept aside were at the last `refreshLoose`, and their order from left to
  // right, so a query finds those near its window by bisection instead of trying each one.
  private looseX = new Float64Array(0);
  private looseY = new Float64Array(0);
  /** Left edge to sort by: NaN, which no window takes, sorts last. */
  private sortX = new Float64Array(0);
  private byX = new Int32Array(0);
  /** Something may have moved the objects kept aside since they were last read. */
  private moved = true;
  /** The query's objects kept aside, ascending, and the next one to yield. */
  private near = new Int32Array(0);
  private nearCount = 0;
  private nearAt = 0;

  // The query in progress: its window, the cells it reaches, and the place in the list it has reached.
  private xLo = 0;
  private xHi = 0;
  private yLo = 0;
  private yHi = 0;
  private colLo = 0;
  private colHi = -1;
  private rowLo = 0;
  private rowHi = -1;
  private row = 0;
  private col = 0;
  /** List index of the last candidate yielded, −1 before the first. */
  private last = -1;
  /** The rectangle as the query last took it, to see whether a visit moved it. */
  private takenLeft = 0;
  private takenTop = 0;
  private takenRight = 0;
  private takenBottom = 0;

  build(objects: readonly LevelObject[], include: (o: LevelObject) => boolean): void {
    this.objects = objects;
    let columns = 0;
    let rows = 0;
    for (const o of objects) {
      if (!include(o) || !staysOnItsCell(o)) continue;
      columns = Math.max(columns, o.x + 1);
      rows = Math.max(rows, o.y + 1);
    }
    const fits = columns * rows <= MAX_CELLS;
    if (!fits) columns = rows = 0;
    this.columns = columns;
    this.rows = rows;
    if (this.cells.length < columns * rows) this.cells = new Int32Array(columns * rows);
    this.cells.fill(-1, 0, columns * rows);
    if (this.loose.length < objects.length) {
      const n = objects.length;
      this.loose = new Int32Array(n);
      this.resume = new Int32Array(n);
      this.looseX = new Float64Array(n);
      this.looseY = new Float64Array(n);
      this.sortX = new Float64Array(n);
      this.byX = new Int32Array(n);
      this.near = new Int32Array(n);
    }
    let last = -1;
    let looseCount = 0;
    let reachX = 0;
    let reachY = 0;
    for (let i = 0; i < objects.length; i++) {
      const o = objects[i];
      if (!include(o)) continue;
      const key = fits && staysOnItsCell(o) ? o.y * columns + o.x : -1;
      if (key > last) {
        this.cells[key] = i;
        last = key;
        reachX = Math.max(reachX, Math.ceil(tileWidth(o.type)));
        reachY = Math.max(reachY, Math.ceil(tileHeight(o.type)));
      } else {
        this.loose[looseCount] = i;
        this.resume[looseCount] = last + 1;
        this.byX[looseCount] = looseCount;
        looseCount++;
      }
    }
    this.reachX = reachX;
    this.reachY = reachY;
    this.looseCount = looseCount;
    this.moved = true;
  }

  /** The objects kept aside are read again at the next query: anything may have moved them. */
  looseMoved(): void {
    this.moved = true;
  }

  private refreshLoose(): void {
    this.moved = false;
    const count = this.looseCount;
    if (count === 0) return;
    const objects = this.objects;
    const looseX = this.looseX;
    const sortX = this.sortX;
    for (let k = 0; k < count; k++) {
      const o = objects[this.loose[k]];
      const x = o.x;
      looseX[k] = x;
      sortX[k] = Number.isNaN(x) ? Number.POSITIVE_INFINITY : x;
      this.looseY[k] = o.y;
    }
    // Insertion sort: objects move little between refreshes, so the last order is nearly right.
    const byX = this.byX;
    for (let a = 1; a < count; a++) {
      const k = byX[a];
      const x = sortX[k];
      let b = a - 1;
      while (b >= 0 && sortX[byX[b]] > x) {
        byX[b + 1] = byX[b];
        b--;
      }
      byX[b + 1] = k;
    }
  }

  /**
   * Calls `visit` for every active object that overlaps `rect` strictly on all four sides, in list
   * order, until a visit returns true; returns whether one did. A visit may move `rect`, which its
   * owner writes in place: the objects after the one visited are then tested against the rectangle as
   * it is, those before it are not looked at again. A visit that changes the list (a level loaded)
   * must end the query.
   */
  forEachTouching<C>(rect: Rect, visit: Visit<C>, context: C): boolean {
    this.query(rect);
    const objects = this.objects;
    for (let i = this.nextTouching(rect); i >= 0; i = this.nextTouching(rect)) {
      if (visit(objects[i], context, i)) return true;
      if (
        rect.left !== this.takenLeft ||
        rect.top !== this.takenTop ||
        rect.right !== this.takenRight ||
        rect.bottom !== this.takenBottom
      ) {
        this.take(rect);
      }
    }
    return false;
  }

  /** List index of the first active object, in list order, that overlaps `rect`, or −1 when none does. */
  firstTouching(rect: Rect): number {
    this.query(rect);
    return this.nextTouching(rect);
  }

  /** Starts a query of `rect` at the head of the list. */
  private query(rect: Rect): void {
    if (this.moved) this.refreshLoose();
    this.row = 0;
    this.col = 0;
    this.last = -1;
    this.take(rect);
  }

  /** Takes the rectangle anew while a query runs; the next candidate still follows the last one. */
  private take(rect: Rect): void {
    const { left, top, right, bottom } = rect;
    this.takenLeft = left;
    this.takenTop = top;
    this.takenRight = right;
    this.takenBottom = bottom;
    // An object w wide on column c touches only when c + w > left, so c > floor(left) − reach.
    this.colLo = Math.max(0, Math.floor(left) - this.reachX + 1);
    this.colHi = Math.min(this.columns - 1, Math.floor(right));
    this.rowLo = Math.max(0, Math.floor(top) - this.reachY + 1);
    this.rowHi = Math.min(this.rows - 1, Math.floor(bottom));
    this.nearCount = 0;
    this.nearAt = 0;
    if (this.looseCount === 0) return;
    this.xLo = left - REACH;
    this.xHi = right;
    this.yLo = top - REACH_UP;
    this.yHi = bottom;
    this.findNear();
  }

  /** The objects kept aside whose left edge lies in the window, in list order. */
  private findNear(): void {
    const xLo = this.xLo;
    const xHi = this.xHi;
    const yLo = this.yLo;
    const yHi = this.yHi;
    const count = this.looseCount;
    const sortX = this.sortX;
    const byX = this.byX;
    // Bisection for the first one right of xLo, then along to xHi.
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sortX[byX[mid]] > xLo) hi = mid;
      else lo = mid + 1;
    }
    const near = this.near;
    const last = this.last;
    let n = 0;
    for (let p = lo; p < count; p++) {
      const k = byX[p];
      if (!(sortX[k] < xHi)) break;
      const ox = this.looseX[k];
      const oy = this.looseY[k];
      if (!(ox > xLo && ox < xHi && oy > yLo && oy < yHi) || this.loose[k] <= last) continue;
      // Kept in list order; there are seldom more than a few.
      let b = n - 1;
      while (b >= 0 && near[b] > k) {
        near[b + 1] = near[b];
        b--;
      }
      near[b + 1] = k;
      n++;
    }
    this.nearCount = n;
  }

  /** List index of the next active object, in list order, that overlaps `r` as it is now, or −1. */
  private nextTouching(r: Rect): number {
    const objects = this.objects;
    for (let i = this.next(); i >= 0; i = this.next()) {
      const o = objects[i];
      const ox = o.x;
      if (!o.active || !(ox < r.right)) continue;
      const t = o.type;
      if (r.left < ox + tileWidth(t) && o.y < r.bottom && r.top < o.y + tileHeight(t)) return i;
    }
    return -1;
  }

  /** List index of the next candidate, or −1 when there is none. */
  private next(): number {
    const cells = this.cells;
    const columns = this.columns;
    const colLo = this.colLo;
    const colHi = this.colHi;
    const rowHi = this.rowHi;
    let row = this.row;
    let col = this.col;
    if (row < this.rowLo) {
      row = this.rowLo;
      col = colLo;
    } else if (col < colLo) {
      col = colLo;
    }
    let filed = -1;
    scan: for (; row <= rowHi; row++, col = colLo) {
      const base = row * columns;
      for (; col <= colHi; col++) {
        const i = cells[base + col];
        if (i >= 0) {
          filed = i;
          break scan;
        }
      }
    }
    // An object kept aside that comes before it in the list is yielded first.
    if (this.nearAt < this.nearCount) {
      const k = this.near[this.nearAt];
      const i = this.loose[k];
      if (filed < 0 || i < filed) {
        const resume = this.resume[k];
        this.row = columns > 0 ? Math.floor(resume / columns) : 0;
        this.col = resume - this.row * columns;
        this.nearAt++;
        this.last = i;
        return i;
      }
    }
    if (filed < 0) {
      this.row = rowHi + 1;
      return -1;
    }
    this.row = row;
    this.col = col + 1;
    this.last = filed;
    return filed;
  }
}

const isSolidObject = (o: LevelObject) => isSolidCode(o.type);
const anyObject = () => true;

/**
 * What a step queries: the solid tiles for movement, every object for touches and hits, and the
 * drones in list order.
 */
export class LevelIndex {
  readonly solids = new ObjectGrid();
  readonly all = new ObjectGrid();
  /** List indices of the drones, ascending. */
  drones = new Int32Array(0);
  droneCount = 0;
  private list: readonly LevelObject[] | null = null;
  private length = 0;

  /**
   * Files the list anew when it is not the one filed (another list, or this one grown or shrunk);
   * drones and guards are read again at the next query, since anyone may have moved them.
   */
  synced(objects: readonly LevelObject[]): this {
    if (objects !== this.list || objects.length !== this.length) {
      this.rebuild(objects);
    } else {
      this.solids.looseMoved();
      this.all.looseMoved();
    }
    return this;
  }

  rebuild(objects: readonly LevelObject[]): void {
    this.list = objects;
    this.length = objects.length;
    this.solids.build(objects, isSolidObject);
    this.all.build(objects, anyObject);
    if (this.drones.length < objects.length) this.drones = new Int32Array(objects.length);
    let n = 0;
    for (let i = 0; i < objects.length; i++) if (tileKind(objects[i].type) === "drone") this.drones[n++] = i;
    this.droneCount = n;
  }
}
