import { WORLDS } from "../game";
import { type DebugLog, errorText } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { LAST_PLAYER_KEY } from "../scores";
import type { RememberedChoices } from "./SetupPanelState";

/** The start world last started from the setup panel: a built-in level id. */
export const LAST_WORLD_KEY = "platform_vipo_last_world";
/** The training level last started: "0", "1" or "2". */
export const LAST_RISK_KEY = "platform_vipo_last_risk";

export interface StoredChoices extends Pick<RememberedChoices, "level" | "risk"> {
  /** No start was stored on this device yet. */
  firstStart: boolean;
}

/** Reads the world and training level of the last start; what is missing or unreadable is left out. */
export async function loadSetupChoices(preferences: Preferences, log: DebugLog): Promise<StoredChoices> {
  const read = async (key: string) => {
    try {
      return await preferences.get(key);
    } catch (error) {
      log.line(`Kunne ikke læse opsætning: ${errorText(error)}`);
      return undefined;
    }
  };
  const [world, risk] = await Promise.all([read(LAST_WORLD_KEY), read(LAST_RISK_KEY)]);
  const choices: StoredChoices = { firstStart: world === undefined && risk === undefined };
  if (world !== undefined && WORLDS.some((w) => w.id === world)) choices.level = world;
  if (risk === "0" || risk === "1" || risk === "2") choices.risk = Number(risk);
  return choices;
}

/** Remembers a start: the world (a built-in one only), the training level and the name as the game holds it. */
export async function saveSetupChoices(
  preferences: Preferences,
  log: DebugLog,
  choices: { level: string; risk: number; name: string },
): Promise<void> {
  try {
    if (WORLDS.some((w) => w.id === choices.level)) await preferences.set(LAST_WORLD_KEY, choices.level);
    await preferences.set(LAST_RISK_KEY, String(choices.risk));
    await preferences.set(LAST_PLAYER_KEY, choices.name);
  } catch (error) {
    // The next start tries again; a failed run save is what the player is told of.
    log.line(`Kunne ikke gemme opsætning: ${errorText(error)}`);
  }
}
