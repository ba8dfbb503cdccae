// The device's store as the local top ten and the last player's name use it. In the first screen's
// code: the setup panel shows the name, read without the list's code.
import { type DebugLog, errorText } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { LAST_PLAYER_KEY } from "./localKeys";
import { logLine } from "./scoreLog";
import { withTimeout } from "./timeout";

/** How long one read or write of the store may take before it counts as failed. */
export const STORAGE_TIMEOUT_MS = 5_000;

export interface LocalStore {
  readonly preferences: Preferences;
  readonly log: DebugLog;
  /** Overrides `STORAGE_TIMEOUT_MS`; tests shorten it. */
  readonly storageTimeoutMs?: number;
}

export function timed<T>(store: LocalStore, promise: Promise<T>): Promise<T> {
  const ms = store.storageTimeoutMs ?? STORAGE_TIMEOUT_MS;
  return withTimeout(promise, ms, `lageret svarede ikke inden for ${ms / 1000} s`);
}

/** The stored last player's name as stored, or null when there is none, it is blank or unreadable. */
export async function loadLastPlayer(store: LocalStore): Promise<string | null> {
  try {
    const name = await timed(store, store.preferences.get(LAST_PLAYER_KEY));
    return name !== undefined && name.trim() !== "" ? name : null;
  } catch (error) {
    logLine(store.log, `Kunne ikke læse spillernavn: ${errorText(error)}`);
    return null;
  }
}
