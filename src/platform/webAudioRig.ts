// The browser around the sound player, faked for its tests: an AudioContext, Audio's formats, fetch.
import { afterEach, beforeEach, vi } from "vitest";
import { MemoryLog } from "./log";
import { PageAudio } from "./pageAudio";
import { MemoryPreferences } from "./preferences";
import { SOUND_PREFERENCE_KEY, SoundSetting } from "./soundSetting";
import { type WebAudioOptions, WebAudioPlayer } from "./webAudio";

export class FakeSource {
  buffer: unknown;
  /** Ends the sound, as playing it through would. */
  end() {
    this.onended?.();
  }
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
}

/** As WebKit's, it starts suspended; resume and suspend take effect a moment after they are asked. */
export class FakeContext {
  static last: FakeContext | undefined;
  static created = 0;
  state = "suspended";
  /** The resumes and suspends asked for, in order. */
  calls: string[] = [];
  sources: FakeSource[] = [];
  decoded: string[] = [];
  failDecode = new Set<string>();
  /** While set, decoding waits for it. */
  decodeGate: Promise<void> | undefined;
  constructor() {
    FakeContext.last = this;
    FakeContext.created++;
  }
  async resume() {
    this.calls.push("resume");
    await Promise.resolve();
    if (this.state !== "closed") this.state = "running";
  }
  async suspend() {
    this.calls.push("suspend");
    await Promise.resolve();
    if (this.state !== "closed") this.state = "suspended";
  }
  async close() {
    this.state = "closed";
  }
  get destination() {
    return {};
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    await this.decodeGate;
    const name = new TextDecoder().decode(bytes);
    if (this.failDecode.has(name)) throw new Error("cannot decode");
    this.decoded.push(name);
    return { name };
  }
}

export const context = (): FakeContext => {
  if (!FakeContext.last) throw new Error("no AudioContext was made");
  return FakeContext.last;
};

export let fetched: string[];
export let missing: Set<string>;
/** While set, fetches wait until `releaseFetches`; an abort still ends them at once. */
export let holdFetches: boolean;
export let waitingFetches: Array<() => void>;
export let oggSupported: boolean;
export let target: EventTarget;
export let log: MemoryLog;

/** Installs the fakes around each test of the file that calls it. */
/** While set, fetches wait until `releaseFetches`. */
export function holdNextFetches(): void {
  holdFetches = true;
}

export function setOggSupported(supported: boolean): void {
  oggSupported = supported;
}

export function useAudioRig(): void {
  beforeEach(() => {
    fetched = [];
    missing = new Set();
    holdFetches = false;
    waitingFetches = [];
    oggSupported = true;
    target = new EventTarget();
    log = new MemoryLog();
    FakeContext.last = undefined;
    FakeContext.created = 0;
    vi.stubGlobal("AudioContext", FakeContext);
    vi.stubGlobal(
      "Audio",
      class {
        canPlayType() {
          return oggSupported ? "probably" : "";
        }
      },
    );
    vi.stubGlobal("fetch", async (url: URL, init?: RequestInit) => {
      fetched.push(url.pathname);
      const signal = init?.signal ?? undefined;
      if (holdFetches) {
        await new Promise<void>((resolve, reject) => {
          waitingFetches.push(resolve);
          signal?.addEventListener("abort", () => reject(signal.reason));
        });
      }
      signal?.throwIfAborted();
      if (missing.has(url.pathname)) return new Response("", { status: 404 });
      return new Response(url.pathname);
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });
}

export function player(options: Partial<WebAudioOptions> = {}): WebAudioPlayer {
  return new WebAudioPlayer({
    baseUri: () => "http://game.test/vipo/",
    audio: options.audio ?? new PageAudio(target, options.sound),
    log,
    ...options,
  });
}

export function soundStored(value: string | undefined): SoundSetting {
  const preferences = new MemoryPreferences(value === undefined ? {} : { [SOUND_PREFERENCE_KEY]: value });
  return new SoundSetting(preferences, log);
}

export const gesture = () => target.dispatchEvent(new Event("pointerdown"));

export function releaseFetches(): void {
  holdFetches = false;
  for (const resolve of waitingFetches.splice(0)) resolve();
}

/** Lets fetches, decodes and their follow-ups run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

export const path = (name: string, type = "ogg") => `/vipo/assets/audio/${name}.${type}`;
export const bufferName = (source: FakeSource) => (source.buffer as { name: string }).name;
