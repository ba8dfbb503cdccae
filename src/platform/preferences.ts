/** The key-value store our small persistent state lives in. */
export interface Preferences {
  /** The text under the key, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Writes the text under the key; rejects when the store refuses (quota, private mode). */
  set(key: string, value: string): Promise<void>;
}

/** localStorage in the browser; a store that cannot be reached rejects instead of throwing. */
export class LocalStoragePreferences implements Preferences {
  private persistAsked = false;

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
    this.askToPersist();
  }

  // Scores and levels are worth keeping: ask once that the browser not evict them.
  private askToPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    storage?.persist?.().catch(() => {});
  }
}

/** In-memory store for tests, with switches to make reads or writes fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error("storage read failed");
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
