/** The key-value store our small persistent state lives in. */
export interface Preferences {
  /** The text under the key, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Writes the text under the key; rejects when the store refuses (quota, private mode). */
  set(key: string, value: string): Promise<void>;
  /**
   * Calls the listener when another tab or window changed the store: with the key, or null when the
   * whole store was cleared. Our own writes are not reported. Returns the unsubscribe.
   */
  subscribe(listener: (key: string | null) => void): () => void;
}

/** localStorage in the browser; a store that cannot be reached rejects instead of throwing. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly events:
      | Pick<Window, "addEventListener" | "removeEventListener">
      | undefined = globalThis.window,
  ) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  subscribe(listener: (key: string | null) => void): () => void {
    const events = this.events;
    if (!events) return () => {};
    // The browser sends `storage` only to the other documents of the origin, never to the writer.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === null || event.storageArea === this.storageOrNull()) listener(event.key);
    };
    events.addEventListener("storage", onStorage);
    return () => events.removeEventListener("storage", onStorage);
  }

  private storageOrNull(): Storage | null {
    try {
      return this.storage();
    } catch {
      return null;
    }
  }
}

/** In-memory store for tests, with switches to make reads or writes fail, for all keys or some. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose reads fail while `failReads` is off. */
  readonly failReadKeys = new Set<string>();
  /** Keys whose writes fail while `failWrites` is off. */
  readonly failWriteKeys = new Set<string>();
  readonly writes: Array<[string, string]> = [];
  /** Every key read, in order. */
  readonly reads: string[] = [];
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    this.reads.push(key);
    if (this.failReads || this.failReadKeys.has(key)) throw new Error("storage read failed");
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites || this.failWriteKeys.has(key)) throw new Error("QuotaExceededError");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  subscribe(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What another tab's write looks like here: the value changes and the listeners hear of it. */
  setFromOtherTab(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }
}
