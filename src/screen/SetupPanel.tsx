import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { spriteIcon } from "../platform/spriteIcon";
import { useStore } from "../platform/useStore";
import type { DailyChallengeCard } from "./DailyCard";
import type { DailyCard } from "./dailyCard";
import { ScrollCue } from "./ScrollCue";
import type { _SetupPanelState, Chip, StartAction } from "./SetupPanelState";
import { type ImageProgress, StartProgress } from "./StartProgress";
import "./SetupPanel.css";
import "./SetupPanelSmall.css";

const IconBack = spriteIcon("arrow-back-rounded");
const IconCheck = spriteIcon("check-rounded");
const IconGridView = spriteIcon("grid-view-rounded");
const IconInfo = spriteIcon("info-outline-rounded");
const IconPerson = spriteIcon("person-rounded");
const IconPlay = spriteIcon("play-arrow-rounded");
const IconPublic = spriteIcon("travel-explore-rounded");
const IconTrophy = spriteIcon("trophy-rounded");

export type { ImageProgress };

export interface SetupPanelProps {
  /** The panel's choices, made by the game screen when the panel opens. */
  state: _SetupPanelState;
  onAbout?: () => void;
  onLeaderboard?: () => void;
  onLevelBuilder?: () => void;
  /** "Baner fra andre": the published levels. */
  onLevels?: () => void;
  onStart: StartAction;
  /** Back to the run the panel was opened from; unset when there is none. */
  onResume?: () => void;
  /** Set while START waits for the pictures. */
  progress?: ImageProgress | null;
  /** The day's challenge, and its start. */
  daily?: { card: DailyCard; onStart: () => void; View: typeof DailyChallengeCard };
}

/** The card laid over the game before a run: name, start world, training level, start. */
export function SetupPanel(props: SetupPanelProps) {
  const { state, onResume, progress } = props;
  // Drawn again whenever a choice changes, by a tap, by typing, by what was remembered arriving, or
  // when the name rule comes.
  useStore(state.choices);
  const start = () => state.start(props.onStart);
  const card = useRef<HTMLDivElement>(null);
  const choices = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A keyboard player starts typing the name; on a touch screen the on-screen keyboard would
    // cover the panel, so the choices take the focus instead (and the keys that scroll).
    const field = choices.current?.querySelector("input");
    const fine = typeof matchMedia === "function" && matchMedia("(pointer: fine)").matches;
    (fine && field ? field : choices.current)?.focus({ preventScroll: true });
  }, []);
  // Closing with the focus in it, the panel hands it to the game page, so Tab goes on from the page's start.
  useLayoutEffect(
    () => () => {
      const panel = card.current;
      if (panel?.contains(document.activeElement)) {
        panel.closest<HTMLElement>(".game-page")?.focus({ preventScroll: true });
      }
    },
    [],
  );

  return (
    <div
      class="setup-panel"
      role="dialog"
      aria-modal="true"
      aria-labelledby="setup-title"
      onKeyDown={(event) => {
        if (event.key === "Escape" && onResume) {
          event.preventDefault();
          onResume();
        }
      }}
    >
      <div class="setup-card" ref={card}>
        {/* On a low screen the choices scroll, under a cue while there are more below; START and
            the links stay in sight beneath them. */}
        <div class="setup-choices" ref={choices} tabIndex={-1}>
          <h1 id="setup-title" class="setup-title">
            VERIZUDI VIPO
          </h1>
          <NameField state={state} onEnter={start} />
          <h2 class="setup-heading">Vælg startbane</h2>
          <ChipRow class="setup-chips" chips={state.worldChips} onSelect={(id) => state.selectLevel(id)} />
          <h2 class="setup-heading">Vælg træningsniveau</h2>
          <ChipRow
            class="setup-chips setup-risks"
            chips={state.riskChips}
            onSelect={(risk) => state.selectRisk(risk)}
          />
          <div class="setup-risk-lines">
            <p class="setup-hazard">{state.hazardLine}</p>
            <p class="setup-points">{state.pointsLine}</p>
          </div>
          <ScrollCue />
        </div>
        <div class="setup-footer">
          <div class="setup-start-row">
            {progress ? (
              <StartProgress progress={progress} />
            ) : (
              <button type="button" class="setup-start" onClick={start}>
                <IconPlay aria-hidden="true" />
                START SPILLET
              </button>
            )}
            {props.daily && !progress && (
              <props.daily.View card={props.daily.card} onStart={props.daily.onStart} />
            )}
          </div>
          <div class="setup-links">
            {onResume && (
              <button type="button" class="setup-text-button" onClick={onResume}>
                <IconBack aria-hidden="true" />
                <span class="setup-link-label">FORTSÆT</span>
              </button>
            )}
            <button type="button" class="setup-text-button" onClick={() => props.onAbout?.()}>
              <IconInfo aria-hidden="true" />
              <span class="setup-link-label">OM SPILLET</span>
            </button>
            <button type="button" class="setup-text-button" onClick={() => props.onLeaderboard?.()}>
              <IconTrophy aria-hidden="true" />
              <span class="setup-link-label">LEADERBOARD</span>
            </button>
            {props.onLevels && (
              <button type="button" class="setup-text-button" onClick={props.onLevels}>
                <IconPublic aria-hidden="true" />
                <span class="setup-link-label">BANER FRA ANDRE</span>
              </button>
            )}
            <button type="button" class="setup-text-button" onClick={() => props.onLevelBuilder?.()}>
              <IconGridView aria-hidden="true" />
              <span class="setup-link-label">BANEBYGGER</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

function NameField(props: { state: _SetupPanelState; onEnter: () => void }) {
  const controller = props.state.playerController;
  const error = props.state.nameError;
  return (
    <label class="setup-name">
      <IconPerson class="setup-name-icon" aria-hidden="true" />
      <input
        type="text"
        value={controller.text}
        // A blank placeholder lets the CSS tell an empty field from a filled one.
        placeholder=" "
        autocomplete="nickname"
        autocapitalize="words"
        spellcheck={false}
        enterkeyhint="go"
        aria-invalid={error !== null}
        aria-describedby={error ? "setup-name-error" : undefined}
        onInput={(event) => {
          const field = event.currentTarget;
          const typed = field.value;
          const kept = controller.edit(typed);
          if (kept !== typed) {
            // Put the refused or cut text back and the caret where the edit left it.
            const caret = Math.max(0, (field.selectionStart ?? typed.length) - (typed.length - kept.length));
            field.value = kept;
            field.setSelectionRange(caret, caret);
          }
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.isComposing) props.onEnter();
        }}
      />
      <span class="setup-name-label">Spillernavn</span>
      {error && (
        <span id="setup-name-error" class="setup-name-error" role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

function ChipRow<T>(props: { class: string; chips: Chip<T>[]; onSelect: (value: T) => void }) {
  return (
    <div class={props.class}>
      {props.chips.map((chip) => (
        <button
          key={String(chip.value)}
          type="button"
          aria-pressed={chip.selected}
          class={chip.selected ? "setup-chip selected" : "setup-chip"}
          onClick={() => props.onSelect(chip.value)}
        >
          {chip.selected && <IconCheck aria-hidden="true" />}
          {chip.label}
        </button>
      ))}
    </div>
  );
}
