import type { ComponentType, SVGAttributes } from "preact";
import "./controls.css";

export interface HoldButtonProps {
  icon: ComponentType<SVGAttributes<SVGSVGElement>>;
  /** Accessible name. */
  label: string;
  onHoldChanged?: (held: boolean) => void;
  onPressed?: () => void;
}

/**
 * A press-and-hold square. It acts the moment a finger touches and holds until that finger lifts
 * or the browser takes the touch away, so several can be held at once by several fingers. It
 * counts no pointers: lifting any finger off it is a release.
 */
export function HoldButton({ icon: Icon, label, onHoldChanged, onPressed }: HoldButtonProps) {
  const release = () => onHoldChanged?.(false);
  return (
    <button
      type="button"
      class="hold-button"
      aria-label={label}
      // Fingers' controls: the keyboard has its own keys for them, so Tab passes them by.
      tabIndex={-1}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        // No focus, no text selection, no emulated mouse events after the touch.
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone: its up event follows.
        }
        onHoldChanged?.(true);
        onPressed?.();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Icon aria-hidden="true" />
    </button>
  );
}
