/*
 * Draws a toolbar button from an icon and a label, which serves as both accessible name and
 * tooltip. A tap calls `onTap` without the event, or does nothing when no handler was given.
 */
import type { ComponentType, SVGAttributes } from "preact";
import "./controls.css";

export interface RoundButtonProps {
  icon: ComponentType<SVGAttributes<SVGSVGElement>>;
  /** Accessible name. */
  label: string;
  onTap?: () => void;
  disabled?: boolean;
}

/** A circular toolbar button. */
export function RoundButton({ icon: Icon, label, onTap, disabled = false }: RoundButtonProps) {
  return (
    <button
      type="button"
      class="round-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => onTap?.()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Icon aria-hidden="true" />
    </button>
  );
}
