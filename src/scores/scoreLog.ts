// What the scores side says and logs, apart from the score service's client, which loads on first use.
import type { DebugLog } from "../platform/log";

/** The most rows the ONLINE tab shows, whatever the service sends. */
export const ONLINE_MAX_ROWS = 100;
export const ONLINE_ERROR_TEXT = "Online-listen kunne ikke hentes. Den lokale liste virker stadig.";

// A log that fails in turn loses the line; it must not undo the caller's clean-up.
export function logLine(log: DebugLog, text: string): void {
  try {
    log.line(text);
  } catch {}
}
