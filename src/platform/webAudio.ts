import type { AudioPlayer } from "./audio";
import { consoleLog, type DebugLog, errorText } from "./log";
import type { SoundSetting } from "./soundSetting";

const UNLOCK_EVENTS = ["pointerdown", "keydown"] as const;

export interface WebAudioOptions {
  /** The page's address; the files lie below its "assets/" folder. */
  baseUri?: () => string;
  /** Where the first gesture is heard. */
  gestures?: EventTarget;
  /** The player's sound on/off choice; without one the sound is always on. */
  sound?: SoundSetting;
  log?: DebugLog;
}

/**
 * Plays sound effects through one AudioContext, one at a time. Each file is fetched and decoded
 * once, the preloaded ones right after the first gesture. Browsers only let audio start after a
 * user gesture, so until then a sound is skipped silently instead of failing. With the sound off
 * nothing is fetched, decoded or played, and a load under way is dropped.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | undefined;
  private unlocked = false;
  private disposed = false;
  private playing: AudioBufferSourceNode | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** Assets whose load is under way. */
  private readonly loading = new Set<string>();
  /** Assets whose failure is in the log already; one line until they load. */
  private readonly failed = new Set<string>();
  private wanted: readonly string[] = [];
  private loads = new AbortController();
  private requests = 0;
  private readonly baseUri: () => string;
  private readonly gestures: EventTarget;
  private readonly sound: SoundSetting | undefined;
  private readonly log: DebugLog;
  private readonly canPlayOgg: boolean;
  private readonly stopFollowing: () => void;

  constructor(options: WebAudioOptions = {}) {
    this.baseUri = options.baseUri ?? (() => document.baseURI);
    this.gestures = options.gestures ?? window;
    this.sound = options.sound;
    this.log = options.log ?? consoleLog;
    this.canPlayOgg = canPlayVorbis();
    for (const type of UNLOCK_EVENTS) this.gestures.addEventListener(type, this.unlock, true);
    this.stopFollowing = this.sound?.subscribe(this.onMutedChange) ?? (() => {});
  }

  private get muted(): boolean {
    return this.sound?.muted ?? false;
  }

  private readonly unlock = (): void => {
    this.unlocked = true;
    for (const type of UNLOCK_EVENTS) this.gestures.removeEventListener(type, this.unlock, true);
    // Resuming counts only inside the gesture on some phones.
    if (!this.muted) this.wake();
    void this.preloadWanted();
  };

  preload(assets: readonly string[]): void {
    this.wanted = [...assets];
    if (this.unlocked) void this.preloadWanted();
  }

  async play(asset: string): Promise<void> {
    if (!this.unlocked || this.disposed) return;
    const request = ++this.requests;
    await this.sound?.load();
    if (this.muted || request !== this.requests) return;
    const context = this.wake();
    let buffer: AudioBuffer;
    try {
      buffer = await this.buffer(asset);
    } catch {
      // Logged where it failed; the next request tries the file again.
      return;
    }
    // A later sound already took over while this one was loading: it would cut that one off late.
    if (request !== this.requests || this.muted || this.context !== context) return;
    this.stopPlaying();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.playing === source) this.playing = undefined;
    };
    source.start();
    this.playing = source;
  }

  dispose(): void {
    this.disposed = true;
    for (const type of UNLOCK_EVENTS) this.gestures.removeEventListener(type, this.unlock, true);
    this.stopFollowing();
    this.stopPlaying();
    this.loads.abort();
    void this.context?.close().catch(() => {});
    this.context = undefined;
    this.buffers.clear();
  }

  private readonly onMutedChange = (muted: boolean): void => {
    if (this.disposed) return;
    if (!muted) {
      if (!this.unlocked) return;
      this.wake();
      void this.preloadWanted();
      return;
    }
    this.stopPlaying();
    this.loads.abort();
    this.loads = new AbortController();
    for (const asset of this.loading) this.buffers.delete(asset);
    this.loading.clear();
    // An idle running context keeps a phone's audio hardware awake.
    void this.context?.suspend().catch(() => {});
  };

  /** Waits for the stored choice first: a player who turned the sound off gets nothing fetched. */
  private async preloadWanted(): Promise<void> {
    await this.sound?.load();
    if (!this.unlocked || this.muted || this.disposed) return;
    this.wake();
    for (const asset of this.wanted) this.buffer(asset).catch(() => {});
  }

  private audioContext(): AudioContext {
    if (!this.context) {
      useAmbientAudioSession();
      this.context = new AudioContext();
    }
    return this.context;
  }

  /** The context, running; a browser that refuses outside a gesture is asked again next time. */
  private wake(): AudioContext {
    const context = this.audioContext();
    if (context.state !== "running") void context.resume().catch(() => {});
    return context;
  }

  private stopPlaying(): void {
    const source = this.playing;
    this.playing = undefined;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }

  private buffer(asset: string): Promise<AudioBuffer> {
    const cached = this.buffers.get(asset);
    if (cached) return cached;
    const signal = this.loads.signal;
    const buffer = this.loadBuffer(asset, signal);
    this.buffers.set(asset, buffer);
    this.loading.add(asset);
    const settled = () => {
      if (this.buffers.get(asset) === buffer) this.loading.delete(asset);
    };
    buffer.then(
      () => {
        settled();
        this.failed.delete(asset);
      },
      (error: unknown) => {
        settled();
        // A failed load is tried again the next time the sound is asked for.
        if (this.buffers.get(asset) === buffer) this.buffers.delete(asset);
        if (signal.aborted || this.failed.has(asset)) return;
        this.failed.add(asset);
        this.log.line(`Kunne ikke indlæse assets/${asset}: ${errorText(error)}`);
      },
    );
    return buffer;
  }

  private async loadBuffer(asset: string, signal: AbortSignal): Promise<AudioBuffer> {
    const { ogg: oggUrl, mp3: mp3Url } = soundFiles(asset);
    if (this.canPlayOgg || mp3Url === oggUrl) {
      try {
        return await this.decode(oggUrl, signal);
      } catch (error) {
        if (mp3Url === oggUrl || signal.aborted) throw error;
      }
    }
    return this.decode(mp3Url, signal);
  }

  private async decode(url: string, signal: AbortSignal): Promise<AudioBuffer> {
    const response = await fetch(new URL(url, this.baseUri()), { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    // An abort also ends the body's read, so a dropped load never gets here.
    const bytes = await response.arrayBuffer();
    return this.audioContext().decodeAudioData(bytes);
  }
}

/** The files of a sound asset such as "audio/jump.ogg": the OGG, and the MP3 beside it for browsers without Vorbis. */
export function soundFiles(asset: string): { ogg: string; mp3: string } {
  const ogg = `assets/${asset}`;
  return { ogg, mp3: ogg.replace(/\.ogg$/, ".mp3") };
}

function canPlayVorbis(): boolean {
  try {
    return new Audio().canPlayType('audio/ogg; codecs="vorbis"') !== "";
  } catch {
    return false;
  }
}

/**
 * Game sounds mix with the music the player has on, and follow the ring/silent switch, on the
 * phones that let a page choose (Safari's `navigator.audioSession`).
 */
function useAmbientAudioSession(): void {
  const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)?.audioSession;
  try {
    if (session) session.type = "ambient";
  } catch {
    // A browser that refuses keeps its own choice.
  }
}
