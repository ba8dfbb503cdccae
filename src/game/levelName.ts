// A level's name as it is shown to everyone: the players' name rule with a length of its own. Apart
// from the level rules, as the name rule is fetched only where it is used.
import { LEVEL_NAME_MAX_LENGTH } from "./levelSize";
import { type PlayerNameProblem, playerNameProblem } from "./playerName";

/**
 * What is wrong with a level's name as it would be shown to everyone, or null: the field's length (in
 * UTF-16 code units, as the field counts them), and the rule for players' names beside it. `name` is the
 * name trimmed.
 */
export function levelNameProblem(name: string): PlayerNameProblem | null {
  if (name.length > LEVEL_NAME_MAX_LENGTH) return "too long";
  return playerNameProblem(name, LEVEL_NAME_MAX_LENGTH);
}
