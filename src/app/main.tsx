import { hydrate, render } from "preact";
import { BrowserPageAttention } from "../platform/attention";
import { DeferredAudioPlayer } from "../platform/audio";
import { BrowserImageDecoder, FetchAssetBundle } from "../platform/browserAssets";
import { systemClock } from "../platform/clock";
import { browserDisplay } from "../platform/display";
import { loadFonts } from "../platform/font";
import { BrowserGamepads } from "../platform/gamepad";
import { FetchHttpClient } from "../platform/http";
import { consoleLog } from "../platform/log";
import { OverlayStack } from "../platform/overlays";
import { LocalStoragePreferences } from "../platform/preferences";
import type { PlatformServices } from "../platform/services";
import { SoundSetting } from "../platform/soundSetting";
import type { _GamePageState } from "../screen/GamePageState";
import { PlatformVipoApp } from "./PlatformVipoApp";
import "./styles.css";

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
  const services: PlatformServices = {
    preferences,
    sound,
    http: new FetchHttpClient(),
    // Apart from the first screen's code; it is in long before the first sound.
    createAudioPlayer: () =>
      new DeferredAudioPlayer(
        () => import("../platform/webAudio").then((audio) => new audio.WebAudioPlayer({ sound })),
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
  };
  // Canvas text picks up a face only once it is loaded; ask for all of them now.
  void loadFonts();
  const root = document.getElementById("app");
  if (!root) throw new Error("index.html has no #app element");
  const app = <PlatformVipoApp services={services} overlays={overlays} onState={testHandle()} />;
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

/** Browser tests open the page with ?e2e and read the screen state through `window.__vipo`. */
function testHandle(): ((state: _GamePageState) => void) | undefined {
  if (!new URLSearchParams(location.search).has("e2e")) return undefined;
  return (state) => {
    (window as unknown as { __vipo?: _GamePageState }).__vipo = state;
  };
}

main();
