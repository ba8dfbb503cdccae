import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import IconRotate from "~icons/material-symbols/screen-rotation-rounded";
import type { LevelBuilderPageProps } from "../builder";
import type { CustomLevelData } from "../game";
import { OverlayHost, type OverlayStack } from "../platform/overlays";
import type { PlatformServices } from "../platform/services";
import { GamePage } from "../screen/GamePage";
import type { _GamePageState, LevelBuilderPageRender } from "../screen/GamePageState";

export const APP_TITLE = "Verizudi Vipo";

export interface PlatformVipoAppProps {
  services: PlatformServices;
  /** The browser overlay stack behind `services.overlays`, rendered above the game. */
  overlays: OverlayStack;
  onState?: (state: _GamePageState) => void;
}

/** The application root: the game screen is its only page; dialogs and pages lie above it. */
export function PlatformVipoApp({ services, overlays, onState }: PlatformVipoAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    // Fetched once the game shows, so the builder opens at once when it is asked for.
    loadBuilderPage().catch(() => {});
  }, []);
  const levelBuilderPage: LevelBuilderPageRender = (close) => (
    <LazyLevelBuilder services={services} onClose={close} />
  );
  return (
    <>
      <GamePage services={services} levelBuilderPage={levelBuilderPage} onState={onState} />
      <OverlayHost stack={overlays} />
      <RotateHint />
    </>
  );
}

type BuilderPage = ComponentType<LevelBuilderPageProps>;
let builderPage: BuilderPage | undefined;
let builderLoad: Promise<BuilderPage> | undefined;

/** The builder's code comes in its own file, so the game's bundle stays small; a failed fetch is tried again. */
function loadBuilderPage(): Promise<BuilderPage> {
  builderLoad ??= import("../builder").then(
    (module) => (builderPage = module.LevelBuilderPage),
    (error: unknown) => {
      builderLoad = undefined;
      throw error;
    },
  );
  return builderLoad;
}

function LazyLevelBuilder(props: { services: PlatformServices; onClose: (level?: CustomLevelData) => void }) {
  const [page, setPage] = useState<BuilderPage | "failed" | null>(() => builderPage ?? null);
  useEffect(() => {
    if (page !== null) return;
    loadBuilderPage().then(
      (loaded) => setPage(() => loaded),
      (error: unknown) => {
        props.services.log.line(
          `Kunne ikke hente banebyggeren: ${error instanceof Error ? error.message : error}`,
        );
        setPage("failed");
      },
    );
  }, []);
  if (page === null) return <p class="vipo-page-message">Henter banebyggeren …</p>;
  if (page === "failed") {
    return (
      <div class="vipo-page-message">
        <p>Banebyggeren kunne ikke hentes. Prøv igen, når der er forbindelse.</p>
        <button type="button" class="vipo-dialog-close" onClick={() => props.onClose()}>
          LUK
        </button>
      </div>
    );
  }
  const Page = page;
  return <Page services={props.services} onClose={props.onClose} />;
}

/** Shown by the style sheet only on a touch screen held upright. */
function RotateHint() {
  return (
    <div class="rotate-hint">
      <IconRotate aria-hidden="true" />
      <p>Vend enheden til liggende format for at spille.</p>
    </div>
  );
}
