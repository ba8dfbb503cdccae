import { VipoGame } from "../game";
import { createTestServices, type TestServices } from "../platform/testServices";
import { ScoreBoard, type ScoreBoardOptions } from "./scoreBoard";

/** A board on test doubles, a game to finish runs in, and a stand-in for the dialog rule. */
export class ScoreFixture {
  readonly game = new VipoGame();
  readonly board: ScoreBoard<TestServices>;
  /** The game was stopped while a dialog showed, as the screen's rule would. */
  stopped = 0;
  readonly stopGame = async (show: () => Promise<void>) => {
    this.stopped++;
    await show();
  };

  constructor(
    readonly services: TestServices = createTestServices(),
    options: ScoreBoardOptions = {},
  ) {
    this.board = new ScoreBoard(services, options);
  }

  /** Ends a run with `score` points as the game would leave it for the recorder. */
  finishRun(score: number, options: { name?: string; risk?: number; levelId?: string } = {}): void {
    this.game.playerName = options.name ?? "Spiller";
    this.game.risk = options.risk ?? 0;
    if (options.levelId) this.game.levelId = options.levelId;
    this.game.gameOver = true;
    this.game.pendingScore = score;
  }

  record(score: number, options: { name?: string; risk?: number; levelId?: string } = {}): Promise<void> {
    this.finishRun(score, options);
    return this.board.consumePendingScore(this.game);
  }
}
