import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { CustomLevelData } from "../game";
import { useLeaveGuard } from "../platform/overlays";
import type { PlatformServices } from "../platform/services";
import { useStore } from "../platform/useStore";
import { overlayDialogs } from "./BuilderDialogs";
import { type BuilderTarget, type KeyPress, performKey } from "./builderActions";
import type { BuilderDevices } from "./builderTypes";
import { CustomLevel } from "./customLevel";
import { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { GRID_AREA_CLASS, LevelGridView } from "./LevelGridView";
import { Palette } from "./Palette";
import { SnackBar } from "./SnackBar";
import type { BuilderSession } from "./session";
import { TitleBar } from "./TitleBar";
import { ToolRow } from "./ToolRow";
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

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

function keyPressOf(event: KeyboardEvent): KeyPress {
  const target = event.target;
  return {
    key: event.key,
    command: event.ctrlKey || event.metaKey,
    shift: event.shiftKey,
    alt: event.altKey,
    repeat: event.repeat,
    place:
      target instanceof Element && target.classList.contains(GRID_AREA_CLASS)
        ? "grid"
        : isTextField(target)
          ? "text"
          : "page",
  };
}

/** The level builder, a page pushed over the game screen. */
export function LevelBuilderPage({
  services,
  devices,
  session,
  onClose,
  sharedLevel,
}: LevelBuilderPageProps) {
  const [target] = useState<BuilderTarget>(() => ({
    state: new _LevelBuilderPageState(services, onClose, overlayDialogs(services.overlays), session, devices),
    camera: session.camera,
  }));
  const { state } = target;
  const rootRef = useRef<HTMLElement>(null);

  useLeaveGuard(useCallback(() => state._confirmLeave(), [state]));

  // Wired before the page is first painted: a key pressed as soon as it shows is the page's.
  useLayoutEffect(() => {
    session.page = state;
    void session.images.load(services);
    const root = rootRef.current;
    // Keys pressed on the page, the name field's among them, are the page's own and never reach the
    // game. Releases do pass: a key held down when the page opened must not stay held in the game.
    const onKey = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.type !== "keydown" || event.isComposing) return;
      if (performKey(keyPressOf(event), target)) event.preventDefault();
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
      state._pageClosed();
      if (session.page === state) session.page = null;
    };
  }, [state]);

  // Each part follows the stores it shows, so a change renders that part alone.
  return (
    <main ref={rootRef} class="builder" tabIndex={-1}>
      <TitleBar target={target} />
      <ToolRow target={target} />
      <Palette state={state} />
      <LevelGridView target={target} />
      <PageSnackBar state={state} />
    </main>
  );
}

function PageSnackBar({ state }: { state: _LevelBuilderPageState }) {
  const message = useStore(state._page, (page) => page.snackBar);
  const dismiss = useCallback((id: number) => state._dismissMessage(id), [state]);
  return <SnackBar message={message} onDone={dismiss} />;
}
