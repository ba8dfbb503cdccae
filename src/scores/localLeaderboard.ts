import { LEVEL_CUSTOM, RISKS } from "../game";
import type { Clock } from "../platform/clock";
import type { ScoreHost } from "./host";
import { errorText, readScoreList, ScoreEntry, scoreListToJson, sortScores } from "./scoreEntry";
import { reportScore, type ScoreServiceOptions } from "./scoreService";

export const LEADERBOARD_KEY = "platform_vipo_leaderboard";
export const LAST_PLAYER_KEY = "platform_vipo_last_player";
export const LOCAL_TOP = 10;
const CUSTOM_PREFIX = "EGEN · ";

/** The label stored with a run: the risk's label, behind "EGEN · " for a custom level. */
export function scoreLevelLabel(risk: number, custom: boolean): string {
  const label = RISKS[risk]?.label ?? "TRÆNING";
  return custom ? `${CUSTOM_PREFIX}${label}` : label;
}

/** YYYY-MM-DD of the clock's local date. */
export function localDate(clock: Clock): string {
  const now = clock.now();
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** Reads the stored top ten and the last player's name into the host. */
export async function loadLeaderboard(host: ScoreHost): Promise<void> {
  const { preferences, log } = host.services;
  let entries: ScoreEntry[] = [];
  let lastPlayer: string | undefined;
  try {
    const text = await preferences.get(LEADERBOARD_KEY);
    if (text !== undefined) {
      const read = readScoreList(text);
      entries = read.entries;
      if (read.error !== undefined) log.line(`Kunne ikke læse leaderboard: ${errorText(read.error)}`);
    }
    lastPlayer = await preferences.get(LAST_PLAYER_KEY);
  } catch (error) {
    // The store itself failed: play on with an empty list and the default name.
    log.line(`Kunne ikke læse leaderboard: ${errorText(error)}`);
  }
  if (!host.mounted) return;
  host._localScores = sortScores(entries);
  if (lastPlayer !== undefined && lastPlayer.trim() !== "") host._playerName = lastPlayer;
  host.requestRebuild();
}

/**
 * The score recorder, started on every frame: takes a waiting score once, puts it into the
 * local top ten, stores list and name, and reports runs on the built-in worlds online.
 */
export async function consumePendingScore(host: ScoreHost, options: ScoreServiceOptions = {}): Promise<void> {
  if (host._savingScore) return;
  const game = host._game;
  const score = game.pendingScore;
  if (score === null) return;
  host._savingScore = true;
  const custom = game.levelId === LEVEL_CUSTOM;
  game.pendingScore = null;
  // Cleared on every path, so that one failure cannot stop later runs from being recorded.
  try {
    const { preferences, log } = host.services;
    const entry = new ScoreEntry(
      game.playerName,
      BigInt(score),
      scoreLevelLabel(game.risk, custom),
      localDate(host.services.clock),
    );
    const list = sortScores([...host._localScores, entry]).slice(0, LOCAL_TOP);
    try {
      await preferences.set(LEADERBOARD_KEY, scoreListToJson(list));
      await preferences.set(LAST_PLAYER_KEY, game.playerName);
    } catch (error) {
      // Quota, private mode, storage switched off: the list still lives for this session.
      log.line(`Kunne ikke gemme leaderboard: ${errorText(error)}`);
    }
    if (host.mounted) {
      host._localScores = list;
      host.requestRebuild();
    }
    if (!custom) await reportScore(host.services, entry, options);
  } finally {
    host._savingScore = false;
  }
}
