// Its own chunk, loaded once the game runs: the service worker and the update bar cost the start nothing.
import type { ComponentChild } from "preact";
import { createBrowserServiceWorker } from "../platform/workboxServiceWorker";
import { AppUpdate } from "./appUpdate";
import { UpdateBar } from "./UpdateBar";

/**
 * Registers the service worker and gives the bar that tells of new versions; nothing where the
 * browser has no worker for us, and a rejection where it refuses one. A new version is looked for whenever the game comes back into view
 * or online.
 */
export async function startUpdates(): Promise<ComponentChild> {
  const worker = createBrowserServiceWorker();
  if (!worker) return null;
  const update = new AppUpdate();
  await update.start(worker);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") update.checkForUpdate();
  });
  window.addEventListener("online", () => update.checkForUpdate());
  return <UpdateBar update={update} />;
}
