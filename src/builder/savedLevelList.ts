import type { Preferences } from "../platform/preferences";
import type { CustomLevel } from "./customLevel";
import { CUSTOM_LEVELS_KEY } from "./levelStore";

/** What the load dialog can show of the saved levels. */
export type SavedLevelsView =
  /** Possibly none yet. */
  | { readonly kind: "levels"; readonly levels: readonly CustomLevel[] }
  /** A stored list that could not be read. */
  | { readonly kind: "unreadable" }
  /** A store that cannot be read at all (storage switched off, private mode). */
  | { readonly kind: "disabled" };

/** How a delete went: done (or already done elsewhere), not wanted after all, or refused by the store. */
export type DeleteResult = "deleted" | "kept" | "failed";

/**
 * The saved levels while the load dialog shows them: read when it opens, again after a delete, and
 * again when another tab changes them.
 */
export class SavedLevelList {
  /** Undefined until the first read is in. */
  view: SavedLevelsView | undefined;
  /** A delete that failed, said in the dialog until the next one. */
  deleteFailed = false;
  private readonly listeners = new Set<() => void>();
  private reads = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly read: () => Promise<SavedLevelsView>,
    private readonly remove: (level: CustomLevel) => Promise<DeleteResult>,
    private readonly preferences: Preferences,
  ) {}

  /** Starts showing: the first read, and the other tabs' changes from now on. */
  open(): Promise<void> {
    this.unsubscribe ??= this.preferences.subscribe((key) => {
      if (key === CUSTOM_LEVELS_KEY || key === null) void this.refresh();
    });
    return this.refresh();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.listeners.clear();
  }

  /** Reads the list again; of reads that overlap, the last one started wins. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    const view = await this.read();
    if (read !== this.reads) return;
    this.view = view;
    this.notify();
  }

  async delete(level: CustomLevel): Promise<void> {
    const result = await this.remove(level);
    if (result === "kept") return;
    this.deleteFailed = result === "failed";
    await this.refresh();
  }

  /** Calls the listener after every change of what the dialog shows. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
