import { type ComponentChild, hydrate, render } from "preact";
import { BrowserPageAttention } from "../platform/attention";
import { DeferredAudioPlayer } from "../platform/audio";
import { BrowserImageDecoder, FetchAssetBundle } from "../platform/browserAssets";
import { systemClock } from "../platform/clock";
import { browserDisplay } from "../platform/display";
import { loadFonts } from "../platform/font";
import { BrowserGamepads } from "../platform/gamepad";
import { FetchHttpClient } from "../platform/http";
import { consoleLog, errorText } from "../platform/log";
import { BrowserNetwork } from "../platform/network";
import { outboxHasReports } from "../platform/outboxProbe";
import { OverlayStack } from "../platform/overlays";
import { PageAudio } from "../platform/pageAudio";
import { BrowserPersistentStorage } from "../platform/persistentStorage";
import { LocalStoragePreferences } from "../platform/preferences";
import type { PlatformServices } from "../platform/services";
import { SoundSetting } from "../platform/soundSetting";
import type { _GamePageState } from "../screen/GamePageState";
import { PlatformVipoApp } from "./PlatformVipoApp";
import "../platform/fonts.css";
import "./styles.css";

/** How long after the page's load the service worker starts, in ms. */
const SERVICE_WORKER_DELAY_MS = 3000;

/** The score service's base URL without a trailing slash: set at build time, or the page's own server. */
export function scoreServiceUrl(configured: string | undefined, origin: string): string {
  const url = configured?.trim() || origin;
  return url.replace(/\/+$/, "");
}

/**
 * Full screen and the landscape lock need a user gesture in a browser, so the start button asks
 * for them; the installed app gets both from its manifest.
 */
export function main(): void {
  const overlays = new OverlayStack();
  const preferences = new LocalStoragePreferences();
  const sound = new SoundSetting(preferences, consoleLog);
  // Made now, so the first gesture starts the sound inside itself, as WebKit needs.
  const pageAudio = new PageAudio(window, sound);
  const services: PlatformServices = {
    preferences,
    openOutboxStore: () => import("../platform/indexedDbOutbox").then((idb) => idb.openIndexedDbOutbox()),
    outboxHasReports: () => outboxHasReports(),
    network: new BrowserNetwork(),
    persistentStorage: new BrowserPersistentStorage(),
    sound,
    http: new FetchHttpClient(),
    // Its code comes with the first gesture: before it no sound may play.
    createAudioPlayer: () =>
      new DeferredAudioPlayer(
        () =>
          pageAudio
            .whenUnlocked()
            .then(() => import("../platform/webAudio"))
            .then((audio) => new audio.WebAudioPlayer({ audio: pageAudio, sound })),
        consoleLog,
      ),
    assets: new FetchAssetBundle(),
    imageDecoder: new BrowserImageDecoder(),
    log: consoleLog,
    clock: systemClock,
    overlays,
    display: browserDisplay,
    gamepads: new BrowserGamepads(),
    attention: new BrowserPageAttention(),
    scoreServiceUrl: scoreServiceUrl(import.meta.env.VITE_SCORE_SERVICE_URL, location.origin),
    firstGesture: () => pageAudio.whenUnlocked(),
  };
  // Canvas text picks up a face only once it is loaded; ask for all of them now.
  void loadFonts();
  const root = document.getElementById("app");
  if (!root) throw new Error("index.html has no #app element");
  // Vite's dev server has no service worker.
  const updateBar = import.meta.env.PROD ? loadUpdateBar() : undefined;
  const app = (
    <PlatformVipoApp services={services} overlays={overlays} updateBar={updateBar} onState={testHandle()} />
  );
  if (!root.firstElementChild) {
    render(app, root);
    return;
  }
  // The built page comes with the first screen's markup (the same first render) and shows it
  // already, inert: take it over in a task of its own, so the phone is not held up by one long
  // one, and let it answer from then on.
  setTimeout(() => {
    hydrate(app, root);
    root.removeAttribute("inert");
  }, 0);
}

/**
 * The service worker and its update bar, a little after the page has loaded: the worker fetches
 * every file of the game once more, and on a slow line the game's own first loads come first.
 */
async function loadUpdateBar(): Promise<ComponentChild> {
  if (!("serviceWorker" in navigator)) return null;
  if (document.readyState !== "complete") {
    await new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
  }
  await new Promise((resolve) => setTimeout(resolve, SERVICE_WORKER_DELAY_MS));
  try {
    const { startUpdates } = await import("./updates");
    return await startUpdates();
  } catch (error) {
    // The game plays on, online only.
    consoleLog.line(`Kunne ikke slå offline-spil til: ${errorText(error)}`);
    return null;
  }
}

/** Browser tests open the page with ?e2e and read the screen state through `window.__vipo`. */
function testHandle(): ((state: _GamePageState) => void) | undefined {
  if (!new URLSearchParams(location.search).has("e2e")) return undefined;
  return (state) => {
    (window as unknown as { __vipo?: _GamePageState }).__vipo = state;
  };
}

main();
