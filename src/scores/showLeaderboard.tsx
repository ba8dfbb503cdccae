import type { ScoreHost } from "./host";
import { LeaderboardDialog } from "./LeaderboardDialog";
import { loadOnlineLeaderboard, type ScoreServiceOptions } from "./scoreService";

/** The trophy's action: stop the game, fetch the online list, show both lists, restore. */
export function showLeaderboard(host: ScoreHost, options: ScoreServiceOptions = {}): Promise<void> {
  return host._withGameStopped(
    () => {
      // The dialog shows the lists as they are now, whatever later fetches or runs change.
      const onlineScores = host._onlineScores;
      const onlineError = host._onlineError;
      const localScores = host._localScores;
      return host.services.overlays.showDialog(
        (close) => (
          <LeaderboardDialog
            onlineScores={onlineScores}
            onlineError={onlineError}
            localScores={localScores}
            onClose={close}
          />
        ),
        { label: "Leaderboard", className: "vipo-leaderboard" },
      );
    },
    () => loadOnlineLeaderboard(host, options),
  );
}
