import type { Preferences } from "../platform/preferences";
import { Store } from "../platform/store";
import type { CustomLevel } from "./customLevel";
import { CUSTOM_LEVELS_KEY, type DeleteResult, type SavedLevelsView } from "./levelStore";

/** What the load dialog shows. */
export interface SavedLevelListState {
  /** Undefined until the first read is in. */
  readonly view: SavedLevelsView | undefined;
  /** A delete that failed, said in the dialog until the next one. */
  readonly deleteFailed: boolean;
}

/**
 * The saved levels while the load dialog shows them: read when it opens, again after a delete, and
 * again when another tab changes them.
 */
export class SavedLevelList {
  readonly store = new Store<SavedLevelListState>({ view: undefined, deleteFailed: false });
  private reads = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly read: () => Promise<SavedLevelsView>,
    private readonly remove: (level: CustomLevel) => Promise<DeleteResult>,
    private readonly preferences: Preferences,
  ) {}

  get view(): SavedLevelsView | undefined {
    return this.store.state.view;
  }

  get deleteFailed(): boolean {
    return this.store.state.deleteFailed;
  }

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
  }

  /** Reads the list again; of reads that overlap, the last one started wins. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    const view = await this.read();
    if (read === this.reads) this.store.set({ view });
  }

  async delete(level: CustomLevel): Promise<void> {
    const result = await this.remove(level);
    if (result === "kept") return;
    this.store.set({ deleteFailed: result === "failed" });
    await this.refresh();
  }
}
