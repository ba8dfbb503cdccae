// Reading and writing the local top ten, with the JSON reader: loaded when the list is first shown or
// a run ends, not with the first screen.
import { errorText } from "../platform/log";
import { setAsideUnreadable } from "../platform/setAside";
import { LAST_PLAYER_KEY, LEADERBOARD_KEY, LEADERBOARD_UNREADABLE_KEY, LOCAL_TOP } from "./localKeys";
import { type LocalStore, timed } from "./localStore";
import type { LocalSave } from "./runOutcome";
import { CUSTOM_PREFIX, type ScoreEntry, sortScores } from "./scoreEntry";
import { readScoreList, scoreListToJson } from "./scoreJson";
import { logLine } from "./scoreLog";

/** The stored list as far as it could be read; `text` is what the store held. */
interface StoredList {
  readonly entries: ScoreEntry[];
  readonly whole: boolean;
  readonly text: string | undefined;
}

/** Reads the stored top ten up to its first fault; rejects when the store itself fails. */
async function readStoredList(store: LocalStore): Promise<StoredList> {
  const text = await timed(store, store.preferences.get(LEADERBOARD_KEY));
  if (text === undefined) return { entries: [], whole: true, text };
  const read = readScoreList(text);
  if (read.error === undefined) return { entries: read.entries, whole: true, text };
  logLine(store.log, `Kunne ikke læse leaderboard: ${errorText(read.error)}`);
  return { entries: read.entries, whole: false, text };
}

export interface LoadedScores {
  /** Best first, not cut to ten. */
  readonly entries: ScoreEntry[];
  readonly unreadable: boolean;
}

/** The stored top ten for showing; a failing store gives an empty list that says so. */
export async function loadStoredScores(store: LocalStore): Promise<LoadedScores> {
  try {
    const stored = await readStoredList(store);
    return { entries: sortScores(stored.entries), unreadable: !stored.whole };
  } catch (error) {
    logLine(store.log, `Kunne ikke læse leaderboard: ${errorText(error)}`);
    return { entries: [], unreadable: true };
  }
}

export interface StoredRun {
  /** The top ten to show now, with the run in it when it made it. */
  readonly list: ScoreEntry[];
  readonly save: LocalSave;
  /** The list with the run in it was written (the name may still have failed). */
  readonly listWritten: boolean;
  /** Results were found that could not be read (and were set aside). */
  readonly unreadable: boolean;
}

/**
 * Puts a finished run into the stored top ten. The list is read again right before the write, so
 * another tab's results stay; a list that was not read whole is set aside first, and when that
 * fails nothing is written over it. `unsaved` are earlier runs whose writes failed: they go in too.
 * `shown` is the list on screen, used when the store can't be read.
 */
export async function storeRun(
  store: LocalStore,
  entry: ScoreEntry,
  unsaved: readonly ScoreEntry[],
  shown: readonly ScoreEntry[],
): Promise<StoredRun> {
  let stored: StoredList;
  try {
    stored = await readStoredList(store);
  } catch (error) {
    // What is stored is unknown: writing now could overwrite results we never saw.
    logLine(store.log, `Kunne ikke læse leaderboard: ${errorText(error)}`);
    return {
      list: topTen([...shown, entry]),
      save: { status: "failed" },
      listWritten: false,
      unreadable: false,
    };
  }
  const list = topTen([...stored.entries, ...unsaved, entry]);
  let listWritten = false;
  try {
    if (!stored.whole && stored.text !== undefined) {
      await timed(store, setAsideUnreadable(store.preferences, LEADERBOARD_UNREADABLE_KEY, stored.text));
    }
    await timed(store, store.preferences.set(LEADERBOARD_KEY, scoreListToJson(list)));
    listWritten = true;
    await timed(store, store.preferences.set(LAST_PLAYER_KEY, entry.name));
  } catch (error) {
    // Quota, private mode, storage switched off: the list still lives for this session.
    logLine(store.log, `Kunne ikke gemme leaderboard: ${errorText(error)}`);
    return { list, save: { status: "failed" }, listWritten, unreadable: !stored.whole };
  }
  const index = list.indexOf(entry);
  return {
    list,
    save: {
      status: "saved",
      rank: index < 0 ? null : index + 1,
      personalBest: isPersonalBest(entry, stored.entries),
    },
    listWritten,
    unreadable: !stored.whole,
  };
}

function topTen(entries: readonly ScoreEntry[]): ScoreEntry[] {
  return sortScores(entries).slice(0, LOCAL_TOP);
}

/** Beats every earlier result of the same name, custom levels and built-in worlds apart; not the first. */
export function isPersonalBest(entry: ScoreEntry, earlier: readonly ScoreEntry[]): boolean {
  const custom = entry.level.startsWith(CUSTOM_PREFIX);
  const own = earlier.filter((e) => e.name === entry.name && e.level.startsWith(CUSTOM_PREFIX) === custom);
  return own.length > 0 && own.every((e) => entry.score > e.score);
}
