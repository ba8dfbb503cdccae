import { useState } from "preact/hooks";
import IconCheck from "~icons/material-symbols/check-rounded";
import IconGridView from "~icons/material-symbols/grid-view-rounded";
import IconInfo from "~icons/material-symbols/info-outline-rounded";
import IconPerson from "~icons/material-symbols/person-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import { _SetupPanelState, type Chip, type SetupPanelInputs, type StartAction } from "./SetupPanelState";
import "./SetupPanel.css";

export interface SetupPanelProps extends SetupPanelInputs {
  onAbout?: () => void;
  onLeaderboard?: () => void;
  onLevelBuilder?: () => void;
  onStart: StartAction;
}

/** The card laid over the game before a run: name, start world, training level, start. */
export function SetupPanel(props: SetupPanelProps) {
  // The inputs count only when the panel opens; later rebuilds of the screen keep the choices.
  const [state] = useState(() => new _SetupPanelState(props));
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const start = () => state.start(props.onStart);

  return (
    <div class="setup-panel">
      <div class="setup-card">
        <h1 class="setup-title">VERIZUDI VIPO</h1>
        <NameField state={state} onChange={rebuild} onEnter={start} />
        <h2 class="setup-heading">Vælg startbane</h2>
        <ChipRow
          class="setup-chips"
          chips={state.worldChips}
          onSelect={(id) => {
            state.selectLevel(id);
            rebuild();
          }}
        />
        <h2 class="setup-heading">Vælg træningsniveau</h2>
        <ChipRow
          class="setup-chips setup-risks"
          chips={state.riskChips}
          onSelect={(risk) => {
            state.selectRisk(risk);
            rebuild();
          }}
        />
        <p class="setup-hazard">{state.hazardLine}</p>
        <p class="setup-points">{state.pointsLine}</p>
        <button type="button" class="setup-start" onClick={start}>
          <IconPlay aria-hidden="true" />
          START SPILLET
        </button>
        <div class="setup-links">
          <button type="button" class="setup-text-button" onClick={() => props.onAbout?.()}>
            <IconInfo aria-hidden="true" />
            OM SPILLET
          </button>
          <button type="button" class="setup-text-button" onClick={() => props.onLeaderboard?.()}>
            <IconTrophy aria-hidden="true" />
            LEADERBOARD
          </button>
          <button type="button" class="setup-text-button" onClick={() => props.onLevelBuilder?.()}>
            <IconGridView aria-hidden="true" />
            BANEBYGGER
          </button>
        </div>
      </div>
    </div>
  );
}

function NameField(props: { state: _SetupPanelState; onChange: () => void; onEnter: () => void }) {
  const controller = props.state.playerController;
  // Keys typed here are the player's name, not game controls.
  const keepKey = (event: KeyboardEvent) => event.stopPropagation();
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
          props.onChange();
        }}
        onKeyDown={(event) => {
          keepKey(event);
          if (event.key === "Enter" && !event.isComposing) props.onEnter();
        }}
        onKeyUp={keepKey}
        onKeyPress={keepKey}
      />
      <span class="setup-name-label">Spillernavn</span>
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
