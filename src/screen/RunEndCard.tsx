// The run-end card, loaded while the first run is played.
import type { ComponentType, SVGAttributes } from "preact";
import { useEffect, useRef } from "preact/hooks";
import IconPublish from "~icons/material-symbols/cloud-upload-rounded";
import IconBuilder from "~icons/material-symbols/construction-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconReplay from "~icons/material-symbols/replay-rounded";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import IconTune from "~icons/material-symbols/tune-rounded";
import { BACK_TO_BUILDER } from "../builder/builderTexts";
import type { RunOutcome } from "../scores";
import type { EndedRun } from "./runEnd";
import { type RunEndView, runEndView } from "./runEndView";
import { ScrollCue } from "./ScrollCue";
import "./RunEndCard.css";

export interface RunEndAction {
  label: string;
  icon: ComponentType<SVGAttributes<SVGSVGElement>>;
  onPress: () => void;
}

export interface RunEndCardProps {
  view: RunEndView;
  /** The first is the main action and takes the focus; more may follow it. */
  actions: readonly RunEndAction[];
}

/** The card of the run that ended, as the game screen shows it, with its ways on. */
export function EndedRunCard(props: {
  run: EndedRun;
  outcome: RunOutcome | null;
  /** Reports in the outbox waiting for the network. */
  waiting: number;
  onRestart: () => void;
  onLeaderboard: () => void;
  onSetup: () => void;
  /** Watches the run again; offered when the run left a replay. */
  onWatch?: () => void;
  /** Back to the builder the level was test-played from; first, where it is offered. */
  onBuilder?: () => void;
  /** Publishes the level a test-play just beat: offered after a test-play that reached the door. */
  onPublish?: () => void;
}) {
  // A published level's run was no test-play: neither goes back to the builder nor publishes.
  const testPlay = !props.run.level;
  const onBuilder = testPlay ? props.onBuilder : undefined;
  const onPublish = testPlay && props.run.how === "custom" ? props.onPublish : undefined;
  return (
    <RunEndCard
      view={runEndView(props.run, props.outcome, props.waiting)}
      actions={[
        ...(onBuilder ? [{ label: BACK_TO_BUILDER, icon: IconBuilder, onPress: onBuilder }] : []),
        ...(onPublish ? [{ label: "Udgiv bane", icon: IconPublish, onPress: onPublish }] : []),
        { label: "Spil igen", icon: IconReplay, onPress: props.onRestart },
        ...(props.onWatch ? [{ label: "Se dit løb", icon: IconPlay, onPress: props.onWatch }] : []),
        { label: "Leaderboard", icon: IconTrophy, onPress: props.onLeaderboard },
        { label: "Opsætning", icon: IconTune, onPress: props.onSetup },
      ]}
    />
  );
}

/** The end of a run: its score, how it went on the device and online, and what to do next. */
export function RunEndCard({ view, actions }: RunEndCardProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus({ preventScroll: true });
  }, []);
  return (
    <section class="run-end" aria-labelledby="run-end-title">
      <div class="run-end-card">
        <div class="run-end-summary">
          <h2 id="run-end-title" class="run-end-title">
            {view.title}
          </h2>
          <p class="run-end-score">{view.score}</p>
          {view.detail !== null && <p class="run-end-detail">{view.detail}</p>}
          {view.lines.length > 0 && (
            <ul class="run-end-lines">
              {view.lines.map((line) => (
                <li key={line.text} class={`run-end-line ${line.tone}`}>
                  {line.text}
                </li>
              ))}
            </ul>
          )}
        </div>
        <div class="run-end-actions">
          {actions.map(({ label, icon: Icon, onPress }, index) => (
            <button
              key={label}
              ref={index === 0 ? first : undefined}
              type="button"
              class={index === 0 ? "run-end-main" : "run-end-button"}
              onClick={onPress}
            >
              <Icon aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
        {/* Where the screen is too low for all of it, the card scrolls under a cue. */}
        <ScrollCue />
      </div>
    </section>
  );
}
