import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { CustomLevelData } from "../game";
import { useLeaveGuard } from "../platform/overlays";
import type { PlatformServices } from "../platform/services";
import { overlayDialogs } from "./BuilderDialogs";
import type { BuilderDevices } from "./builderTypes";
import { CustomLevel } from "./customLevel";
import { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { LevelGridView } from "./LevelGridView";
import { Palette } from "./Palette";
import { SnackBar } from "./SnackBar";
import type { BuilderSession } from "./session";
import { TitleBar } from "./TitleBar";
import { ToolRow } from "./ToolRow";
import { ViewZoom } from "./viewZoom";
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
  const [zoom] = useState(() => new ViewZoom());
  const [, setVersion] = useState(0);
  const rootRef = useRef<HTMLElement>(null);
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

  return (
    <main ref={rootRef} class="builder" tabIndex={-1}>
      <TitleBar state={state} menuOpen={menuOpen} onMenu={setMenuOpen} />
      <ToolRow state={state} zoom={zoom} />
      <Palette state={state} />
      <LevelGridView state={state} zoom={zoom} />
      <SnackBar message={state.snackBar} onDone={dismiss} />
    </main>
  );
}
