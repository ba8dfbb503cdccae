import { useEffect, useState } from "preact/hooks";
import { LeaderboardDialog } from "./LeaderboardDialog";
import type { ScoreBoard } from "./scoreBoard";
import type { ScoreEntry } from "./scoreEntry";

/** Keeps the game stopped while `show` runs (the game screen's dialog rule). */
export type GameStopper = (show: () => Promise<void>) => Promise<void>;

const openDialogs = new WeakMap<ScoreBoard, Promise<void>>();

/**
 * The trophy's action: opens the dialog at once on the local list and a loading line, and fills
 * ONLINE when the answer comes. A second tap while it is open opens nothing more. With `watch`, a tap
 * on a verified online entry closes the dialog and watches its run, while the game is still stopped.
 */
export function showLeaderboard(
  board: ScoreBoard,
  stopGame: GameStopper,
  watch?: (entry: ScoreEntry) => Promise<void>,
): Promise<void> {
  const open = openDialogs.get(board);
  if (open) return open;
  void board.loadOnline();
  const shown = stopGame(async () => {
    let chosen: ScoreEntry | null = null;
    await board.services.overlays.showDialog(
      (close) => (
        <BoardLeaderboard
          board={board}
          onClose={close}
          onWatch={
            watch &&
            ((entry) => {
              chosen = entry;
              close();
            })
          }
        />
      ),
      { label: "Leaderboard", className: "vipo-leaderboard" },
    );
    if (chosen && watch) await watch(chosen);
  }).finally(() => openDialogs.delete(board));
  openDialogs.set(board, shown);
  return shown;
}

/** The dialog, following the board: the online answer and other tabs' results show as they come. */
export function BoardLeaderboard({
  board,
  onClose,
  onWatch,
}: {
  board: ScoreBoard;
  onClose: () => void;
  onWatch?: (entry: ScoreEntry) => void;
}) {
  const [state, setState] = useState(board.state);
  useEffect(() => {
    setState(board.state);
    return board.subscribe(setState);
  }, [board]);
  return (
    <LeaderboardDialog
      onlineScores={state.onlineScores}
      onlineError={state.onlineError}
      onlineLoading={state.onlineLoading}
      localScores={state.localScores}
      localUnreadable={state.localUnreadable}
      onClose={onClose}
      onWatch={onWatch}
    />
  );
}
