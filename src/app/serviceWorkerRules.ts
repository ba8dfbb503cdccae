// What the service worker keeps and answers, shared by its build (serviceWorkerBuild.ts) and the
// worker itself (sw.ts).
import { SOUND_FORMAT_PARAMETER, SOUND_FORMATS, type SoundFormat } from "../platform/soundFormat";

/** The score service's paths: always the network, never the worker's cache. */
export const API_PATH_PREFIX = "/platform-vipo-api/";

/** Navigations that are not the game page: the service, and direct links to a file. */
export const NAVIGATION_PASSTHROUGH = [new RegExp(`^${API_PATH_PREFIX}`), /\/[^/?]+\.[A-Za-z0-9]+(\?|$)/];

/** URL parameters that leave the page the same page; the browser tests' ?e2e among them. */
export const IGNORED_URL_PARAMETERS = [/^utm_/, /^fbclid$/, /^e2e$/];

/** The encoding a worker registered at `workerUrl` keeps; OGG unless the page asked for another. */
export function workerSoundFormat(workerUrl: string): SoundFormat {
  const asked = new URL(workerUrl).searchParams.get(SOUND_FORMAT_PARAMETER);
  return SOUND_FORMATS.find((format) => format === asked) ?? "ogg";
}

/** The build's list without the sounds of the other encodings: no browser plays both. */
export function precacheFor<T extends { url: string } | string>(
  entries: readonly T[],
  format: SoundFormat,
): T[] {
  const others = SOUND_FORMATS.filter((f) => f !== format).map(
    (f) => new RegExp(`^/?assets/audio/.+\\.${f}$`),
  );
  return entries.filter((entry) => {
    const url = typeof entry === "string" ? entry : entry.url;
    return !others.some((pattern) => pattern.test(url));
  });
}
