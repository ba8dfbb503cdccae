/*
 * Checks how BrowserPersistentStorage turns the browser's two storage questions into a single yes
 * or no. A hand-made manager gives the answers a test sets and logs each question in order. The
 * assertions cover that log as well as the result, so a needless or repeated question fails a test
 * just as a wrong answer does.
 */
import { describe, expect, it } from "vitest";
import { BrowserPersistentStorage } from "./persistentStorage";

/** A storage manager whose answers the test sets, counting what it is asked. */
function storageManager(answers: { persisted?: boolean | Error; persist?: boolean | Error }) {
  const asked: string[] = [];
  const answer = async (name: "persisted" | "persist") => {
    asked.push(name);
    const value = answers[name];
    if (value instanceof Error) throw value;
    // An answer left out counts as false: with `{ persist: true }` the manager first says the
    // storage is not persisted, which is what leads on to the second question.
    return value ?? false;
  };
  return { asked, manager: { persisted: () => answer("persisted"), persist: () => answer("persist") } };
}

describe("asking to keep the storage", () => {
  it.each([
    ["granted", { persist: true }, true, ["persisted", "persist"]],
    ["refused", { persist: false }, false, ["persisted", "persist"]],
    ["kept already: not asked again", { persisted: true }, true, ["persisted"]],
    [
      "the browser throws",
      { persist: new DOMException("denied", "SecurityError") },
      false,
      ["persisted", "persist"],
    ],
  ] as const)("%s", async (_name, answers, kept, asked) => {
    const storage = storageManager(answers);
    const persistence = new BrowserPersistentStorage(storage.manager);
    expect(await persistence.request()).toBe(kept);
    expect(storage.asked).toEqual(asked);
  });

  it("asks once a page life, however often the player saves", async () => {
    const storage = storageManager({ persist: false });
    const persistence = new BrowserPersistentStorage(storage.manager);
    // Both calls start before either has settled, so they must share one pending promise. The
    // later call must reuse the settled refusal instead of asking again.
    await Promise.all([persistence.request(), persistence.request()]);
    await persistence.request();
    expect(storage.asked).toEqual(["persisted", "persist"]);
  });

  it("answers false where the browser cannot be asked", async () => {
    expect(await new BrowserPersistentStorage({}).request()).toBe(false);
  });
});
