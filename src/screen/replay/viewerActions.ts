// The viewer's controls as one table: each row's keys and button do the same, under the same name.
import { JUMP_SECONDS, type ReplayViewerState } from "./replayViewerState";

export type ViewerActionId = "back" | "frameBack" | "pause" | "frameForward" | "forward";

export interface ViewerAction {
  readonly id: ViewerActionId;
  /** `KeyboardEvent.key` values, letters in lower case. */
  readonly keys: readonly string[];
  /** The button's accessible name, and its tooltip with the key. */
  label(state: ReplayViewerState): string;
  perform(state: ReplayViewerState): void;
}

const playing = (state: ReplayViewerState) => !state.paused && !state.finished;

/** In the bar's order. */
export const VIEWER_ACTIONS: readonly ViewerAction[] = [
  {
    id: "back",
    keys: ["ArrowLeft"],
    label: () => `${JUMP_SECONDS} sekunder tilbage`,
    perform: (state) => state.jump(-JUMP_SECONDS),
  },
  {
    id: "frameBack",
    keys: [","],
    label: () => "Et trin tilbage",
    perform: (state) => state.stepFrame(-1),
  },
  {
    id: "pause",
    keys: [" ", "p"],
    label: (state) => (playing(state) ? "Pause" : "Afspil"),
    perform: (state) => state.togglePause(),
  },
  {
    id: "frameForward",
    keys: ["."],
    label: () => "Et trin frem",
    perform: (state) => state.stepFrame(1),
  },
  {
    id: "forward",
    keys: ["ArrowRight"],
    label: () => `${JUMP_SECONDS} sekunder frem`,
    perform: (state) => state.jump(JUMP_SECONDS),
  },
];

/** The key as a button's tooltip names it. */
export const KEY_NAMES: Readonly<Record<string, string>> = {
  ArrowLeft: "←",
  ArrowRight: "→",
  " ": "mellemrum",
};

/** The row a key press belongs to; none with Ctrl, Alt or Meta held, which belong to the browser. */
export function viewerActionForKey(event: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}): ViewerAction | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return VIEWER_ACTIONS.find((action) => action.keys.includes(key));
}
