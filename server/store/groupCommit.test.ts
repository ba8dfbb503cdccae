/*
 * Drives `GroupCommit` with a fake write whose end each test decides, so what happens during a
 * write can be observed. The usual course is to submit items, let a turn of the event loop pass so
 * that a batch starts, look at the recorded batches, then finish a write by its index and await
 * the answers.
 */
import { describe, expect, it } from "vitest";
import { GroupCommit } from "./groupCommit";

/** A write that records its batches and finishes only when told to. */
function controlledWrite() {
  const batches: number[][] = [];
  // One function per started write, in order of starting: `finish[0]()` completes the first batch,
  // and passing an error makes it fail.
  const finish: Array<(fail?: Error) => void> = [];
  const write = (items: number[]) => {
    // Recorded at the start of the write, so `batches` also shows those still unfinished.
    batches.push(items);
    return new Promise<string[]>((resolve, reject) => {
      // Results stand in the order of the items, so each submitter can be matched with its own.
      finish.push((fail) => (fail ? reject(fail) : resolve(items.map((i) => `done ${i}`))));
    });
  };
  return { batches, finish, write };
}

/**
 * Promise callbacks already queued run before this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("group commit", () => {
  it("writes what arrives in one turn as one batch and answers each after the write", async () => {
    const { batches, finish, write } = controlledWrite();
    const commits = new GroupCommit(write);
    const answered: string[] = [];
    for (const i of [1, 2, 3]) void commits.submit(i).then((out) => answered.push(out));
    await turn();
    expect(batches).toEqual([[1, 2, 3]]);
    // The write has started but not finished, so no submitter may have an answer yet.
    expect(answered).toEqual([]);
    finish[0]();
    await turn();
    expect(answered).toEqual(["done 1", "done 2", "done 3"]);
  });

  it("gathers the next batch while one is written, and writes it after", async () => {
    const { batches, finish, write } = controlledWrite();
    const commits = new GroupCommit(write);
    const first = commits.submit(1);
    await turn();
    const later = [commits.submit(2), commits.submit(3)];
    await turn();
    // Items 2 and 3 have had a turn to start but must wait, as write 1 is still open.
    expect(batches).toEqual([[1]]);
    finish[0]();
    await first;
    await turn();
    await turn();
    expect(batches).toEqual([[1], [2, 3]]);
    finish[1]();
    expect(await Promise.all(later)).toEqual(["done 2", "done 3"]);
  });

  it("fails only the batch whose write failed", async () => {
    const { finish, write } = controlledWrite();
    const commits = new GroupCommit(write);
    const failed = commits.submit(1);
    await turn();
    // Submitted while the first write is open, so it belongs to the next batch and must survive
    // the failure.
    const next = commits.submit(2);
    finish[0](new Error("disk full"));
    await expect(failed).rejects.toThrow("disk full");
    await turn();
    finish[1]();
    expect(await next).toBe("done 2");
  });

  it("cuts batches at the largest size", async () => {
    const { batches, finish, write } = controlledWrite();
    const commits = new GroupCommit(write, { maxBatch: 2 });
    const all = [1, 2, 3].map((i) => commits.submit(i));
    await turn();
    finish[0]();
    await turn();
    await turn();
    finish[1]();
    await Promise.all(all);
    expect(batches).toEqual([[1, 2], [3]]);
  });

  it("writes up to `concurrency` batches at once", async () => {
    const { batches, finish, write } = controlledWrite();
    const commits = new GroupCommit(write, { concurrency: 2 });
    const first = commits.submit(1);
    await turn();
    const second = commits.submit(2);
    await turn();
    const third = commits.submit(3);
    await turn();
    expect(batches).toEqual([[1], [2]]);
    // The second write ends before the first, which frees a place for item 3 while batch 1 is
    // still open.
    finish[1]();
    expect(await second).toBe("done 2");
    await turn();
    await turn();
    expect(batches).toEqual([[1], [2], [3]]);
    finish[0]();
    finish[2]();
    expect(await Promise.all([first, third])).toEqual(["done 1", "done 3"]);
  });

  it("drains: resolves once everything submitted is written", async () => {
    const { finish, write } = controlledWrite();
    const commits = new GroupCommit(write);
    const item = commits.submit(1);
    let drained = false;
    // The flag lets the test see that `drain` is still pending; awaiting it before `finish[0]()`
    // would never return.
    const draining = commits.drain().then(() => {
      drained = true;
    });
    await turn();
    expect(drained).toBe(false);
    finish[0]();
    await draining;
    expect(await item).toBe("done 1");
  });
});
