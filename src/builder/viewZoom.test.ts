/*
 * Checks the zoom arithmetic without a grid view on the page. A ViewZoom is fed through report as
 * the view would feed it, and zoomTo is replaced by a recorder, so the tests see which zooms step
 * asks for.
 */
import { describe, expect, it } from "vitest";
import { lowestZoom, ViewZoom } from "./viewZoom";

describe("the lowest zoom", () => {
  // The last two areas are decided by width: 3600 / 1.2 puts the canvas at 3000 wide, so 9000
  // would need 3 and is cut to MAX_ZOOM.
  it.each([
    ["a phone's short area, where the floor holds", 844, 258, 0.5],
    ["a desktop's area, which the canvas must still fill", 1280, 554, 554 / 675],
    ["an area wider than the canvas", 3600, 300, 1.2],
    ["an area no canvas could fill", 9000, 300, 2.5],
  ])("is right for %s", (_, width, height, lowest) => {
    expect(lowestZoom(width, height)).toBeCloseTo(lowest, 9);
  });
});

describe("zooming by steps", () => {
  function zoomAt(scale: number, lowest = 0.5) {
    const zoom = new ViewZoom();
    zoom.report(scale, lowest);
    const asked: number[] = [];
    zoom.zoomTo = (to) => asked.push(to);
    return { zoom, asked };
  }

  // A clamped step still asks for a zoom (2.2 × 1.25 = 2.75 becomes 2.5), but at an end the
  // clamped value equals the scale and zoomTo isn't called.
  it.each([
    ["in from 1", 1, 1, [1.25]],
    ["out from 1", 1, -1, [0.8]],
    ["in up to the top", 2.2, 1, [2.5]],
    ["out down to the floor", 0.6, -1, [0.5]],
    ["in at the top, which does nothing", 2.5, 1, []],
    ["out at the floor, which does nothing", 0.5, -1, []],
  ] as Array<[string, number, 1 | -1, number[]]>)("zooms %s", (_, scale, direction, asked) => {
    const zoomed = zoomAt(scale);
    zoomed.zoom.step(direction);
    expect(zoomed.asked).toEqual(asked);
  });

  it("stops at the lowest zoom the area allows", () => {
    // One step out would give 0.72, below 554 / 675 ≈ 0.82, so the area's limit wins over
    // MIN_ZOOM.
    const { zoom, asked } = zoomAt(0.9, 554 / 675);
    zoom.step(-1);
    expect(asked).toEqual([554 / 675]);
    zoom.report(554 / 675, 554 / 675);
    expect([zoom.canZoomOut, zoom.canZoomIn]).toEqual([false, true]);
  });

  it("tells its listeners what changed, once", () => {
    const zoom = new ViewZoom();
    let told = 0;
    zoom.store.subscribe(() => told++);
    zoom.report(1.5, 0.5);
    // Same numbers in a new object: the count of two holds only if the store compares contents.
    zoom.report(1.5, 0.5);
    zoom.report(2.5, 0.5);
    expect([told, zoom.canZoomIn]).toEqual([2, false]);
  });
});
