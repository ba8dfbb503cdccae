/**
 * Asks the browser not to clear our storage when space runs short. Asked only once the player has
 * something to lose (a saved level, a report waiting to be sent), and once a page life: some
 * browsers ask the player, and once is enough.
 */
export interface PersistentStorage {
  /** True when the storage is kept; never rejects. */
  request(): Promise<boolean>;
}

export class BrowserPersistentStorage implements PersistentStorage {
  private answer: Promise<boolean> | undefined;

  constructor(
    private readonly storage: Partial<Pick<StorageManager, "persist" | "persisted">> | undefined = globalThis
      .navigator?.storage,
  ) {}

  request(): Promise<boolean> {
    this.answer ??= this.ask();
    return this.answer;
  }

  private async ask(): Promise<boolean> {
    const storage = this.storage;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      // Refused outright (an insecure page, a sandbox): the data still lives, only unprotected.
      return false;
    }
  }
}

/** Test double: counts the requests. */
export class FakePersistentStorage implements PersistentStorage {
  requests = 0;
  constructor(public granted = true) {}
  async request(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
