// How the player stands on the day's list, and yesterday's winner: the card's part that needs the score
// service, loaded after the player's first key or touch.
import { addDays } from "../game/calendar";
import { DEFAULT_PLAYER_NAME } from "../game/physics";
import { fetchDailyList, placeOn } from "../scores/dailyService";
import type { DailyCardServices, DailyCardView } from "./dailyCard";

/** The lists' part of the card: the best of what the device and the list know, the place, yesterday's best. */
export async function dailyStanding(
  services: DailyCardServices,
  known: DailyCardView,
  typedName: string,
): Promise<Pick<DailyCardView, "best" | "place" | "yesterday">> {
  const { date } = known.challenge;
  const [today, yesterday] = await Promise.all([
    fetchDailyList(services, date),
    fetchDailyList(services, addDays(date, -1)),
  ]);
  // The lists hold the name as the game keeps it.
  const name = typedName.trim() || DEFAULT_PLAYER_NAME;
  const listed = today.scores.find((entry) => entry.name === name)?.score ?? null;
  const best = listed !== null && (known.best === null || listed > known.best) ? listed : known.best;
  const winner = yesterday.scores[0];
  return {
    best,
    place: placeOn(today, name, best),
    yesterday: winner ? { name: winner.name, score: winner.score } : null,
  };
}
