import type { Ref } from "preact";
import type { BuilderTarget, ButtonAction } from "./builderActions";
import { IconButton } from "./IconButton";

/** An action's round button: its icon, its label as its name, disabled when it cannot be done now. */
export function ActionButton(props: {
  action: ButtonAction;
  target: BuilderTarget;
  /** Set for a button that opens a menu: whether it is open. */
  expanded?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const { action, target } = props;
  const Icon = action.button.icon;
  return (
    <IconButton
      label={action.label}
      disabled={!(action.enabled?.(target) ?? true)}
      expanded={props.expanded}
      // A switch, such as "Vis koder", shows whether it is on.
      pressed={props.expanded === undefined ? action.on?.(target) : undefined}
      buttonRef={props.buttonRef}
      onClick={() => action.perform(target)}
    >
      <Icon />
    </IconButton>
  );
}
