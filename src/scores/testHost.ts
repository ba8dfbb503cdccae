import { VipoGame } from "../game";
import { createTestServices, type TestServices } from "../platform/testServices";
import type { Schedule } from "./outbox";
import { ScoreBoard, type ScoreBoardOptions } from "./scoreBoard";

/** The outbox's retry timer, run by the test: what was asked for, and a way to let it ring. */
export class ManualRetries {
  /** Every wait asked for, ms, in order. */
  readonly delays: number[] = [];
  private _task: (() => void) | null = null;

  readonly schedule: Schedule = (task, ms) => {
    this.delays.push(ms);
    this._task = task;
    return () => {
      if (this._task === task) this._task = null;
    };
  };

  get pending(): boolean {
    return this._task !== null;
  }

  /** Lets the waiting retry go now. */
  ring(): void {
    const task = this._task;
    this._task = null;
    task?.();
  }
}

/** A board on test doubles, a game to finish runs in, and a stand-in for the dialog rule. */
export class ScoreFixture {
  readonly game = new VipoGame();
  readonly board: ScoreBoard<TestServices>;
  readonly retries = new ManualRetries();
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
    this.board = new ScoreBoard(services, { schedule: this.retries.schedule, ...options });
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
