import { isJsonObject, parseJson, stringifyJson } from "../platform/json";
import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { setAsideUnreadable } from "../platform/setAside";
import { MESSAGES } from "./builderTexts";
import { CustomLevel } from "./customLevel";
import { gridFromRows, rowsOf } from "./grid";
import { type BuilderSession, levelKey } from "./session";

/** The level being edited, kept after every step so a test-play, a closed tab or a reload loses nothing. */
export const DRAFT_KEY = "platform_vipo_custom_level_draft";
/** A stored draft that could not be read, set aside before the next draft replaced it (as for the levels). */
export const UNREADABLE_DRAFT_KEY = "platform_vipo_custom_level_draft_unreadable";

/** The draft's JSON: a level's three keys, then where it was last saved. */
export interface Draft {
  /** The name field's text as typed. */
  readonly name: string;
  readonly theme: string;
  readonly rows: readonly string[];
  /** The name it was last saved or loaded under; null when it never was. */
  readonly savedAs: string | null;
  /** Whether it differs from what was last saved or loaded. */
  readonly unsaved: boolean;
}

export function draftJson(draft: Draft): string {
  const { name, theme, rows, savedAs, unsaved } = draft;
  return stringifyJson({ name, theme, rows: [...rows], savedAs, unsaved });
}

/** The draft in a stored text, or undefined when it is not one. A draft without its flag counts as unsaved. */
export function parseDraft(text: string): Draft | undefined {
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    const level = CustomLevel.fromJson(value);
    const savedAs = value.savedAs ?? null;
    const unsaved = value.unsaved ?? true;
    if (!(savedAs === null || typeof savedAs === "string") || typeof unsaved !== "boolean") return undefined;
    return { name: level.name, theme: level.theme, rows: level.rows, savedAs, unsaved };
  } catch {
    return undefined;
  }
}

/** What keeping the draft asks of the builder. */
export interface DraftHost {
  readonly session: BuilderSession;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  /** Whether the page still shows, to say what went wrong. */
  shown(): boolean;
  say(text: string): void;
}

/**
 * Keeps the open level as the draft: read once, when the first page opens, and written after every
 * step. A draft that cannot be read is set aside before the first new one replaces it.
 */
export class DraftKeeper {
  private unreadable: string | null = null;
  /** The store refused a draft, and the page has said so: once a page is enough. */
  private failureShown = false;

  constructor(private readonly host: DraftHost) {}

  /** Puts the stored draft in the session, if there is one; the session counts it as read after. */
  async restore(): Promise<void> {
    const { session } = this.host;
    try {
      const text = await this.host.preferences.get(DRAFT_KEY);
      const draft = text === undefined ? undefined : parseDraft(text);
      if (text !== undefined && draft === undefined) {
        this.host.log.line("Kunne ikke læse kladden: den er sat til side");
        this.unreadable = text;
      }
      // A page opened meanwhile already holds what the player did; the stored draft is older.
      if (draft && !session.draftRead) {
        session.grid = gridFromRows(draft.rows);
        session.committedName = draft.name;
        session.savedAs = draft.savedAs;
        session.editor.set({ name: draft.name, theme: draft.theme });
        session.baseline = draft.unsaved ? null : levelKey(session.level());
      }
    } catch (error) {
      this.host.log.line(`Kunne ikke læse kladden: ${error}`);
      if (this.host.shown()) this.host.say(MESSAGES.storeDisabled);
    }
    session.draftRead = true;
  }

  /** Writes the open level as the draft; nothing before the stored one is in. */
  async write(): Promise<void> {
    const { session } = this.host;
    if (!session.draftRead) return;
    const { name, theme } = session.editor.state;
    const text = draftJson({
      name,
      theme,
      rows: rowsOf(session.grid),
      savedAs: session.savedAs,
      unsaved: session.unsaved,
    });
    try {
      if (this.unreadable !== null) {
        await setAsideUnreadable(this.host.preferences, UNREADABLE_DRAFT_KEY, this.unreadable);
        this.unreadable = null;
      }
      await this.host.preferences.set(DRAFT_KEY, text);
    } catch (error) {
      this.host.log.line(`Kunne ikke gemme kladden: ${error}`);
      if (!this.failureShown && this.host.shown()) {
        this.failureShown = true;
        this.host.say(MESSAGES.draftFailed);
      }
    }
  }
}
