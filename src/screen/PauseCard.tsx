import { useEffect, useRef } from "preact/hooks";
import type { Icon } from "../platform/spriteIcon";
import { buttonNamed, type GameAction } from "./gameActions";
import "./PauseCard.css";

const PAUSE = buttonNamed("pause");
const RESTART = buttonNamed("restart");
const SETUP = buttonNamed("setup");
const MUTE = buttonNamed("mute");

export const RESTART_LABEL = "Start forfra";

interface CardButton {
  readonly action: GameAction;
  readonly label: string;
  readonly icon: Icon;
}

/** A row's look on its button, or its other look. */
const look = (action: typeof PAUSE, other: boolean) =>
  other && action.button.other ? action.button.other : { label: action.label, icon: action.button.icon };

/**
 * The card over a paused run, the world dimmed behind it: go on, start the level over, the setup
 * panel, the sound. Its buttons are the action table's rows, as the toolbar's are; the first takes
 * the focus, so Enter or the pad's A goes on.
 */
export function PauseCard({ muted, onPress }: { muted: boolean; onPress: (action: GameAction) => void }) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus({ preventScroll: true });
  }, []);
  const buttons: CardButton[] = [
    // The pause row resumes a paused run: its button shows its other look, "Fortsæt".
    { action: PAUSE, ...look(PAUSE, true) },
    { action: RESTART, icon: RESTART.button.icon, label: RESTART_LABEL },
    { action: SETUP, ...look(SETUP, false) },
    { action: MUTE, ...look(MUTE, muted) },
  ];
  return (
    <div class="game-pause" role="dialog" aria-modal="false" aria-labelledby="pause-title">
      <div class="pause-card">
        <h2 id="pause-title" class="pause-title">
          Pause
        </h2>
        <div class="pause-actions">
          {buttons.map(({ action, label, icon: Icon }, index) => (
            <button
              key={action.name}
              ref={index === 0 ? first : undefined}
              type="button"
              class={index === 0 ? "pause-main" : "pause-button"}
              onClick={() => onPress(action)}
            >
              <Icon aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
