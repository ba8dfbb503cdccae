import { LEVEL_CUSTOM, RISKS, type VipoGame, worldById } from "../game";

/** What the screen keeps of a run when it ends, before the game moves on. */
export interface EndedRun {
  readonly score: number;
  readonly how: "lost" | "finished" | "custom";
  /** Played on a custom level: never reported online. */
  readonly custom: boolean;
  /** The world reached, or the custom level's name. */
  readonly place: string;
  readonly riskName: string;
  /** The recording this run became; null until the recorder takes it, and for a run without points. */
  readonly recording: number | null;
  /** Played on a published level: the scores of its best runs when it was opened, best first. */
  readonly level?: { readonly best: readonly bigint[] };
}

/** The world being played by its name, or the custom level's. */
export function placeName(game: Pick<VipoGame, "levelId" | "customLevel">): string {
  if (game.levelId === LEVEL_CUSTOM) return game.customLevel?.name || "Min bane";
  return worldById(game.levelId)?.name ?? "Grotten";
}

export function endedRunOf(game: VipoGame): EndedRun {
  const custom = game.levelId === LEVEL_CUSTOM;
  return {
    score: game.score,
    how: game.lives <= 0 ? "lost" : custom ? "custom" : "finished",
    custom,
    place: placeName(game),
    riskName: RISKS[game.risk]?.name ?? RISKS[0].name,
    recording: null,
  };
}
