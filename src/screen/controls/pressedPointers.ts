/** Where a pointer that is down stands, in the page's pixels. */
export interface PressedPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Every pointer that is down on the page, wherever it went down: a finger put on ▶ while the setup
 * panel or the run-end card still covered it went down on them, and the pad takes it over once it can
 * be reached. Listens in the capture phase, so a control that captures a pointer hides nothing.
 */
export class PressedPointers {
  private readonly _down = new Map<number, { x: number; y: number }>();

  attach(target: EventTarget): () => void {
    const down = (event: Event) => {
      const { pointerId, clientX, clientY } = event as PointerEvent;
      this._down.set(pointerId, { x: clientX, y: clientY });
    };
    const move = (event: Event) => {
      const { pointerId, clientX, clientY } = event as PointerEvent;
      const pointer = this._down.get(pointerId);
      if (!pointer) return;
      pointer.x = clientX;
      pointer.y = clientY;
    };
    const up = (event: Event) => {
      this._down.delete((event as PointerEvent).pointerId);
    };
    const listeners: Array<[string, (event: Event) => void]> = [
      ["pointerdown", down],
      ["pointermove", move],
      ["pointerup", up],
      ["pointercancel", up],
    ];
    for (const [type, listener] of listeners) target.addEventListener(type, listener, { capture: true });
    return () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, { capture: true });
      this._down.clear();
    };
  }

  /** The pointers down inside `box`. */
  within(box: { left: number; top: number; right: number; bottom: number }): PressedPointer[] {
    const inside: PressedPointer[] = [];
    for (const [id, { x, y }] of this._down) {
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) inside.push({ id, x, y });
    }
    return inside;
  }
}
