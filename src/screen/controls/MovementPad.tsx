import type { ComponentType, SVGAttributes } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Direction } from "./held";
import type { PressedPointers } from "./pressedPointers";
import "./controls.css";

type Icon = ComponentType<SVGAttributes<SVGSVGElement>>;

/** One of the pad's two buttons: its icon and its accessible name. */
export interface PadButton {
  readonly label: string;
  readonly button: { readonly icon: Icon };
}

export interface MovementPadProps {
  left: PadButton;
  right: PadButton;
  /** Drawn pressed: the game's held flags, from keys or fingers. */
  leftHeld: boolean;
  rightHeld: boolean;
  /** A finger (by pointer id) holds a direction, or lets go with null. */
  onHold: (pointer: number, direction: Direction | null) => void;
  /** The game runs: fingers already on the pad, put there while something covered it, hold from now. */
  running: boolean;
  pointers?: PressedPointers;
}

const directionAt = (pad: HTMLElement, x: number): Direction => {
  const box = pad.getBoundingClientRect();
  return x < box.left + box.width / 2 ? "left" : "right";
};

/**
 * ◀ and ▶ as one pad, like a game pad's rocker: a finger acts the moment it touches, and sliding it
 * across the middle switches direction without lifting it. Each finger counts on its own.
 */
export function MovementPad({
  left,
  right,
  leftHeld,
  rightHeld,
  onHold,
  running,
  pointers,
}: MovementPadProps) {
  const padRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pad = padRef.current;
    if (!running || !pad || !pointers) return;
    for (const { id, x } of pointers.within(pad.getBoundingClientRect())) {
      if (pad.hasPointerCapture(id)) continue;
      try {
        // Its events come here from now on, wherever it went down.
        pad.setPointerCapture(id);
      } catch {
        // The finger was lifted meanwhile.
        continue;
      }
      onHold(id, directionAt(pad, x));
    }
  }, [running]);
  const release = (event: PointerEvent) => onHold(event.pointerId, null);
  const { icon: Left } = left.button;
  const { icon: Right } = right.button;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the fingers are followed across both buttons, so the pad listens.
    <div
      ref={padRef}
      class="game-pad"
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        // No focus, no text selection, no emulated mouse events after the touch.
        event.preventDefault();
        const pad = event.currentTarget;
        try {
          // The pad keeps the finger wherever it slides.
          pad.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone: its up event follows.
        }
        onHold(event.pointerId, directionAt(pad, event.clientX));
      }}
      onPointerMove={(event) => {
        const pad = event.currentTarget;
        if (pad.hasPointerCapture(event.pointerId)) onHold(event.pointerId, directionAt(pad, event.clientX));
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      {/* Fingers' controls: the keyboard has its own keys for them, so Tab passes them by. */}
      <button
        type="button"
        class={leftHeld ? "hold-button held" : "hold-button"}
        aria-label={left.label}
        tabIndex={-1}
      >
        <Left aria-hidden="true" />
      </button>
      <button
        type="button"
        class={rightHeld ? "hold-button held" : "hold-button"}
        aria-label={right.label}
        tabIndex={-1}
      >
        <Right aria-hidden="true" />
      </button>
    </div>
  );
}
