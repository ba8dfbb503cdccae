/*
 * Covers two ways stored text is looked after: hearing of other tabs' changes through
 * LocalStoragePreferences, and keeping unreadable text through setAsideUnreadable. The first part
 * feeds hand-made storage events to a bare EventTarget standing in for the window. The second runs
 * against the in-memory store and compares the exact JSON left under the key.
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences, MemoryPreferences } from "./preferences";
import { setAsideUnreadable } from "./setAside";

/**
 * The subscription tests use this only by identity: an event counts as ours when its storageArea
 * is this very object.
 */
class FakeStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

function storageEvent(key: string | null, storageArea: unknown): StorageEvent {
  // A plain Event is given just the two fields the subscriber reads, so no StorageEvent
  // constructor is needed.
  return Object.assign(new Event("storage"), { key, storageArea }) as StorageEvent;
}

describe("LocalStoragePreferences.subscribe", () => {
  it("passes on other tabs' changes to its own storage, and stops when unsubscribed", () => {
    const storage = new FakeStorage();
    const events = new EventTarget();
    const preferences = new LocalStoragePreferences(() => storage as unknown as Storage, events as Window);
    const heard: Array<string | null> = [];
    const unsubscribe = preferences.subscribe((key) => heard.push(key));
    events.dispatchEvent(storageEvent("platform_vipo_leaderboard", storage));
    events.dispatchEvent(storageEvent("elsewhere", new FakeStorage())); // sessionStorage, say
    // A null storageArea matches no store object, yet the subscriber lets it through, so the
    // listener hears the null key.
    events.dispatchEvent(storageEvent(null, null)); // localStorage.clear() in another tab
    unsubscribe();
    events.dispatchEvent(storageEvent("platform_vipo_leaderboard", storage));
    expect(heard).toEqual(["platform_vipo_leaderboard", null]);
  });

  it("rejects instead of throwing when the store cannot be reached", async () => {
    // The getter itself throws, as reading `window.localStorage` can. It runs inside the async
    // methods, which turns the exception into a rejection.
    const preferences = new LocalStoragePreferences(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    }, new EventTarget() as Window);
    await expect(preferences.get("k")).rejects.toThrow("insecure");
    await expect(preferences.set("k", "v")).rejects.toThrow("insecure");
  });
});

describe("setAsideUnreadable", () => {
  const KEY = "set_aside";
  // Each row gives the value before and after adding "bad". "{broken" does not parse and "[1]"
  // parses but holds a number, so both become the first text of a new list.
  it.each([
    ["nothing set aside yet", undefined, '["bad"]'],
    ["earlier texts stay, newest last", '["old"]', '["old","bad"]'],
    ["the same text twice in a row is kept once", '["bad"]', '["bad"]'],
    ["an unreadable set-aside value is kept as a text", "{broken", '["{broken","bad"]'],
    ["a set-aside value that is not a list of texts is kept as a text", "[1]", '["[1]","bad"]'],
  ])("%s", async (_name, before, after) => {
    const preferences = new MemoryPreferences(before === undefined ? {} : { [KEY]: before });
    await setAsideUnreadable(preferences, KEY, "bad");
    expect(preferences.values.get(KEY)).toBe(after);
  });

  it("rejects when the store refuses, so the caller keeps the original", async () => {
    const preferences = new MemoryPreferences();
    // Only writes to this key fail. The read before it succeeds and finds nothing, so the
    // rejection comes from the write.
    preferences.failWriteKeys.add(KEY);
    await expect(setAsideUnreadable(preferences, KEY, "bad")).rejects.toThrow();
  });
});
