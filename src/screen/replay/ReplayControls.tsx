/*
 * Draws the toolbar over a replay and turns its clicks and drags into changes of the viewer's
 * state. That state is one object changed in place, so a change shows only if it goes through
 * update, which applies it and has the page drawn again. The step and jump buttons come from the
 * same table of actions as the keys, so a button and its key do the same. Sharing and closing are
 * left to the callbacks of the owner.
 */
import type { ComponentType, Ref } from "preact";
import IconFrameBack from "~icons/material-symbols/chevron-left-rounded";
import IconFrameForward from "~icons/material-symbols/chevron-right-rounded";
import IconClose from "~icons/material-symbols/close-rounded";
import IconForward from "~icons/material-symbols/forward-5-rounded";
import IconPause from "~icons/material-symbols/pause-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconBack from "~icons/material-symbols/replay-5-rounded";
import IconShare from "~icons/material-symbols/share-rounded";
import { type ReplayViewerState, runTimeText, SPEEDS, speedText } from "./replayViewerState";
import { SHARE_TITLE } from "./shareRun";
import { KEY_NAMES, VIEWER_ACTIONS, type ViewerAction, type ViewerActionId } from "./viewerActions";

/**
 * Icons are hidden from screen readers, since the button around each one carries the spoken label.
 */
type Icon = ComponentType<{ "aria-hidden": "true" }>;

/**
 * Pause is left out because its icon changes with the state. The record type makes the compiler
 * demand an icon for any other action added to the table.
 */
const ICONS: Readonly<Record<Exclude<ViewerActionId, "pause">, Icon>> = {
  back: IconBack,
  frameBack: IconFrameBack,
  frameForward: IconFrameForward,
  forward: IconForward,
};

interface ReplayControlsProps {
  /**
   * The same object on every draw: comparing it with the previous one would not reveal a change.
   */
  state: ReplayViewerState;
  title: string;
  /** Runs a change of the state and shows it. */
  update: (change: () => void) => void;
  onClose: () => void;
  /**
   * Lets the viewer put the focus on the close button when it opens.
   */
  closeRef: Ref<HTMLButtonElement>;
  /** Shares the run's link; only a run of the online list has one. */
  onShare?: () => void;
  /** A short note of what a control did ("Link kopieret"), read out as it comes. */
  note: string | null;
}

/** What the seek bar says of a step: the run's time, and the step of all. */
function positionText(state: ReplayViewerState): { time: string; step: string; spoken: string } {
  // At step 300 of 600, with 60 steps a second, time is "0:05,0 / 0:10,0", step is "trin 300 af
  // 600" and spoken is "0:05,0 af 0:10,0, trin 300 af 600".
  const { timeline } = state;
  const now = runTimeText(timeline.seconds(timeline.step));
  const end = runTimeText(timeline.seconds(timeline.length));
  const step = `trin ${timeline.step} af ${timeline.length}`;
  return { time: `${now} / ${end}`, step, spoken: `${now} af ${end}, ${step}` };
}

function buttonTitle(action: ViewerAction, label: string): string {
  // Names every key of the action, joined by "eller". A key without an entry in KEY_NAMES is shown
  // in upper case, as a letter is printed on the keyboard.
  return `${label} (${action.keys.map((key) => KEY_NAMES[key] ?? key.toUpperCase()).join(" eller ")})`;
}

/** The bar over a replay: the seek bar, the steps and jumps, pause, the speeds, sharing and closing. */
export function ReplayControls(props: ReplayControlsProps) {
  const { state, update } = props;
  const { timeline } = state;
  // A finished replay need not be paused, so both are asked: at the end the button must offer
  // play, which starts the run over.
  const playing = !state.paused && !state.finished;
  const position = positionText(state);
  return (
    <div class="replay-bar" role="toolbar" aria-label="Genafspilning">
      <p class="replay-title">{props.title}</p>
      <div class="replay-seek">
        <span class="replay-time" aria-hidden="true">
          {position.time}
        </span>
        <input
          type="range"
          class="replay-seek-bar"
          aria-label="Tidspunkt i løbet"
          aria-valuetext={position.spoken}
          min={0}
          max={timeline.length}
          step={1}
          value={timeline.step}
          onInput={(event) => {
            // The input gives its value as text. It is read before the change is handed on,
            // because currentTarget is set only while the event is being dispatched. The range
            // includes both ends: 0 is the start, and the timeline's length is the state after the
            // last step.
            const step = Number(event.currentTarget.value);
            update(() => state.seek(step));
          }}
        />
        <span class="replay-step" aria-hidden="true">
          {position.step}
        </span>
      </div>
      <div class="replay-row">
        <div class="replay-transport">
          {VIEWER_ACTIONS.map((action) => {
            // Asked anew on each draw, as a label may depend on the state.
            const label = action.label(state);
            // The icon shows what a press will do, not what is going on. Ruling out "pause" first
            // also lets the lookup in ICONS pass the type check.
            const Icon = action.id === "pause" ? (playing ? IconPause : IconPlay) : ICONS[action.id];
            return (
              <button
                key={action.id}
                type="button"
                class={action.id === "pause" ? "replay-button replay-play" : "replay-button"}
                aria-label={label}
                title={buttonTitle(action, label)}
                onClick={() => update(() => action.perform(state))}
              >
                <Icon aria-hidden="true" />
              </button>
            );
          })}
        </div>
        <fieldset class="replay-speeds" aria-label="Hastighed">
          {SPEEDS.map((speed) => (
            <button
              key={speed}
              type="button"
              class={speed === state.speed ? "replay-speed selected" : "replay-speed"}
              aria-pressed={speed === state.speed}
              onClick={() =>
                update(() => {
                  // A plain assignment draws nothing by itself; update marks the new speed as
                  // selected and wakes the viewer's ticker.
                  state.speed = speed;
                })
              }
            >
              {speedText(speed)}
            </button>
          ))}
        </fieldset>
        {props.onShare && (
          <button type="button" class="replay-share" aria-label={SHARE_TITLE} onClick={props.onShare}>
            <IconShare aria-hidden="true" />
            <span class="replay-label" aria-hidden="true">
              {SHARE_TITLE}
            </span>
          </button>
        )}
        <button
          ref={props.closeRef}
          type="button"
          class="replay-close"
          aria-label="Luk"
          onClick={props.onClose}
        >
          <IconClose aria-hidden="true" />
          <span class="replay-label" aria-hidden="true">
            Luk
          </span>
        </button>
      </div>
      <p class="replay-note" role="status">
        {props.note}
      </p>
    </div>
  );
}
