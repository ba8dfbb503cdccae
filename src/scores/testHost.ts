import { VipoGame } from "../game";
import { createTestServices, type TestServices } from "../platform/testServices";
import { withGameStopped } from "../screen/dialogRule";
import type { ScoreHost } from "./host";
import type { ScoreEntry } from "./scoreEntry";

/** A game screen's score fields and dialog rule, without the screen. */
export class FakeScoreHost implements ScoreHost {
  readonly _game = new VipoGame();
  _localScores: ScoreEntry[] = [];
  _onlineScores: ScoreEntry[] = [];
  _onlineError: string | null = null;
  _playerName = "Spiller";
  _savingScore = false;
  _showSetup = false;
  mounted = true;
  rebuilds = 0;

  constructor(readonly services: TestServices = createTestServices()) {}

  requestRebuild(): void {
    this.rebuilds++;
  }

  _withGameStopped(show: () => Promise<void>, prepare?: () => Promise<void>): Promise<void> {
    return withGameStopped(this, show, prepare);
  }
}
