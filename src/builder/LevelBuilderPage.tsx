import type { JSX, TargetedWheelEvent } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import IconBack from "~icons/material-symbols/arrow-back-rounded";
import IconEdit from "~icons/material-symbols/edit-rounded";
import IconFolderOpen from "~icons/material-symbols/folder-open-rounded";
import IconPanTool from "~icons/material-symbols/pan-tool-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconSave from "~icons/material-symbols/save-rounded";
import type { PlatformServices } from "../platform/services";
import type { CustomLevel } from "./customLevel";
import { PALETTE, THEMES } from "./grid";
import { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { LevelGridView } from "./LevelGridView";
import { showLoadDialog } from "./LoadDialog";
import { SnackBar } from "./SnackBar";
import "./LevelBuilderPage.css";

export const NAME_MAX_LENGTH = 24;

export interface LevelBuilderPageProps {
  services: PlatformServices;
  /** Called with the level to test-play, or with nothing when the player leaves. */
  onClose: (level?: CustomLevel) => void;
}

/** The level builder, a page pushed over the game screen. */
export function LevelBuilderPage({ services, onClose }: LevelBuilderPageProps) {
  const [state] = useState(
    () =>
      new _LevelBuilderPageState(services, onClose, (levels) => showLoadDialog(services.overlays, levels)),
  );
  const [, setVersion] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.mounted = true;
    state.requestRebuild = () => setVersion((v) => v + 1);
    const root = rootRef.current;
    // Keys pressed on the page, the name field's among them, are the page's own and never reach the
    // game. Releases do pass: a key held down when the page opened must not stay held in the game.
    const onKey = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.type === "keydown" && event.key === "Escape" && !event.isComposing) {
        event.preventDefault();
        state._back();
      }
    };
    // A tap on something that takes no focus, like the canvas, keeps the keyboard on the page.
    const keepFocus = () => {
      if (root && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
    };
    // With nothing focused (a closed dialog can leave it so) Escape still leaves the page. A key
    // pressed inside an open dialog has a target of its own and closes only that dialog.
    const onStrayKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      const nothingFocused = event.target === document.body || event.target === document.documentElement;
      if (nothingFocused && !event.defaultPrevented) onKey(event);
    };
    const keyEvents = ["keydown", "keypress"] as const;
    for (const type of keyEvents) root?.addEventListener(type, onKey);
    root?.addEventListener("pointerdown", keepFocus, true);
    window.addEventListener("keydown", onStrayKey);
    root?.focus({ preventScroll: true });
    return () => {
      for (const type of keyEvents) root?.removeEventListener(type, onKey);
      root?.removeEventListener("pointerdown", keepFocus, true);
      window.removeEventListener("keydown", onStrayKey);
      state.mounted = false;
      state.requestRebuild = () => {};
    };
  }, [state]);

  const dismiss = useCallback((id: number) => state._dismissMessage(id), [state]);

  const knownTheme = THEMES.some((theme) => theme.id === state._theme);

  return (
    <div ref={rootRef} class="builder" tabIndex={-1}>
      <header class="builder-bar">
        <IconButton label="Tilbage" onClick={() => state._back()}>
          <IconBack />
        </IconButton>
        <h1 class="builder-title">Banebygger</h1>
        <span class="builder-spacer" />
        <IconButton label="Indlæs" onClick={() => void state._load()}>
          <IconFolderOpen />
        </IconButton>
        <IconButton label="Gem" onClick={() => void state._save()}>
          <IconSave />
        </IconButton>
        <IconButton label="Prøvespil" onClick={() => state._test()}>
          <IconPlay />
        </IconButton>
      </header>

      <div class="builder-tools">
        <label class="builder-field">
          <input
            class="builder-name"
            type="text"
            maxLength={NAME_MAX_LENGTH}
            value={state._nameController.text}
            placeholder=" "
            autocomplete="off"
            spellcheck={false}
            enterKeyHint="done"
            onInput={(event) => {
              state._nameController.text = event.currentTarget.value;
            }}
          />
          <span class="builder-field-label">Banens navn</span>
        </label>
        <select
          class="builder-theme"
          aria-label="Tema"
          value={state._theme}
          onChange={(event) => state._selectTheme(event.currentTarget.value)}
        >
          {THEMES.map((theme) => (
            <option key={theme.id} value={theme.id}>
              {theme.name}
            </option>
          ))}
          {/* A loaded level may borrow a look we do not know: it keeps its id, listed as it is. */}
          {!knownTheme && <option value={state._theme}>{state._themeName(state._theme)}</option>}
        </select>
        <span class="builder-spacer" />
        <fieldset class="builder-toggle" aria-label="Tilstand">
          <ToggleSegment selected={state._drawMode} onClick={() => state._setDrawMode(true)} label="Tegn">
            <IconEdit />
          </ToggleSegment>
          <ToggleSegment selected={!state._drawMode} onClick={() => state._setDrawMode(false)} label="Flyt">
            <IconPanTool />
          </ToggleSegment>
        </fieldset>
      </div>

      <div class="builder-palette" role="toolbar" aria-label="Felter" onWheel={scrollPalette}>
        {PALETTE.map((entry) => (
          <button
            key={entry.code}
            type="button"
            class="builder-chip"
            aria-pressed={entry.code === state._brush}
            onClick={() => state._selectBrush(entry.code)}
          >
            {`${entry.code} ${entry.label}`}
          </button>
        ))}
      </div>

      <LevelGridView state={state} />
      <SnackBar message={state.snackBar} onDone={dismiss} />
    </div>
  );
}

/** A mouse wheel turns the palette row sideways, so every chip can be reached without a trackpad. */
function scrollPalette(event: TargetedWheelEvent<HTMLDivElement>) {
  const row = event.currentTarget;
  if (event.deltaX !== 0 || event.deltaY === 0 || row.scrollWidth <= row.clientWidth) return;
  row.scrollLeft += event.deltaY;
  event.preventDefault();
}

function IconButton(props: { label: string; onClick: () => void; children: JSX.Element }) {
  return (
    <button
      type="button"
      class="builder-icon-button"
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

function ToggleSegment(props: {
  selected: boolean;
  label: string;
  onClick: () => void;
  children: JSX.Element;
}) {
  return (
    <button type="button" class="builder-segment" aria-pressed={props.selected} onClick={props.onClick}>
      {props.children}
      <span>{props.label}</span>
    </button>
  );
}
