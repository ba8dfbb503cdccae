// The day's card comes with the first key or touch, so a first visit loads none of it before. Its code
// is fetched from here, in the first script: a lazy part importing another would ask for the page's
// inlined styles.
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import type { DailyChallengeCard } from "./DailyCard";
import type { DailyCard } from "./dailyCard";

export interface DailyParts {
  readonly card: DailyCard;
  readonly View: typeof DailyChallengeCard;
}

/** The card and its view, once the first key or touch and their code have come; null when it could not be fetched. */
export async function loadDailyCard(
  services: PlatformServices,
  playerName: () => string,
  shown: () => boolean,
): Promise<DailyParts | null> {
  await services.firstGesture();
  try {
    const part = await import("./dailyPart");
    return { card: new part.DailyCard(services, playerName, shown), View: part.DailyChallengeCard };
  } catch (error) {
    services.log.line(`Kunne ikke hente dagens udfordring: ${errorText(error)}`);
    return null;
  }
}
