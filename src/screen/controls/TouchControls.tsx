// The touch controls of a run: the pad's two directions and the held buttons, from the action table.
// They come with the first key or touch, behind the setup panel, so a first visit loads none of them.
import { useEffect, useState } from "preact/hooks";
import { useStore } from "../../platform/useStore";
import type { _GamePageState } from "../GamePageState";
import { actionsAt } from "../gameActions";
import { baseMode } from "../screenMode";
import { HoldButton } from "./HoldButton";
import { MovementPad } from "./MovementPad";
import { PressedPointers } from "./pressedPointers";

export function TouchControls({ state }: { state: _GamePageState }) {
  const [pointers] = useState(() => new PressedPointers());
  useEffect(() => pointers.attach(window), [pointers]);
  const running = useStore(state.view, (view) => view.running);
  const leftHeld = useStore(state.view, (view) => view.leftHeld);
  const rightHeld = useStore(state.view, (view) => view.rightHeld);
  // The hold buttons give way to the run-end card.
  const showHolds = useStore(state.view, (view) => baseMode(view.mode).kind !== "ended");
  if (!showHolds) return null;
  const [left, right] = actionsAt("pad");
  return (
    <>
      <MovementPad
        left={left}
        right={right}
        leftHeld={leftHeld}
        rightHeld={rightHeld}
        onHold={(pointer, direction) => state._hold(`pointer:${pointer}`, direction)}
        running={running}
        pointers={pointers}
      />
      <div class="game-actions">
        {actionsAt("hold").map((action) => (
          <HoldButton
            key={action.name}
            icon={action.button.icon}
            label={action.label}
            // The fingers on a held button hold it as one: lifting any lets go.
            onHoldChanged={
              action.holds
                ? (held) => state._press(action, `pointer:${action.name}`, held ? "down" : "up")
                : undefined
            }
            onPressed={action.holds ? undefined : () => state._press(action, "pointer")}
          />
        ))}
      </div>
    </>
  );
}
