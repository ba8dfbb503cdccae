// Whether the outbox holds a report, read with the browser's IndexedDB alone: most visits have none
// to send, and then the outbox's code is not fetched at start.

/** The database and the object store the outbox keeps its reports in (idb-keyval's layout). */
export const OUTBOX_DATABASE = "verizudi-vipo";
export const OUTBOX_STORE = "outbox";

type Databases = Pick<IDBFactory, "open"> & { databases?: IDBFactory["databases"] };

/**
 * Resolves whether the store holds any record; false where there is no IndexedDB or nothing was
 * ever kept, and true when it cannot tell, so the outbox itself looks and says what went wrong.
 */
export async function outboxHasReports(
  databases: Databases | undefined = globalThis.indexedDB,
): Promise<boolean> {
  if (!databases) return false;
  // Where the browser lists its databases, a first visit makes none.
  if (databases.databases) {
    try {
      const known = await databases.databases();
      if (!known.some((db) => db.name === OUTBOX_DATABASE)) return false;
    } catch {
      // Listing refused: opening the database tells.
    }
  }
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = databases.open(OUTBOX_DATABASE);
    } catch {
      resolve(true);
      return;
    }
    // As idb-keyval makes it, so the outbox finds its store when it opens the database after this.
    request.onupgradeneeded = () => request.result.createObjectStore(OUTBOX_STORE);
    request.onerror = () => resolve(true);
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const count = db.transaction(OUTBOX_STORE, "readonly").objectStore(OUTBOX_STORE).count();
        count.onsuccess = () => resolve(count.result > 0);
        count.onerror = () => resolve(true);
      } catch {
        resolve(true);
      } finally {
        db.close();
      }
    };
  });
}
