// Score records, the local top ten, the score service and the leaderboard dialog.
export type { ScoreHost } from "./host";
export { consumePendingScore, LAST_PLAYER_KEY, LEADERBOARD_KEY, loadLeaderboard } from "./localLeaderboard";
export { ScoreEntry, type ScoreEntryJson } from "./scoreEntry";
export { loadOnlineLeaderboard, ONLINE_ERROR_TEXT, reportScore } from "./scoreService";
export { showLeaderboard } from "./showLeaderboard";
