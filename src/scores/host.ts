import type { VipoGame } from "../game";
import type { PlatformServices } from "../platform/services";
import type { ScoreEntry } from "./scoreEntry";

/** What the score code needs of the game screen's state; `_GamePageState` fits it. */
export interface ScoreHost {
  readonly _game: VipoGame;
  _localScores: ScoreEntry[];
  _onlineScores: ScoreEntry[];
  _onlineError: string | null;
  _playerName: string;
  _savingScore: boolean;
  readonly mounted: boolean;
  readonly services: PlatformServices;
  requestRebuild(): void;
  _withGameStopped(show: () => Promise<void>, prepare?: () => Promise<void>): Promise<void>;
}
