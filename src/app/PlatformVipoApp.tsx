import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { createLevelBuilder } from "../builder";
import { OverlayHost, type OverlayStack } from "../platform/overlays";
import { BrowserPageAddress } from "../platform/pageAddress";
import type { PlatformServices } from "../platform/services";
import { spriteIcon } from "../platform/spriteIcon";
import { GamePage } from "../screen/GamePage";
import type { _GamePageState } from "../screen/GamePageState";
import { openRunLinks } from "../screen/runLink";

const IconRotate = spriteIcon("screen-rotation-rounded");

export const APP_TITLE = "Verizudi Vipo";

export interface PlatformVipoAppProps {
  services: PlatformServices;
  /** The browser overlay stack behind `services.overlays`, rendered above the game. */
  overlays: OverlayStack;
  /** The bar that tells of a new version, loaded after the start; without it none shows. */
  updateBar?: Promise<ComponentChild>;
  onState?: (state: _GamePageState) => void;
}

/** The application root: the game screen is its only page; dialogs and pages lie above it. */
export function PlatformVipoApp({ services, overlays, updateBar, onState }: PlatformVipoAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const [levelBuilder] = useState(() => createLevelBuilder(services));
  // A shared level's link opens the builder with it, and a run's link the viewer on it, once the
  // game screen is there to open them.
  const handleState = (state: _GamePageState) => {
    onState?.(state);
    // "#bane-id=…" opens a published level's page.
    levelBuilder.openLinks(
      (level) => void state._openLevelBuilder(level),
      (typed) => void state._communityLevels("page", typed),
    );
    openRunLinks(new BrowserPageAddress(), (run) => void state._watchReplay({ kind: "online", run }));
  };
  return (
    <>
      <GamePage services={services} levelBuilderPage={levelBuilder.page} onState={handleState} />
      <Later content={updateBar} />
      <OverlayHost stack={overlays} />
      <RotateHint />
    </>
  );
}

/** What `content` resolves to, once it does; nothing before, nor when it fails. */
function Later({ content }: { content: Promise<ComponentChild> | undefined }) {
  const [shown, setShown] = useState<ComponentChild>(null);
  useEffect(() => {
    let live = true;
    content?.then(
      (child) => live && setShown(child),
      () => {}, // logged where it failed; the game plays on without it
    );
    return () => {
      live = false;
    };
  }, [content]);
  return <>{shown}</>;
}

/** Shown by the style sheet only on a touch screen held upright. */
export function RotateHint() {
  return (
    <div class="rotate-hint">
      <IconRotate aria-hidden="true" />
      <p>Vend enheden til liggende format for at spille.</p>
    </div>
  );
}
