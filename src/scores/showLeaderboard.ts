import { errorText } from "../platform/log";
import type * as LeaderboardPart from "./LeaderboardDialog";
import type { ScoreBoard } from "./scoreBoard";
import type { ScoreEntry } from "./scoreEntry";

/** Keeps the game stopped while `show` runs (the game screen's dialog rule). */
export type GameStopper = (show: () => Promise<void>) => Promise<void>;

/** Where the dialog's code comes from; tests hand it in at once. */
export type LeaderboardLoader = () => Promise<typeof LeaderboardPart>;

const loadDialog: LeaderboardLoader = () => import("./LeaderboardDialog");

const openDialogs = new WeakMap<ScoreBoard, Promise<void>>();

/**
 * The trophy's action: opens the dialog as soon as its code and the local list are in (both fetched
 * on first use), on the local list and a loading line, and fills ONLINE when the answer comes. A second tap while it is
 * open opens nothing more. Without its code (offline, never opened before) the dialog stays shut.
 * With `watch`, a tap on a verified online entry closes the dialog and watches its run, while the
 * game is still stopped; when the watching is over, the dialog opens again on ONLINE.
 */
export function showLeaderboard(
  board: ScoreBoard,
  stopGame: GameStopper,
  options: { watch?: (entry: ScoreEntry) => Promise<void>; load?: LeaderboardLoader } = {},
): Promise<void> {
  const open = openDialogs.get(board);
  if (open) return open;
  void board.loadOnline();
  const { watch, load = loadDialog } = options;
  const shown = stopGame(async () => {
    let part: typeof LeaderboardPart;
    try {
      // The local list is read when it is first shown; reading it never fails.
      [part] = await Promise.all([load(), board.loadLocal()]);
    } catch (error) {
      board.services.log.line(`Kunne ikke åbne leaderboardet: ${errorText(error)}`);
      return;
    }
    // Back from a run watched, the list shows again: the player is where they were.
    let chosen = await part.showBoardDialog(board, watch !== undefined);
    while (chosen && watch) {
      await watch(chosen);
      chosen = await part.showBoardDialog(board, true);
    }
  }).finally(() => openDialogs.delete(board));
  openDialogs.set(board, shown);
  return shown;
}
