import { describe, expect, it } from "vitest";
import { GridPointer } from "./gridPointer";
import type { Point } from "./viewport";

type Kind = "mouse" | "touch";

/** What a pointer event carries that the grid reads; a screen point is a canvas point here. */
function event(pointerId: number, x: number, pointerType: Kind = "touch", button = 0): PointerEvent {
  return {
    pointerId,
    pointerType,
    button,
    clientX: x,
    clientY: 10,
    stopPropagation: () => {},
    preventDefault: () => {},
  } as unknown as PointerEvent;
}

/** A pointer over a grid that records what the editor and the view were asked, in order. */
function grid(painting = true) {
  const said: string[] = [];
  const pointer = new GridPointer(
    {
      painting: () => painting,
      beginStroke: () => said.push("begin"),
      paintAt: (position: Point) => said.push(`paint ${position.x}`),
      endStroke: () => said.push("end"),
      cancelStroke: () => said.push("cancel"),
    },
    {
      // The area shows x from 0 up to 100.
      canvasAt: (x, y) => (x >= 0 && x < 100 ? { x, y } : null),
      capture: () => {},
      panDown: (down) => said.push(`pan ${down.pointerId}`),
      allowPan: (allowed) => said.push(allowed ? "pan on" : "pan off"),
    },
  );
  said.length = 0;
  return { pointer, said };
}

describe("the grid's pointers", () => {
  it("paint one stroke with one pointer, skipping where the area does not show the grid", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10, "mouse"));
    pointer.move(event(1, 20, "mouse"));
    pointer.move(event(1, 150, "mouse"));
    pointer.move(event(2, 30, "mouse"));
    pointer.up(event(1, 150, "mouse"));
    expect(said).toEqual(["begin", "paint 10", "paint 20", "end"]);
  });

  it.each<[string, boolean, PointerEvent]>([
    ["a right-button press", true, event(1, 10, "mouse", 2)],
    ["any press in move mode, which the view takes", false, event(1, 10, "touch")],
  ])("leave %s alone", (_, painting, down) => {
    const { pointer, said } = grid(painting);
    pointer.down(down);
    pointer.up(down);
    expect(said).toEqual([]);
  });

  // A pinch begun in draw mode used to paint where the first finger landed.
  it("turn a stroke into a pinch when a second finger comes, until every finger is up", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10));
    pointer.move(event(1, 12));
    pointer.down(event(2, 50));
    pointer.move(event(1, 5));
    pointer.up(event(1, 5));
    expect(said).toEqual(["begin", "paint 10", "paint 12", "cancel", "pan on", "pan 1", "pan 2"]);
    pointer.down(event(3, 40));
    pointer.up(event(2, 50));
    expect(said.slice(7)).toEqual(["pan 3"]);
    pointer.up(event(3, 40));
    expect(said.slice(8)).toEqual(["pan off"]);
    pointer.down(event(4, 60));
    expect(said.slice(9)).toEqual(["begin", "paint 60"]);
  });

  it("let a mouse press during a stroke change nothing", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10, "mouse"));
    pointer.down(event(2, 20, "mouse"));
    expect(said).toEqual(["begin", "paint 10"]);
  });
});
