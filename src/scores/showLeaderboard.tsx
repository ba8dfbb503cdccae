import { useEffect, useState } from "preact/hooks";
import { LeaderboardDialog } from "./LeaderboardDialog";
import type { ScoreBoard } from "./scoreBoard";

/** Keeps the game stopped while `show` runs (the game screen's dialog rule). */
export type GameStopper = (show: () => Promise<void>) => Promise<void>;

const openDialogs = new WeakMap<ScoreBoard, Promise<void>>();

/**
 * The trophy's action: opens the dialog at once on the local list and a loading line, and fills
 * ONLINE when the answer comes. A second tap while it is open opens nothing more.
 */
export function showLeaderboard(board: ScoreBoard, stopGame: GameStopper): Promise<void> {
  const open = openDialogs.get(board);
  if (open) return open;
  void board.loadOnline();
  const shown = stopGame(() =>
    board.services.overlays.showDialog((close) => <BoardLeaderboard board={board} onClose={close} />, {
      label: "Leaderboard",
      className: "vipo-leaderboard",
    }),
  ).finally(() => openDialogs.delete(board));
  openDialogs.set(board, shown);
  return shown;
}

/** The dialog, following the board: the online answer and other tabs' results show as they come. */
export function BoardLeaderboard({ board, onClose }: { board: ScoreBoard; onClose: () => void }) {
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
    />
  );
}
