/*
 * Feeds made-up pointer events to a `GridPointer` and checks what comes out: the editor calls, as
 * strings in `said`, and the pan and zoom in `camera.state`. Each test builds its own pointer,
 * log, camera and timers through `grid()`, so nothing carries over. Positions pass through the
 * stubs unchanged, so an x in an event is the x expected in the log. No time passes by itself: a
 * long press comes due only when a test calls `runTimers`.
 */
import { describe, expect, it } from "vitest";
import { GridCamera } from "./gridCamera";
import { GridPointer, LONG_PRESS_MS } from "./gridPointer";
import type { Point } from "./viewport";

type Kind = "mouse" | "touch";

/** What a pointer event carries that the grid reads; a screen point is an area point here. */
function event(
  pointerId: number,
  x: number,
  pointerType: Kind = "touch",
  options: { button?: number; y?: number; altKey?: boolean } = {},
): PointerEvent {
  return {
    pointerId,
    pointerType,
    button: options.button ?? 0,
    altKey: options.altKey ?? false,
    clientX: x,
    clientY: options.y ?? 10,
    preventDefault: () => {},
  } as unknown as PointerEvent;
}

/**
 * A pointer over a grid that records what the editor was asked, in order, with a camera of its own
 * (a real one, on an area of 800 × 300) and timers the test runs by hand.
 */
function grid(painting = true) {
  const said: string[] = [];
  const camera = new GridCamera();
  camera.resize(800, 300);
  const timers: Array<{ ms: number; callback: () => void; live: boolean }> = [];
  const pointer = new GridPointer(
    {
      painting: () => painting,
      beginStroke: () => said.push("begin"),
      paintAt: (position: Point) => said.push(`paint ${position.x}`),
      endStroke: () => said.push("end"),
      cancelStroke: () => said.push("cancel"),
      pickAt: (position: Point) => said.push(`pick ${position.x}`),
    },
    {
      // The area shows x from 0 up to 100; a canvas point is the area point itself.
      canvasAt: (x, y) => (x >= 0 && x < 100 ? { x, y } : null),
      // Unlike `canvasAt` this has no limit, so pans and pinches can be followed at x 300 or 400,
      // where nothing could be painted.
      areaAt: (x, y) => ({ x, y }),
      capture: () => {},
      camera,
      later: (ms, callback) => {
        const timer = { ms, callback, live: true };
        timers.push(timer);
        return () => {
          timer.live = false;
        };
      },
    },
  );
  const runTimers = () => {
    // `splice(0)` empties the list before a callback runs, so a timer set by a callback waits for
    // the next call; `live` is read just before each callback, so one cancelled by an earlier
    // callback stays silent.
    for (const timer of timers.splice(0)) if (timer.live) timer.callback();
  };
  return { pointer, said, camera, runTimers, timers };
}

describe("the grid's pointers", () => {
  it("paint one stroke with one pointer, skipping where the area does not show the grid", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10, "mouse"));
    pointer.move(event(1, 20, "mouse"));
    pointer.move(event(1, 150, "mouse"));
    // Pointer 2 did not go down, so its move adds nothing, though x 30 is on the grid.
    pointer.move(event(2, 30, "mouse"));
    pointer.up(event(1, 150, "mouse"));
    expect(said).toEqual(["begin", "paint 10", "paint 20", "end"]);
  });

  it("leave a right-button press alone", () => {
    const { pointer, said, camera } = grid();
    const before = camera.state;
    pointer.down(event(1, 10, "mouse", { button: 2 }));
    pointer.move(event(1, 60, "mouse", { button: 2 }));
    pointer.up(event(1, 60, "mouse", { button: 2 }));
    expect([said, camera.state]).toEqual([[], before]);
  });

  it.each<[string, boolean, PointerEvent, (x: number) => PointerEvent]>([
    ["one finger in Flyt", false, event(1, 300), (x) => event(1, x)],
    [
      "the middle button in a painting tool",
      true,
      event(1, 300, "mouse", { button: 1 }),
      (x) => event(1, x, "mouse", { button: 1 }),
    ],
  ])("pan the view with %s, as far as the pointer went, painting nothing", (_, painting, down, moved) => {
    const { pointer, said, camera } = grid(painting);
    camera.panBy(-1000, 0);
    // Read after the pan, so the expected x holds wherever the camera let that pan end.
    const x = camera.state.x;
    pointer.down(down);
    pointer.move(moved(340));
    pointer.move(moved(400));
    pointer.up(moved(400));
    expect([said, camera.state.x]).toEqual([[], x + 100]);
  });

  // A pinch begun in a painting tool used to paint where the first finger landed.
  it("turn a stroke into a pinch when a second finger comes, and paint nothing until every finger is up", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10));
    pointer.move(event(1, 12));
    pointer.down(event(2, 50));
    // From here each x lies between 0 and 100, so the silence comes from the pinch and not from
    // `canvasAt`: finger 2 left alone, then joined by finger 3, still paints nothing.
    pointer.move(event(1, 5));
    pointer.up(event(1, 5));
    pointer.move(event(2, 40));
    pointer.down(event(3, 40));
    pointer.up(event(2, 50));
    pointer.up(event(3, 40));
    expect(said).toEqual(["begin", "paint 10", "paint 12", "cancel"]);
    pointer.down(event(4, 60));
    expect(said.slice(4)).toEqual(["begin", "paint 60"]);
  });

  // Two fingers moved 150 px used to move the level 16 px.
  it("follow two fingers one to one: a drag pans as far as they went, a spread zooms as far apart", () => {
    const { pointer, camera } = grid(false);
    camera.panBy(-1000, -100);
    const start = camera.state;
    pointer.down(event(1, 300, "touch", { y: 100 }));
    pointer.down(event(2, 400, "touch", { y: 100 }));
    // The fingers move one at a time: 250 px apart after this move, 100 again after the next.
    // Their middle goes from 350 to 200, so x falls by 150 and the scale must come back exactly.
    pointer.move(event(1, 150, "touch", { y: 100 }));
    pointer.move(event(2, 250, "touch", { y: 100 }));
    expect([camera.state.x, camera.state.scale]).toEqual([start.x - 150, start.scale]);
    // Twice as far apart about the same middle: twice the zoom, the middle's point still between them.
    pointer.move(event(1, 100, "touch", { y: 100 }));
    pointer.move(event(2, 300, "touch", { y: 100 }));
    // The grid point under the middle, x 200, with its sign turned: (200 − x) / scale before the
    // spread equals `-under`, and must be the same after it.
    const under = (start.x - 150 - 200) / start.scale;
    expect(camera.state.scale).toBeCloseTo(start.scale * 2, 9);
    expect((200 - camera.state.x) / camera.state.scale).toBeCloseTo(-under, 9);
  });

  it("pick the cell's code for a finger resting where it came down, in place of its stroke", () => {
    const { pointer, said, runTimers, timers } = grid();
    pointer.down(event(1, 30));
    expect(timers.map((timer) => timer.ms)).toEqual([LONG_PRESS_MS]);
    pointer.move(event(1, 33));
    runTimers();
    pointer.move(event(1, 80));
    pointer.up(event(1, 80));
    // 3 px away still counts as resting. The cancel comes before the pick, which uses 30, where
    // the finger landed, and not 33; the later move to 80 and the release add nothing.
    expect(said).toEqual(["begin", "paint 30", "paint 33", "cancel", "pick 30"]);
  });

  it("let a finger that wandered off paint on when its time is up", () => {
    const { pointer, said, runTimers } = grid();
    pointer.down(event(1, 30));
    pointer.move(event(1, 60));
    runTimers();
    pointer.up(event(1, 60));
    expect(said).toEqual(["begin", "paint 30", "paint 60", "end"]);
  });

  it("pick with Alt and a click, painting nothing", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 20, "mouse", { altKey: true }));
    // This move comes without Alt and still paints nothing: the press alone decided it.
    pointer.move(event(1, 40, "mouse"));
    pointer.up(event(1, 40, "mouse"));
    expect(said).toEqual(["pick 20"]);
  });

  it("let a mouse press during a stroke change nothing", () => {
    const { pointer, said } = grid();
    pointer.down(event(1, 10, "mouse"));
    // A second finger here would cancel the stroke; a second mouse press leaves it running.
    pointer.down(event(2, 20, "mouse"));
    expect(said).toEqual(["begin", "paint 10"]);
  });
});
