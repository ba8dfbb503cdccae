/*
 * Drives a `GridCamera` on an 800 × 300 area through panning, zooming, centring and showing a box,
 * and checks the offsets and scale it ends with. The canvas is 3000 × 675 units, so at zoom 1 x
 * may run from -2200 to 0 and y from -375 to 0, and the expected numbers follow from those limits.
 * The last table sends points from area to canvas and back, then on to a grid cell.
 */
import { describe, expect, it } from "vitest";
import { GridCamera, lowestZoom, MAX_ZOOM } from "./gridCamera";
import { cellAt } from "./viewport";

describe("the lowest zoom", () => {
  // The larger of width / 3000 and height / 675 counts, held between 0.5 and 2.5: 844 × 258 gives
  // 0.28 and 0.38, so the floor wins, while 9000 / 3000 = 3 is cut to 2.5.
  it.each([
    ["a phone's short area, where the floor holds", 844, 258, 0.5],
    ["a desktop's area, which the canvas must still fill", 1280, 554, 554 / 675],
    ["an area wider than the canvas", 3600, 300, 1.2],
    ["an area no canvas could fill", 9000, 300, 2.5],
  ])("is right for %s", (_, width, height, lowest) => {
    expect(lowestZoom(width, height)).toBeCloseTo(lowest, 9);
  });
});

/** A camera on an area of 800 × 300, opened where a new level opens: zoom 1 on the bottom-left corner. */
function camera(): GridCamera {
  const made = new GridCamera();
  // This first measurement finds a width of 0, which is what makes the camera place itself on the
  // bottom edge; later ones keep the offsets.
  made.resize(800, 300);
  return made;
}

describe("the camera", () => {
  it("opens on the bottom-left corner, and keeps its view when the area is measured again", () => {
    const view = camera();
    expect(view.state).toEqual({ scale: 1, x: 0, y: 300 - 675, width: 800, height: 300 });
    view.panBy(-500, 0);
    view.resize(800, 300);
    expect(view.state.x).toBe(-500);
  });

  it.each([
    ["past the left edge", 300, 0, 0, -375],
    ["past the right edge", -9000, 0, 800 - 3000, -375],
    ["past the top", 0, 900, 0, 0],
    ["within the edges", -250, 100, -250, -275],
  ])("pans %s as far as the canvas still covers the area", (_, dx, dy, x, y) => {
    const view = camera();
    view.panBy(dx, dy);
    expect([view.state.x, view.state.y]).toEqual([x, y]);
  });

  it.each<[string, number, 1 | -1, number]>([
    ["in from 1", 1, 1, 1.25],
    ["out from 1", 1, -1, 0.8],
    ["in up to the top", 2.2, 1, MAX_ZOOM],
    ["out down to the floor the area allows", 0.5, -1, 0.5],
  ])("zooms by steps %s", (_, from, direction, to) => {
    const view = camera();
    // At 800 × 300 the lowest zoom is 0.5, since 800 / 3000 and 300 / 675 are both smaller, so the
    // last row's step out stays put. From 2.2 a step in would reach 2.75 and stops at 2.5.
    view.zoomAbout(from);
    view.step(direction);
    expect(view.state.scale).toBeCloseTo(to, 9);
  });

  it("keeps the canvas point under the point it zooms about", () => {
    const view = camera();
    // Only x moves, as y already stands at its limit of -375. The point under (300, 150) is then
    // canvas (1300, 525), and zoom 2 puts the offsets at -2300 and -900, inside the edges, so no
    // clamping shifts it.
    view.panBy(-1000, -100);
    const before = view.toCanvas({ x: 300, y: 150 });
    view.zoomAbout(2, { x: 300, y: 150 });
    const after = view.toCanvas({ x: 300, y: 150 });
    expect([after.x, after.y]).toEqual([before.x, before.y]);
    expect([view.canZoomIn, view.canZoomOut]).toEqual([true, true]);
  });

  it("puts a point in the middle as far as the edges allow, and says which cells are in sight", () => {
    const view = camera();
    view.centreOn({ x: 1500, y: 300 });
    expect([view.state.x, view.state.y]).toEqual([400 - 1500, 150 - 300]);
    // The right and bottom cells are included: x runs from 1100 to 1900 canvas units, so 1900 / 25
    // = 76 is the first column out of sight and 75 the last one in it.
    expect(view.visibleCells()).toEqual({ left: 44, top: 6, right: 75, bottom: 17 });
    view.centreOn({ x: 2990, y: 0 });
    expect([view.state.x, view.state.y]).toEqual([800 - 3000, 0]);
  });

  it("pans as little as shows a box with a margin round it", () => {
    const view = camera();
    // The box's right side must come to 800 - 25 = 775, hence x = -250. Vertically it already lies
    // at 25 to 50, just inside the margin, so y stays.
    view.show({ left: 1000, top: 400, right: 1025, bottom: 425 }, 25);
    expect(view.state.x).toBe(800 - 25 - 1025);
    expect(view.state.y).toBe(-375);
  });
});

describe("area and canvas points", () => {
  it.each<[string, number, number, number, { x: number; y: number }, { column: number; row: number }]>([
    ["at rest on the bottom-left corner", 1, 0, 0, { x: 62, y: 237 }, { column: 2, row: 24 }],
    ["zoomed out to 0.5", 0.5, 0, 0, { x: 31, y: 268 }, { column: 2, row: 24 }],
    // Zoomed in to 2 and panned 1000 px left: area x 0 is canvas x 500, column 20.
    ["zoomed in and panned", 2, -1000, 0, { x: 0, y: 0 }, { column: 20, row: 21 }],
  ])("map back and forth, and find the cell under a point, %s", (_, scale, dx, dy, point, cell) => {
    const view = camera();
    // Zooming about the area's bottom-left corner keeps the canvas corner there: at 0.5, y becomes
    // 300 - 675 × 0.5 = -37.5, so area y 268 is canvas y 611, row 24.
    view.zoomAbout(scale, { x: 0, y: 300 });
    view.panBy(dx, dy);
    const there = view.toCanvas(point);
    const back = view.toArea(there);
    expect([back.x, back.y]).toEqual([point.x, point.y].map((v) => expect.closeTo(v, 9)));
    expect(cellAt(there)).toEqual(cell);
  });
});
