import type { CameraState, FingerPair } from "./gridCamera";
import type { Point } from "./viewport";

/** What the grid's pointers ask of the editor: the tool's strokes, and the pipette. */
export interface PointerEditor {
  /** Whether the tool works on the cells; in Flyt one pointer moves the view. */
  painting(): boolean;
  beginStroke(): void;
  /** The stroke reached a canvas position. */
  paintAt(position: Point): void;
  endStroke(): void;
  /** The stroke was the start of a pinch or a long press: what it changed goes back. */
  cancelStroke(): void;
  /** The pipette, at a canvas position. */
  pickAt(position: Point): void;
}

/** What they ask of the view: where a point lies, and the camera the fingers move. */
export interface PointerView {
  /** The canvas position under a point on screen, or null where the editing area does not show it. */
  canvasAt(clientX: number, clientY: number): Point | null;
  /** A point on screen in the area's own pixels. */
  areaAt(clientX: number, clientY: number): Point;
  capture(pointerId: number): void;
  readonly camera: {
    readonly state: CameraState;
    panBy(dx: number, dy: number): void;
    pinch(start: CameraState, from: FingerPair, to: FingerPair): void;
  };
  /** Calls back once after some milliseconds, unless the returned function is called first. */
  later(ms: number, callback: () => void): () => void;
}

/** How long a finger rests on a cell before it picks the cell's code, ms. */
export const LONG_PRESS_MS = 500;
/** How far it may wander meanwhile and still be resting, area pixels. */
const REST_SLOP = 8;

/** What the pointers on the grid are doing. */
type Gesture =
  | { readonly kind: "idle" }
  /** One pointer works the tool; a finger resting where it came down picks the cell instead. */
  | {
      readonly kind: "stroke";
      readonly pointerId: number;
      readonly down: Point;
      stopRest: () => void;
    }
  /** One pointer drags the view: Flyt, the middle button, or the finger left after a pinch. */
  | { readonly kind: "pan"; readonly pointerId: number; last: Point }
  /** Two fingers move and zoom the view with them. */
  | {
      readonly kind: "pinch";
      readonly ids: readonly [number, number];
      readonly from: FingerPair;
      readonly start: CameraState;
    }
  /** A pointer whose press is done (a pick): it does nothing more until it is up. */
  | { readonly kind: "spent"; readonly pointerId: number };

/**
 * The grid's pointers, in every tool: one pointer works the tool, one stroke at a time, or pans in
 * Flyt; two fingers always move and zoom the view, following them one to one, and never paint (a
 * stroke the first finger began goes back). A finger resting on a cell, or Alt with a click, picks
 * its code. All this is ours: the view is a camera the grid is painted from, not a moved element.
 */
export class GridPointer {
  private gesture: Gesture = { kind: "idle" };
  /** Fingers down on the area, where each is now, in area pixels. */
  private readonly touches = new Map<number, Point>();

  constructor(
    private readonly editor: PointerEditor,
    private readonly view: PointerView,
  ) {}

  down(event: PointerEvent): void {
    const middle = event.pointerType === "mouse" && event.button === 1;
    if (event.pointerType === "mouse" && event.button !== 0 && !middle) return;
    // The grid keeps the gesture to itself: no page scroll, no browser zoom.
    event.preventDefault();
    const point = this.view.areaAt(event.clientX, event.clientY);
    if (event.pointerType === "touch") {
      this.touches.set(event.pointerId, point);
      if (this.touches.size >= 2) {
        this.beginPinch();
        return;
      }
    }
    if (this.gesture.kind !== "idle") return;
    this.view.capture(event.pointerId);
    if (middle || !this.editor.painting()) {
      this.gesture = { kind: "pan", pointerId: event.pointerId, last: point };
      return;
    }
    const position = this.view.canvasAt(event.clientX, event.clientY);
    if (event.altKey && position) {
      this.editor.pickAt(position);
      this.gesture = { kind: "spent", pointerId: event.pointerId };
      return;
    }
    const pointerId = event.pointerId;
    const stopRest =
      event.pointerType === "touch" && position
        ? this.view.later(LONG_PRESS_MS, () => this.rested(pointerId, position))
        : () => {};
    this.gesture = { kind: "stroke", pointerId, down: point, stopRest };
    this.editor.beginStroke();
    if (position) this.editor.paintAt(position);
  }

  move(event: PointerEvent): void {
    const point = this.view.areaAt(event.clientX, event.clientY);
    if (this.touches.has(event.pointerId)) this.touches.set(event.pointerId, point);
    const gesture = this.gesture;
    switch (gesture.kind) {
      case "pinch": {
        const [a, b] = gesture.ids;
        const pa = this.touches.get(a);
        const pb = this.touches.get(b);
        if (pa && pb) this.view.camera.pinch(gesture.start, gesture.from, [pa, pb]);
        return;
      }
      case "pan":
        if (event.pointerId !== gesture.pointerId) return;
        this.view.camera.panBy(point.x - gesture.last.x, point.y - gesture.last.y);
        gesture.last = point;
        return;
      case "stroke": {
        if (event.pointerId !== gesture.pointerId) return;
        if (Math.hypot(point.x - gesture.down.x, point.y - gesture.down.y) > REST_SLOP) gesture.stopRest();
        const moves = event.getCoalescedEvents?.() ?? [];
        for (const move of moves.length > 0 ? moves : [event]) {
          // Cells scrolled out of sight are not painted by a drag that wanders over the toolbars.
          const position = this.view.canvasAt(move.clientX, move.clientY);
          if (position) this.editor.paintAt(position);
        }
        return;
      }
      default:
    }
  }

  /** A pointer went up, was cancelled, or lost its capture. */
  up(event: PointerEvent): void {
    this.touches.delete(event.pointerId);
    const gesture = this.gesture;
    switch (gesture.kind) {
      case "stroke":
        if (event.pointerId !== gesture.pointerId) return;
        gesture.stopRest();
        this.gesture = { kind: "idle" };
        this.editor.endStroke();
        return;
      case "pinch": {
        if (!gesture.ids.includes(event.pointerId)) return;
        if (this.touches.size >= 2) {
          this.beginPinch();
          return;
        }
        // The finger left goes on moving the view, and paints nothing until it is up too.
        const [left] = this.touches;
        this.gesture = left ? { kind: "pan", pointerId: left[0], last: left[1] } : { kind: "idle" };
        return;
      }
      case "pan":
      case "spent":
        if (event.pointerId === gesture.pointerId) this.gesture = { kind: "idle" };
        return;
      default:
    }
  }

  /** Two fingers are down: whatever one of them began gives way to moving the view. */
  private beginPinch(): void {
    const gesture = this.gesture;
    if (gesture.kind === "stroke") {
      gesture.stopRest();
      this.editor.cancelStroke();
    }
    const [[a, pa], [b, pb]] = this.touches;
    this.gesture = { kind: "pinch", ids: [a, b], from: [pa, pb], start: this.view.camera.state };
  }

  /** The finger rested where it came down: the pipette, in place of the stroke it began. */
  private rested(pointerId: number, position: Point): void {
    const gesture = this.gesture;
    if (gesture.kind !== "stroke" || gesture.pointerId !== pointerId) return;
    this.editor.cancelStroke();
    this.editor.pickAt(position);
    this.gesture = { kind: "spent", pointerId };
  }
}
