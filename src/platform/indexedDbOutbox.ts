// The outbox's store in IndexedDB. Loaded with the outbox after the first screen, not with it.
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { OUTBOX_DATABASE, OUTBOX_STORE } from "./outboxProbe";
import type { OutboxStore } from "./outboxStore";

/** The Web Lock the tabs take turns on while one of them sends. */
const LOCK = "verizudi-vipo-outbox";

type Locks = Pick<LockManager, "request">;

/** idb-keyval's store, with a Web Lock shared by the tabs where the browser has them. */
export class IndexedDbOutboxStore implements OutboxStore {
  private readonly store: UseStore;

  constructor(private readonly locks: Locks | undefined = globalThis.navigator?.locks) {
    // Opens the database on first use, not now.
    this.store = createStore(OUTBOX_DATABASE, OUTBOX_STORE);
  }

  // Async throughout: without IndexedDB idb-keyval throws at once instead of rejecting.
  async entries(): Promise<Array<[IDBValidKey, unknown]>> {
    return entries(this.store);
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, this.store);
  }

  async delete(key: IDBValidKey): Promise<void> {
    await del(key, this.store);
  }

  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (!locks) return task();
    let started = false;
    try {
      return await locks.request(LOCK, () => {
        started = true;
        return task();
      });
    } catch (error) {
      if (started) throw error;
      // Locks refused (a sandboxed page): this tab still sends one report at a time.
      return task();
    }
  }
}

/** The browser's outbox store; rejects where there is no IndexedDB at all. */
export async function openIndexedDbOutbox(): Promise<OutboxStore> {
  if (typeof indexedDB === "undefined") throw new Error("browseren har ingen IndexedDB");
  return new IndexedDbOutboxStore();
}
