// Storing a finished run in the top ten and reporting it: loaded with the first run that ends.
import type { CustomLevelData } from "../game";
import { type DebugLog, errorText } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { noteDailyRun } from "./dailyRun";
import type { LocalStore } from "./localStore";
import type { RunDelivery } from "./runDelivery";
import type { OnlineReport, RunOutcome } from "./runOutcome";
import type { ScoreEntry } from "./scoreEntry";
import { logLine } from "./scoreLog";

/** What the recording works on of the score board. */
export interface RecordingBoard {
  readonly services: { readonly log: DebugLog; readonly preferences: Preferences };
  readonly state: { readonly localScores: readonly ScoreEntry[]; readonly localUnreadable: boolean };
  /** Local writes run one after another, each on what the one before left. */
  _localQueue: Promise<unknown>;
  /** Runs this session could not store; the next write that works stores them too. */
  _unsaved: ScoreEntry[];
  _localLoad: Promise<void> | null;
  _store(): LocalStore;
  /** The top ten's code, as the board loads it: an import from this chunk would ask for the page's styles again. */
  _localPart(): Promise<Pick<typeof import("./localLeaderboard"), "storeRun">>;
  _openDelivery(): Promise<RunDelivery>;
  _updateRun(id: number, change: Partial<RunOutcome>): void;
  _publish(change: { localScores: readonly ScoreEntry[]; localUnreadable: boolean }): void;
}

/**
 * Stores the run in the top ten, then reports a run on the built-in worlds or on a published level,
 * with its replay when there is one, so the service can verify it; the board's last run tells how each
 * went.
 */
export async function recordRun(
  board: RecordingBoard,
  run: RunOutcome,
  replay: Uint8Array | null,
  beaten: CustomLevelData | null = null,
): Promise<void> {
  if (beaten && replay) {
    const clear = { level: beaten, replay, author: run.entry.name };
    await import("../levels/clears").then(
      (clears) => clears.levelClears.keep(clear),
      () => {}, // offline before it was ever kept: the level is beaten again to publish it
    );
  }
  await storeLocally(board, run);
  if (run.daily !== null) await noteDailyRun(board.services, run.daily, run.entry.score);
  if (run.custom && run.levelId === null) return;
  let online: OnlineReport["status"];
  try {
    const delivery = await board._openDelivery();
    online = await delivery.send(run.run, run.entry, replay, run);
  } catch (error) {
    // Without its code (offline, never loaded) the run goes unreported.
    logLine(board.services.log, `Kunne ikke sende online score: ${errorText(error)}`);
    online = "failed";
  }
  board._updateRun(run.run, { online: { status: online } });
}

/** Puts the run into the top ten; never rejects, so the report goes out whatever happens here. */
async function storeLocally(board: RecordingBoard, run: RunOutcome): Promise<void> {
  try {
    const stored = board._localQueue.then(async () => {
      const { storeRun } = await board._localPart();
      return storeRun(board._store(), run.entry, board._unsaved, board.state.localScores);
    });
    board._localQueue = stored.catch(() => {});
    const { list, save, listWritten, unreadable } = await stored;
    // What was stored is what shows now: the list need not be read for the leaderboard.
    board._localLoad ??= Promise.resolve();
    if (listWritten) board._unsaved = [];
    else board._unsaved.push(run.entry);
    board._publish({
      localScores: list,
      localUnreadable: board.state.localUnreadable || unreadable,
    });
    board._updateRun(run.run, { local: save });
  } catch (error) {
    // Its code could not be loaded, say: the next write that works stores the run too.
    board._unsaved.push(run.entry);
    logLine(board.services.log, `Kunne ikke gemme leaderboard: ${errorText(error)}`);
    board._updateRun(run.run, { local: { status: "failed" } });
  }
}
