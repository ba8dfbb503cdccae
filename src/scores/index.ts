// Score records, the local top ten, the score service and the leaderboard dialog.
export {
  LAST_PLAYER_KEY,
  LEADERBOARD_KEY,
  LEADERBOARD_UNREADABLE_KEY,
  LOCAL_TOP,
} from "./localLeaderboard";
export type { LocalSave, OnlineReport, RunOutcome } from "./runOutcome";
export { type FinishedRun, ScoreBoard, type ScoreState } from "./scoreBoard";
export { ScoreEntry, type ScoreEntryJson } from "./scoreEntry";
export {
  ONLINE_ERROR_TEXT,
  plainReport,
  RUN_ID,
  runReport,
  type ScoreReport,
  sendReport,
} from "./scoreService";
export { type GameStopper, showLeaderboard } from "./showLeaderboard";
export { waitingReportsText } from "./waitingReports";
