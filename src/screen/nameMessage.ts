// What the name field says of a name the score service would refuse, by the name rule of the game and
// the service. Fetched the first time a name is to be judged (SetupPanelState): a first visit never is.
import { type PlayerNameProblem, playerNameProblem } from "../game/playerName";

const INVISIBLE_TOO = "Navnet må ikke indeholde usynlige tegn.";

/** For each reason the service would refuse a name; for the others, "Navnet skal indeholde synlige tegn.". */
const NAME_MESSAGES: Partial<Record<PlayerNameProblem, string>> = {
  "bidi control": INVISIBLE_TOO,
  "hidden character": INVISIBLE_TOO,
  "stacked marks": "Navnet må højst have to accenter over hvert tegn.",
  "mixed scripts": "Navnet blander alfabeter, der ligner hinanden.",
};

/** The message for a name (trimmed, not blank), or null when the service would take it. */
export function nameMessage(name: string): string | null {
  const problem = playerNameProblem(name);
  return problem && (NAME_MESSAGES[problem] ?? "Navnet skal indeholde synlige tegn.");
}
