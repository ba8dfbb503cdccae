// How the player stands on the day's list, and yesterday's winner: the card's part that needs the score
// service, loaded after the player's first key or touch.
import { addDays } from "../game/calendar";
import { DEFAULT_PLAYER_NAME } from "../game/physics";
import type { PlatformServices } from "../platform/services";
import { fetchDailyList, placeOn } from "../scores/dailyService";

export interface DailyStanding {
  /** The better of the device's best today and the list's entry under the name; null when neither. */
  readonly best: bigint | null;
  /** The place on today's list; null when not known. */
  readonly place: number | null;
  /** The best of yesterday's list; null when nobody played. */
  readonly yesterday: { readonly name: string; readonly score: bigint } | null;
}

/** Where the player stands on the list of the challenge of `date`, with `known` as the device's best. */
export async function dailyStanding(
  services: Pick<PlatformServices, "http" | "scoreServiceUrl">,
  date: string,
  known: bigint | null,
  typedName: string,
): Promise<DailyStanding> {
  const [today, yesterday] = await Promise.all([
    fetchDailyList(services, date),
    fetchDailyList(services, addDays(date, -1)),
  ]);
  // The lists hold the name as the game keeps it.
  const name = typedName.trim() || DEFAULT_PLAYER_NAME;
  const listed = today.scores.find((entry) => entry.name === name)?.score ?? null;
  const best = listed !== null && (known === null || listed > known) ? listed : known;
  const winner = yesterday.scores[0];
  return {
    best,
    place: placeOn(today, name, best),
    yesterday: winner ? { name: winner.name, score: winner.score } : null,
  };
}
