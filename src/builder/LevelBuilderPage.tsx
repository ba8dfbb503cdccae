import type { JSX, TargetedWheelEvent } from "preact";
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import IconEdit from "~icons/material-symbols/edit-rounded";
import IconPanTool from "~icons/material-symbols/pan-tool-rounded";
import type { CustomLevelData } from "../game";
import { useLeaveGuard } from "../platform/overlays";
import type { PlatformServices } from "../platform/services";
import { overlayDialogs } from "./BuilderDialogs";
import type { BuilderDevices } from "./builderTypes";
import { CustomLevel, NAME_MAX_LENGTH } from "./customLevel";
import { PALETTE, THEMES } from "./grid";
import { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { LevelGridView } from "./LevelGridView";
import { SnackBar } from "./SnackBar";
import type { BuilderSession } from "./session";
import { TitleBar } from "./TitleBar";
import "./LevelBuilderPage.css";

export interface LevelBuilderPageProps {
  services: PlatformServices;
  devices: BuilderDevices;
  /** What the builder keeps between its pages while the app runs. */
  session: BuilderSession;
  /** Called with the level to test-play, or with nothing when the player leaves. */
  onClose: (level?: CustomLevel) => void;
  /** A level that came by link, offered over the open level when the page opens. */
  sharedLevel?: CustomLevelData;
}

/** What a key does on the page, by the key with Ctrl or ⌘ held; letters in lower case. */
const SHORTCUTS: Readonly<Record<string, (state: _LevelBuilderPageState, shift: boolean) => void>> = {
  z: (state, shift) => (shift ? state._redo() : state._undo()),
  y: (state) => state._redo(),
};

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/** The level builder, a page pushed over the game screen. */
export function LevelBuilderPage({
  services,
  devices,
  session,
  onClose,
  sharedLevel,
}: LevelBuilderPageProps) {
  const [state] = useState(
    () => new _LevelBuilderPageState(services, onClose, overlayDialogs(services.overlays), session, devices),
  );
  const [, setVersion] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuOpenRef = useRef(menuOpen);
  menuOpenRef.current = menuOpen;

  useLeaveGuard(useCallback(() => state._confirmLeave(), [state]));

  // Wired before the page is first painted: a key pressed as soon as it shows is the page's.
  useLayoutEffect(() => {
    state.mounted = true;
    state.requestRebuild = () => setVersion((v) => v + 1);
    // The stored draft may have come in before the page could be told.
    state.requestRebuild();
    session.page = state;
    const root = rootRef.current;
    // Keys pressed on the page, the name field's among them, are the page's own and never reach the
    // game. Releases do pass: a key held down when the page opened must not stay held in the game.
    const onKey = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.type !== "keydown" || event.isComposing) return;
      if (event.key === "Escape") {
        event.preventDefault();
        if (menuOpenRef.current) setMenuOpen(false);
        else void state._back();
        return;
      }
      // A text field keeps its own undo of what is typed in it.
      const shortcut = SHORTCUTS[event.key.toLowerCase()];
      if (shortcut && (event.ctrlKey || event.metaKey) && !event.altKey && !isTextField(event.target)) {
        event.preventDefault();
        shortcut(state, event.shiftKey);
      }
    };
    // A tap on something that takes no focus, like the canvas, keeps the keyboard on the page.
    const keepFocus = () => {
      if (root && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
    };
    // With nothing focused (a closed dialog can leave it so) the page's keys still work. A key
    // pressed inside an open dialog has a target of its own and acts only there.
    const onStrayKey = (event: KeyboardEvent) => {
      const nothingFocused = event.target === document.body || event.target === document.documentElement;
      if (nothingFocused && !event.defaultPrevented) onKey(event);
    };
    const keyEvents = ["keydown", "keypress"] as const;
    for (const type of keyEvents) root?.addEventListener(type, onKey);
    root?.addEventListener("pointerdown", keepFocus, true);
    window.addEventListener("keydown", onStrayKey);
    root?.focus({ preventScroll: true });
    if (sharedLevel) {
      void state._showShared(new CustomLevel(sharedLevel.name, sharedLevel.theme, sharedLevel.rows));
    }
    return () => {
      for (const type of keyEvents) root?.removeEventListener(type, onKey);
      root?.removeEventListener("pointerdown", keepFocus, true);
      window.removeEventListener("keydown", onStrayKey);
      state._endStroke();
      state.mounted = false;
      state.requestRebuild = () => {};
      if (session.page === state) session.page = null;
    };
  }, [state]);

  const dismiss = useCallback((id: number) => state._dismissMessage(id), [state]);

  const knownTheme = THEMES.some((theme) => theme.id === state._theme);

  return (
    <div ref={rootRef} class="builder" tabIndex={-1}>
      <TitleBar state={state} menuOpen={menuOpen} onMenu={setMenuOpen} />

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
            onInput={(event) => state._typeName(event.currentTarget.value)}
            onChange={() => state._commitName()}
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
