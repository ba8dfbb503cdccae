/*
 * Checks the outbox store where IndexedDB is absent and where Web Locks grant, refuse or are not
 * passed in. The first test relies on an environment without a global `indexedDB`; the lock tests
 * never touch the database, since `exclusive` uses only the lock manager.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbOutboxStore, openIndexedDbOutbox } from "./indexedDbOutbox";

/** A lock manager that grants every request at once and notes the names asked for. */
function grantingLocks() {
  const names: string[] = [];
  return {
    names,
    locks: {
      request: (async (name: string, task: () => unknown) => {
        names.push(name);
        // Handing back the task's promise makes `request` settle as the task does, which
        // `exclusive` passes on.
        return task();
      }) as LockManager["request"],
    },
  };
}

describe("the browser's outbox store", () => {
  it("rejects where there is no IndexedDB, instead of throwing", async () => {
    await expect(openIndexedDbOutbox()).rejects.toThrow("browseren har ingen IndexedDB");
    const store = new IndexedDbOutboxStore(undefined);
    await expect(store.entries()).rejects.toThrow();
    // A synchronous throw would escape before `expect` got a promise, failing the test.
    await expect(store.set("key", {})).rejects.toThrow();
    await expect(store.delete("key")).rejects.toThrow();
  });

  it("sends under the tabs' shared lock", async () => {
    const { names, locks } = grantingLocks();
    await expect(new IndexedDbOutboxStore(locks).exclusive(async () => "done")).resolves.toBe("done");
    expect(names).toEqual(["verizudi-vipo-outbox"]);
  });

  it("runs the task at once without locks, or when the browser refuses them", async () => {
    // Rejects without calling the callback, so `exclusive` knows the task has not started and runs
    // it itself.
    const refusing = {
      request: (() => Promise.reject(new DOMException("denied", "SecurityError"))) as LockManager["request"],
    };
    for (const locks of [undefined, refusing]) {
      await expect(new IndexedDbOutboxStore(locks).exclusive(async () => "done")).resolves.toBe("done");
    }
  });

  it("passes the task's own failure on, without running it twice", async () => {
    let runs = 0;
    const task = async () => {
      runs++;
      throw new Error("task failed");
    };
    await expect(new IndexedDbOutboxStore(grantingLocks().locks).exclusive(task)).rejects.toThrow(
      "task failed",
    );
    // A second run would reject with the same message, so only the count reveals it.
    expect(runs).toBe(1);
  });
});
