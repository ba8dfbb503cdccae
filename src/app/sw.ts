/// <reference lib="webworker" />
// The service worker: the game, its font and its assets precached, the page served from the cache.
// It keeps the sounds in the one encoding the page's browser plays, which the page names when it
// registers it; the build lists both.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  IGNORED_URL_PARAMETERS,
  NAVIGATION_PASSTHROUGH,
  precacheFor,
  workerSoundFormat,
} from "./serviceWorkerRules";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(precacheFor(self.__WB_MANIFEST, workerSoundFormat(self.location.href)), {
  ignoreURLParametersMatching: IGNORED_URL_PARAMETERS,
});
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: NAVIGATION_PASSTHROUGH }),
);
// The first version takes over at once, so the very first visit already works offline; newer ones
// wait for the player's "Genindlæs", which workbox-window sends as this message.
clientsClaim();
self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
