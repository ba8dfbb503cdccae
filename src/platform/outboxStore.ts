/**
 * Where reports wait until the score service has them: records under keys, kept across page lives
 * and shared by the tabs of the game. Values come back as stored, unchecked: whoever reads them
 * checks their shape.
 */
export interface OutboxStore {
  /** Every record with its key; rejects when the store cannot be read. */
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
  /** Writes the record under the key; rejects when the store refuses (quota, private mode). */
  set(key: string, value: unknown): Promise<void>;
  delete(key: IDBValidKey): Promise<void>;
  /**
   * Runs `task` while no other tab runs one over the same store, so one sender works at a time;
   * at once where the browser cannot tell the tabs apart.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/**
 * Test double: records in a map, with switches to make every call fail or only writes. Two
 * outboxes over one of these behave as two tabs: their `exclusive` tasks run one after the other.
 */
export class MemoryOutboxStore implements OutboxStore {
  readonly records = new Map<IDBValidKey, unknown>();
  failAll = false;
  failWrites = false;
  private _turn: Promise<unknown> = Promise.resolve();

  async entries(): Promise<Array<[IDBValidKey, unknown]>> {
    this.check(false);
    return [...this.records.entries()];
  }

  async set(key: string, value: unknown): Promise<void> {
    this.check(true);
    // A structured clone, as IndexedDB keeps it: later changes to the object do not reach the store.
    this.records.set(key, structuredClone(value));
  }

  async delete(key: IDBValidKey): Promise<void> {
    this.check(true);
    this.records.delete(key);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._turn.then(task);
    this._turn = run.catch(() => {});
    return run;
  }

  private check(write: boolean): void {
    if (this.failAll)
      throw new DOMException(
        "The operation failed for reasons unrelated to the database itself",
        "UnknownError",
      );
    if (write && this.failWrites)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  }
}
