/** Everything under here is the score service; the rest is the game's files. */
export const API_PREFIX = "/platform-vipo-api/";
export const LEADERBOARD_PATH = `${API_PREFIX}leaderboard.php`;
export const REPORT_PATH = `${API_PREFIX}report_result.php`;
export const RUNS_PATH = `${API_PREFIX}runs`;
export const LIVE_PATH = `${API_PREFIX}health/live`;
export const READY_PATH = `${API_PREFIX}health/ready`;
export const OPENAPI_PATH = `${API_PREFIX}openapi.json`;
export const DAILY_PATH = `${API_PREFIX}daily`;
export const LEVELS_PATH = `${API_PREFIX}levels`;
export const ADMIN_PATH = `${API_PREFIX}admin`;
