import { type DebugLog, errorText } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import type { BuilderSession } from "./session";

/** Holds "on" or "off": whether the builder draws the letter codes over the art ("Vis koder"). */
export const SHOW_CODES_KEY = "platform_vipo_builder_codes";

/** The stored choice; null when there is none, it is unreadable or the store cannot be read. */
export async function loadShowCodes(preferences: Preferences): Promise<boolean | null> {
  try {
    const stored = await preferences.get(SHOW_CODES_KEY);
    return stored === "on" ? true : stored === "off" ? false : null;
  } catch {
    return null;
  }
}

/** Reads the stored choice into the session the first time a page opens; a choice made meanwhile holds. */
export function readShowCodesOnce(session: BuilderSession, preferences: Preferences): void {
  if (session.codesRead) return;
  session.codesRead = true;
  const before = session.editor.state.showCodes;
  void loadShowCodes(preferences).then((showCodes) => {
    if (showCodes !== null && session.editor.state.showCodes === before) session.editor.set({ showCodes });
  });
}

/** Turns the codes on or off and stores the choice; a store that refuses costs a log line, the choice holds. */
export async function toggleShowCodes(
  session: BuilderSession,
  services: { preferences: Preferences; log: DebugLog },
): Promise<void> {
  const showCodes = !session.editor.state.showCodes;
  session.editor.set({ showCodes });
  try {
    await services.preferences.set(SHOW_CODES_KEY, showCodes ? "on" : "off");
  } catch (error) {
    services.log.line(`Kunne ikke gemme valget af koder: ${errorText(error)}`);
  }
}
