import type { Point } from "./viewport";

/** What the grid's pointers ask of the editor: painting, as strokes. */
export interface PointerEditor {
  /** Whether the tool paints ("Tegn"); else the zoom-and-pan view takes the pointers. */
  painting(): boolean;
  beginStroke(): void;
  paintAt(position: Point): void;
  endStroke(): void;
  /** The stroke was the start of a pinch: its cells go back. */
  cancelStroke(): void;
}

/** What they ask of the view around the canvas. */
export interface PointerView {
  /** The canvas position under a point on screen, or null where the editing area does not show it. */
  canvasAt(clientX: number, clientY: number): Point | null;
  capture(pointerId: number): void;
  /** Hands a pointer that went down to the zoom-and-pan view. */
  panDown(event: PointerEvent): void;
  /** Lets the zoom-and-pan view take gestures, or stops it. */
  allowPan(allowed: boolean): void;
}

/** What the pointers on the grid are doing. */
type Gesture =
  | { readonly kind: "idle" }
  /** One pointer paints; where it was last is where a pinch it turns into starts from. */
  | { readonly kind: "stroke"; readonly pointerId: number; readonly last: PointerEvent }
  /** A pinch begun while painting: the view zooms and pans until every finger is up. */
  | { readonly kind: "pinch" };

/**
 * The grid's pointers. In draw mode one pointer paints, one stroke at a time; a second finger turns
 * the stroke into a pinch and takes its cells back. In move mode the zoom-and-pan view has them.
 */
export class GridPointer {
  private gesture: Gesture = { kind: "idle" };
  /** Fingers down on the canvas in draw mode. */
  private readonly touches = new Set<number>();

  constructor(
    private readonly editor: PointerEditor,
    private readonly view: PointerView,
  ) {
    this.toolChanged();
  }

  /** Gestures pan and zoom in move mode, and in a pinch begun in draw mode. */
  toolChanged(): void {
    this.view.allowPan(!this.editor.painting() || this.gesture.kind === "pinch");
  }

  down(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // In move mode the zoom-and-pan view's own listener takes it.
    if (!this.editor.painting()) return;
    // Draw mode keeps the gesture to itself: no pan, no pinch, no page scroll.
    event.stopPropagation();
    event.preventDefault();
    if (event.pointerType === "touch") this.touches.add(event.pointerId);
    const gesture = this.gesture;
    if (gesture.kind === "pinch") {
      this.view.panDown(event);
      return;
    }
    if (gesture.kind === "idle") {
      this.gesture = { kind: "stroke", pointerId: event.pointerId, last: event };
      this.view.capture(event.pointerId);
      this.editor.beginStroke();
      this.paint(event);
      return;
    }
    if (event.pointerType !== "touch") return;
    // A second finger: the first one was starting a pinch, not a stroke.
    this.editor.cancelStroke();
    this.gesture = { kind: "pinch" };
    this.toolChanged();
    this.view.panDown(gesture.last);
    this.view.panDown(event);
  }

  move(event: PointerEvent): void {
    const gesture = this.gesture;
    if (gesture.kind !== "stroke" || event.pointerId !== gesture.pointerId) return;
    this.gesture = { ...gesture, last: event };
    const moves = event.getCoalescedEvents?.() ?? [];
    for (const move of moves.length > 0 ? moves : [event]) this.paint(move);
  }

  /** A pointer went up, was cancelled, or lost its capture. */
  up(event: PointerEvent): void {
    this.touches.delete(event.pointerId);
    const gesture = this.gesture;
    if (gesture.kind === "stroke" && event.pointerId === gesture.pointerId) {
      this.gesture = { kind: "idle" };
      this.editor.endStroke();
    }
    if (gesture.kind === "pinch" && this.touches.size === 0) {
      this.gesture = { kind: "idle" };
      this.toolChanged();
    }
  }

  private paint(event: PointerEvent): void {
    // Cells scrolled out of sight are not painted by a drag that wanders over the toolbars.
    const position = this.view.canvasAt(event.clientX, event.clientY);
    if (position) this.editor.paintAt(position);
  }
}
