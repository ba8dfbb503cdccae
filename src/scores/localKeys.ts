// The keys of the local top ten and the last player's name, which the first screen needs without
// the code that reads and writes them.

export const LEADERBOARD_KEY = "platform_vipo_leaderboard";
export const LAST_PLAYER_KEY = "platform_vipo_last_player";
/** Stored top-ten texts that could not be read, kept before a write replaced them. */
export const LEADERBOARD_UNREADABLE_KEY = "platform_vipo_leaderboard_unreadable";
export const LOCAL_TOP = 10;
