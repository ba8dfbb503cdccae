import { riskRules, type VipoGame } from "../game";

/** What parts the head-up line's fields: five spaces. */
export const HUD_GAP = "     ";

export function riskLabel(risk: number): string {
  return riskRules(risk).label;
}

/** The head-up line's fields: the title part, then each counter with its label. */
export function hudFields(game: VipoGame): readonly string[] {
  return [
    `VERIZUDI VIPO · ${game.levelTitle} · ${riskLabel(game.risk)}`,
    `LIV: ${game.lives}`,
    `MØNTER: ${game.coins}`,
    `POINT: ${game.score}`,
  ];
}

export function hudText(game: VipoGame): string {
  return hudFields(game).join(HUD_GAP);
}
