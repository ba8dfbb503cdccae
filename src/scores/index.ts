// Score records, the local top ten, the score service and the leaderboard dialog.
export {
  LAST_PLAYER_KEY,
  LEADERBOARD_KEY,
  LEADERBOARD_UNREADABLE_KEY,
  LOCAL_TOP,
} from "./localKeys";
export type { LocalSave, OnlineReport, RunOutcome } from "./runOutcome";
export { type FinishedRun, ScoreBoard, type ScoreState } from "./scoreBoard";
export { ScoreEntry, type ScoreEntryJson } from "./scoreEntry";
export { ONLINE_ERROR_TEXT } from "./scoreLog";
export { type GameStopper, showLeaderboard } from "./showLeaderboard";
export { waitingReportsText } from "./waitingReports";
