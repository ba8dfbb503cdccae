/*
 * Checks how the stored sound choice is read, changed, announced to listeners and followed across
 * tabs. Tests seed the in-memory store through `preferences.values`, or make it fail through
 * `failReads` and `failWrites`, and then look at `muted`, the values a listener got, the recorded
 * writes and the log lines. The store and the log are made anew before each test. A `SoundSetting`
 * follows the store only after `load`, so the tests about other tabs load it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryLog } from "./log";
import { LocalStoragePreferences, MemoryPreferences } from "./preferences";
import { SOUND_PREFERENCE_KEY, SoundSetting } from "./soundSetting";

let preferences: MemoryPreferences;
let log: MemoryLog;

beforeEach(() => {
  preferences = new MemoryPreferences();
  log = new MemoryLog();
});

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a read
 * finish whose promise the caller never gets, such as the one a change in another tab starts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setting(): SoundSetting {
  return new SoundSetting(preferences, log);
}

/** Every value the listener hears. */
function heard(sound: SoundSetting): boolean[] {
  // The array is handed back while it is still being filled, so a test takes it before acting and
  // compares it afterwards. Subscribing does not replay the current value.
  const values: boolean[] = [];
  sound.subscribe((muted) => values.push(muted));
  return values;
}

describe("reading the stored choice", () => {
  it.each<[string, string | undefined, boolean]>([
    ["off", "off", true],
    ["on", "on", false],
    ["nothing stored", undefined, false],
    ["upper case", "OFF", false],
    ["another word", "muted", false],
    ["JSON", '{"sound":false}', false],
    ["an empty text", "", false],
  ])("%s reads as muted = %s", async (_case, stored, muted) => {
    // `undefined` leaves the key out of the store, while the empty text is stored as a value. Both
    // read as not muted, since only the exact text "off" mutes.
    if (stored !== undefined) preferences.values.set(SOUND_PREFERENCE_KEY, stored);
    const sound = setting();
    await sound.load();
    expect(sound.muted).toBe(muted);
    expect(log.lines).toEqual([]);
  });

  it("reads nothing before it is asked, and only once however often it is asked", async () => {
    // Failing reads make reading visible: no log line after construction means no read, and a
    // single line after three `load` calls means they shared one.
    preferences.failReads = true;
    const sound = setting();
    await settle();
    expect([sound.muted, log.lines]).toEqual([false, []]);
    await Promise.all([sound.load(), sound.load()]);
    await sound.load();
    expect(log.lines).toEqual(["Kunne ikke læse lydindstillingen: storage read failed"]);
  });

  it("keeps the sound on when the store cannot be read", async () => {
    // With "off" in the store, a result of false can only come from the failed read.
    preferences.values.set(SOUND_PREFERENCE_KEY, "off");
    preferences.failReads = true;
    const sound = setting();
    await sound.load();
    expect(sound.muted).toBe(false);
  });

  it("tells its listeners when the stored choice turns the sound off", async () => {
    preferences.values.set(SOUND_PREFERENCE_KEY, "off");
    const sound = setting();
    const values = heard(sound);
    await sound.load();
    expect(values).toEqual([true]);
  });
});

describe("changing it", () => {
  it("is remembered for the next visit, off and on again", async () => {
    const first = setting();
    await first.load();
    await first.setMuted(true);
    // A second setting over the same preferences plays the part of the next visit.
    const next = setting();
    await next.load();
    expect(next.muted).toBe(true);
    await next.setMuted(false);
    expect(preferences.writes).toEqual([
      [SOUND_PREFERENCE_KEY, "off"],
      [SOUND_PREFERENCE_KEY, "on"],
    ]);
  });

  it("tells its listeners at once, before the write is done, and not for a choice it already has", async () => {
    const sound = setting();
    const values = heard(sound);
    // Not awaited yet: `setMuted` runs synchronously up to the store's write, so the value and the
    // listener have changed by the time it returns its promise.
    const writing = sound.setMuted(true);
    expect([sound.muted, values]).toEqual([true, [true]]);
    await writing;
    await sound.setMuted(true);
    expect(values).toEqual([true]);
    expect(preferences.writes).toHaveLength(1);
  });

  it("stays off for this visit when the store refuses the write, with one log line", async () => {
    preferences.failWrites = true;
    const sound = setting();
    // The refusal ends in the log instead of the promise, so callers may drop the promise.
    await expect(sound.setMuted(true)).resolves.toBeUndefined();
    expect(sound.muted).toBe(true);
    expect(log.lines).toEqual(["Kunne ikke gemme lydindstillingen: QuotaExceededError"]);
  });

  it("lets a choice made while the store is being read stand", async () => {
    preferences.values.set(SOUND_PREFERENCE_KEY, "on");
    const sound = setting();
    // The read notes the change counter at 0 before it waits. `setMuted(true)` raises it to 1, so
    // the "on" that arrives afterwards is discarded.
    const loading = sound.load();
    await sound.setMuted(true);
    await loading;
    expect(sound.muted).toBe(true);
  });

  it("stops calling a listener that unsubscribed", async () => {
    const sound = setting();
    const values: boolean[] = [];
    const unsubscribe = sound.subscribe((muted) => values.push(muted));
    await sound.setMuted(true);
    unsubscribe();
    await sound.setMuted(false);
    expect(values).toEqual([true]);
  });
});

describe("other tabs", () => {
  // Garbage reads as "on", which the setting already is, so no listener is called; another key
  // does not even cause a read.
  it.each<[string, string, string | undefined, boolean[]]>([
    ["turns the sound off", SOUND_PREFERENCE_KEY, "off", [true]],
    ["writes garbage", SOUND_PREFERENCE_KEY, "??", []],
    ["changes another key", "platform_vipo_leaderboard", "[]", []],
  ])("follows another tab that %s", async (_case, key, value, expected) => {
    const sound = setting();
    await sound.load();
    const values = heard(sound);
    preferences.setFromOtherTab(key, value);
    await settle();
    expect(values).toEqual(expected);
  });

  it("turns the sound on again when another tab clears the store", async () => {
    // Uses the real `LocalStoragePreferences` over a map. The test only reads, so `getItem` is the
    // one storage method it has to supply.
    const storage = new Map([[SOUND_PREFERENCE_KEY, "off"]]);
    const events = new EventTarget();
    const store = new LocalStoragePreferences(
      () => ({ getItem: (key: string) => storage.get(key) ?? null }) as Storage,
      events as Window,
    );
    const sound = new SoundSetting(store, log);
    await sound.load();
    expect(sound.muted).toBe(true);
    storage.clear();
    // Browsers report `clear()` as a storage event with a null key. The setting takes that as
    // possibly its own key, reads again and finds nothing, which means "on".
    events.dispatchEvent(Object.assign(new Event("storage"), { key: null, storageArea: null }));
    await settle();
    expect(sound.muted).toBe(false);
  });

  it("stops following them once disposed", async () => {
    const sound = setting();
    await sound.load();
    sound.dispose();
    preferences.setFromOtherTab(SOUND_PREFERENCE_KEY, "off");
    await settle();
    expect(sound.muted).toBe(false);
  });
});
