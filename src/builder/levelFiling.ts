import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { MESSAGES, QUESTIONS, type Question } from "./builderTexts";
import type { BuilderDialogs } from "./builderTypes";
import type { CustomLevel } from "./customLevel";
import { type DeleteResult, deleteLevel, readSavedLevelsView, storeLevel } from "./levelStore";
import { SavedLevelList } from "./savedLevelList";
import { type BuilderSession, levelKey, type Origin } from "./session";

/** What saving, loading and deleting levels ask of the builder, and what they reach outside it. */
export interface FilingHost {
  readonly session: BuilderSession;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly dialogs: Pick<BuilderDialogs, "chooseLevel">;
  /** The open level, if it can be played; else null, having said why not. */
  playable(): CustomLevel | null;
  /** Whether the page still shows, to say how it went. */
  shown(): boolean;
  say(text: string): void;
  ask(question: Question): Promise<boolean>;
  /** Puts a level in place of the open one, as one step. */
  replace(level: CustomLevel, origin: Origin): void;
  keepDraft(): void;
  /** Asks the browser to keep the game's storage, now that it holds a level. */
  keepStorage(): void;
}

/** The saved levels in save order; empty when there are none or they cannot be read. */
export async function savedLevels(host: FilingHost): Promise<CustomLevel[]> {
  const view = await readSavedLevelsView(host.preferences, host.log);
  return view.kind === "levels" ? [...view.levels] : [];
}

/** Stores the open level under its name, last in the list, replacing one of the same name. */
export async function saveOpenLevel(host: FilingHost): Promise<void> {
  if (!host.playable()) return;
  const { session } = host;
  const saved = await storeAsking(host, () => session.level(), session.savedAs);
  if (saved === "kept") return;
  if (saved === "failed") {
    if (host.shown()) host.say(MESSAGES.saveFailed);
    return;
  }
  session.savedAs = saved.name;
  session.baseline = levelKey(saved);
  host.keepDraft();
  host.keepStorage();
  if (host.shown()) host.say(MESSAGES.saved(saved.name));
}

/** Writes a level into the stored list, asking before it replaces one not `mine`; see `storeLevel`. */
export function storeAsking(
  host: FilingHost,
  build: () => CustomLevel,
  mine: string | null,
): Promise<CustomLevel | "kept" | "failed"> {
  return storeLevel(host.preferences, host.log, build, mine, (name) => host.ask(QUESTIONS.overwrite(name)));
}

/** Deletes a saved level after asking; the list is re-read first and written once. */
export async function deleteSavedLevel(host: FilingHost, level: CustomLevel): Promise<DeleteResult> {
  if (!(await host.ask(QUESTIONS.delete(level.name)))) return "kept";
  const result = await deleteLevel(host.preferences, host.log, level);
  // The open level is no longer saved anywhere under that name.
  const { session } = host;
  if (result === "deleted" && level.name === session.savedAs) {
    session.savedAs = null;
    session.baseline = null;
    host.keepDraft();
  }
  return result;
}

/** The load dialog over the saved levels; the level chosen replaces the open one. */
export async function loadSavedLevel(host: FilingHost): Promise<void> {
  const list = new SavedLevelList(
    () => readSavedLevelsView(host.preferences, host.log),
    (level) => deleteSavedLevel(host, level),
    host.preferences,
  );
  void list.open();
  let level: CustomLevel | undefined;
  try {
    level = await host.dialogs.chooseLevel(list);
  } finally {
    list.close();
  }
  if (level !== undefined && host.shown()) await openLevel(host, level, "saved");
}

/** Puts a level in place of the open one once its unsaved changes may go; false when the player keeps them. */
export async function openLevel(host: FilingHost, level: CustomLevel, origin: Origin): Promise<boolean> {
  const { session } = host;
  if (session.unsaved && !(await host.ask(QUESTIONS.replace(session.level().name)))) return false;
  if (!host.shown()) return false;
  host.replace(level, origin);
  return true;
}
