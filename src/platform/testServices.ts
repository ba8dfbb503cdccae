/*
 * Builds a full set of platform services from in-memory doubles, so code that takes the services
 * can run in a test without a real browser or network. Doubles that other services depend on are
 * settled first and then wired together; the caller's overrides are spread in last and replace
 * whatever default stands under the same name. Each call makes new doubles except for the shared
 * image decoder, which keeps no state.
 */
import { type ImageDecoder, MemoryAssetBundle } from "./assets";
import { FakePageAttention } from "./attention";
import { RecordingAudioPlayer } from "./audio";
import { FixedClock } from "./clock";
import { FakeDisplay } from "./display";
import { FakeGamepads } from "./gamepad";
import { FakeHttpClient, textResponse } from "./http";
import { MemoryLog } from "./log";
import { FakeNetwork } from "./network";
import { MemoryOutboxStore } from "./outboxStore";
import { FakeOverlays } from "./overlays";
import { FakePersistentStorage } from "./persistentStorage";
import { MemoryPreferences } from "./preferences";
import { FakePicture } from "./recordingCanvas";
import type { PlatformServices } from "./services";
import { SoundSetting } from "./soundSetting";

/**
 * Narrows the services to their doubles' own types, so a test can reach the controls and
 * recordings of a double without a cast.
 */
export interface TestServices extends PlatformServices {
  preferences: MemoryPreferences;
  /** What `openOutboxStore` opens. */
  outboxStore: MemoryOutboxStore;
  network: FakeNetwork;
  persistentStorage: FakePersistentStorage;
  http: FakeHttpClient;
  audio: RecordingAudioPlayer;
  assets: MemoryAssetBundle;
  log: MemoryLog;
  clock: FixedClock;
  overlays: FakeOverlays;
  display: FakeDisplay;
  gamepads: FakeGamepads;
  attention: FakePageAttention;
}

/** Decodes the fake bundle's bytes "w×h" (as text) into a picture of that size. */
export const fakeImageDecoder: ImageDecoder = {
  async decode(bytes) {
    // The whole text must match, with a plain letter x between the numbers: "64x32" gives a
    // picture 64 wide and 32 high, while "64x32px" makes the decode reject.
    const match = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!match) throw new Error("bad image data");
    return new FakePicture("decoded", Number(match[1]), Number(match[2]));
  },
};

/** Doubles for every service: empty store, empty online list, a fixed date. */
export function createTestServices(overrides: Partial<TestServices> = {}): TestServices {
  // These four are picked before the object is built because other entries capture them: an
  // overridden log or preferences also reaches the `SoundSetting`, and an overridden outbox store
  // also serves the two outbox functions.
  const audio = overrides.audio ?? new RecordingAudioPlayer();
  const preferences = overrides.preferences ?? new MemoryPreferences();
  const log = overrides.log ?? new MemoryLog();
  const outboxStore = overrides.outboxStore ?? new MemoryOutboxStore();
  return {
    preferences,
    outboxStore,
    openOutboxStore: async () => outboxStore,
    // A store set to fail answers true even when it holds no records.
    outboxHasReports: async () => outboxStore.failAll || outboxStore.records.size > 0,
    network: new FakeNetwork(),
    persistentStorage: new FakePersistentStorage(),
    sound: new SoundSetting(preferences, log),
    http: new FakeHttpClient(() => textResponse(200, '{"scores":[]}')),
    audio,
    // Hands out the same player each time, so sounds from every caller end up in one recording.
    createAudioPlayer: () => audio,
    assets: new MemoryAssetBundle(),
    imageDecoder: fakeImageDecoder,
    log,
    clock: new FixedClock(new Date(2026, 11, 20, 12, 0, 0)),
    overlays: new FakeOverlays(),
    display: new FakeDisplay(),
    gamepads: new FakeGamepads(),
    attention: new FakePageAttention(),
    scoreServiceUrl: "http://scores.test",
    // No gesture unless a test gives one: nothing waiting for it is fetched.
    firstGesture: () => new Promise(() => {}),
    ...overrides,
  };
}
