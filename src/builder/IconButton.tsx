import type { JSX, Ref } from "preact";

/**
 * A round button showing only its icon; the label is its name and its tooltip. Disabled, it keeps the
 * focus it has, so a keyboard that pressed it to its end (the last undo) is not thrown out.
 */
export function IconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** Set for a button that opens a menu: whether it is open. */
  expanded?: boolean;
  /** Set for a switch: whether it is on. */
  pressed?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  children: JSX.Element;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class="builder-icon-button"
      title={props.label}
      aria-label={props.label}
      aria-haspopup={props.expanded === undefined ? undefined : "menu"}
      aria-expanded={props.expanded}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled || undefined}
      onClick={props.disabled ? undefined : props.onClick}
    >
      {props.children}
    </button>
  );
}
