import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { CustomLevelData } from "../game";
import type { FileTransfer } from "../platform/files";
import { BrowserPageAddress, type PageAddress } from "../platform/pageAddress";
import type { PlatformServices } from "../platform/services";
import type { Sharing } from "../platform/sharing";
import { spriteIcon } from "../platform/spriteIcon";
import type * as BuilderPart from "./builderPart";
import type { BuilderDevices } from "./builderTypes";
import { LEVEL_ID_LINK_PREFIX, LEVEL_LINK_PREFIX } from "./linkPrefix";
import "./levelBuilder.css";
import type { BuilderSession } from "./session";

const IconBack = spriteIcon("arrow-back-rounded");

/** The builder's page as the game screen pushes it: it closes with a level to test-play, or with nothing. */
export type LevelBuilderPageRender = (
  close: (level?: CustomLevelData) => void,
  sharedLevel?: CustomLevelData,
) => ComponentChild;

export interface LevelBuilder {
  readonly page: LevelBuilderPageRender;
  /**
   * Opens the level of a shared link the page was opened with, at once, and of one opened while it
   * runs; a published level's link (`#bane-id=`) goes to `openPublished` with the id as it came. The
   * fragment is dropped once read. Returns the unsubscribe.
   */
  openLinks(
    openBuilder: (level: CustomLevelData) => void,
    openPublished?: (typed: string) => void,
  ): () => void;
}

export interface LevelBuilderOptions {
  address?: PageAddress;
  sharing?: Sharing;
  files?: FileTransfer;
  /** Where the rest of the builder comes from; tests hand it in at once. */
  load?: () => Promise<typeof BuilderPart>;
}

/**
 * The level builder as the app holds it: its page and its session live as long as the app; the page
 * itself is loaded the first time it is needed, so the game starts without it.
 */
export function createLevelBuilder(
  services: PlatformServices,
  options: LevelBuilderOptions = {},
): LevelBuilder {
  const address = options.address ?? new BrowserPageAddress();
  let loading: Promise<typeof BuilderPart> | undefined;
  const load = options.load ?? (() => (loading ??= import("./builderPart")));
  let session: BuilderSession | undefined;
  let devices: BuilderDevices | undefined;
  const sessionOf = (part: typeof BuilderPart) => (session ??= new part.BuilderSession());
  const devicesOf = (part: typeof BuilderPart) =>
    (devices ??= {
      address,
      sharing: options.sharing ?? new part.BrowserSharing(),
      files: options.files ?? new part.BrowserFileTransfer(),
      // Loaded from here, as the page's first script loads every part.
      levels: () => import("../levels/levelsPart"),
    });

  const page: LevelBuilderPageRender = (close, sharedLevel) => (
    <LazyPage
      load={load}
      render={(part) => (
        <part.LevelBuilderPage
          services={services}
          devices={devicesOf(part)}
          session={sessionOf(part)}
          onClose={close}
          sharedLevel={sharedLevel}
        />
      )}
      onBack={() => close()}
    />
  );

  return {
    page,
    openLinks(openBuilder, openPublished) {
      const check = () => {
        const fragment = address.fragment();
        const published = fragment.startsWith(LEVEL_ID_LINK_PREFIX);
        if (!published && !fragment.startsWith(LEVEL_LINK_PREFIX)) return;
        // Read once: a reload must not offer the level again, nor a link lose the open draft.
        address.clearFragment();
        if (published) return openPublished?.(fragment.slice(LEVEL_ID_LINK_PREFIX.length));
        void load().then(
          (part) => part.openLevelLink(fragment, services, sessionOf(part), openBuilder),
          (error) => services.log.line(`Kunne ikke åbne banebyggeren: ${error}`),
        );
      };
      check();
      return address.onFragmentChange(check);
    },
  };
}

/** The page once its code is in; a page that says so when it cannot be loaded (offline, say). */
function LazyPage(props: {
  load: () => Promise<typeof BuilderPart>;
  render: (part: typeof BuilderPart) => ComponentChild;
  onBack: () => void;
}) {
  const [part, setPart] = useState<typeof BuilderPart | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    props.load().then(
      (loaded) => shown && setPart(loaded),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (part) return props.render(part);
  if (!failed) return null;
  return (
    <main class="builder-unavailable">
      <button type="button" class="builder-unavailable-back" aria-label="Tilbage" onClick={props.onBack}>
        <IconBack aria-hidden="true" />
      </button>
      <p>Banebyggeren kunne ikke indlæses. Prøv igen, når enheden er på nettet.</p>
    </main>
  );
}
