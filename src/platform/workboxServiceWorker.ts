import { Workbox } from "workbox-window";
import type { AppServiceWorker, ServiceWorkerEvents } from "./serviceWorker";
import { playableSoundFormat, SOUND_FORMAT_PARAMETER, type SoundFormat } from "./soundFormat";

/**
 * The worker built as sw.js beside the page, through workbox-window. Loaded lazily, after the
 * game has started, so it costs the first paint nothing.
 */
export class WorkboxServiceWorker implements AppServiceWorker {
  private readonly workbox: Workbox;

  constructor(
    private readonly container: ServiceWorkerContainer,
    baseUri: string,
    soundFormat: SoundFormat,
    private readonly page: Pick<Location, "reload"> = location,
  ) {
    // Beside the page, so the game also works below a sub-path; it keeps the sounds this browser plays.
    const script = new URL("sw.js", baseUri);
    script.searchParams.set(SOUND_FORMAT_PARAMETER, soundFormat);
    this.workbox = new Workbox(script.href, { scope: new URL("./", baseUri).href });
  }

  async register(events: ServiceWorkerEvents): Promise<void> {
    // The first worker taking over a page no worker served is the first install, not a new version.
    let controlled = this.container.controller !== null;
    this.container.addEventListener("controllerchange", () => {
      if (controlled) events.replaced();
      controlled = true;
    });
    this.workbox.addEventListener("waiting", () => events.waiting());
    await this.workbox.register({ immediate: true });
  }

  checkForUpdate(): Promise<void> {
    return this.workbox.update();
  }

  skipWaiting(): void {
    this.workbox.messageSkipWaiting();
  }

  reload(): void {
    this.page.reload();
  }
}

/** The page's worker, or undefined where the browser has none (an insecure origin, some private modes). */
export function createBrowserServiceWorker(): AppServiceWorker | undefined {
  const container = globalThis.navigator?.serviceWorker;
  return container ? new WorkboxServiceWorker(container, document.baseURI, playableSoundFormat()) : undefined;
}
