import type { AudioPlayer } from "./audio";
import { consoleLog, type DebugLog, errorText } from "./log";
import type { PageAudio } from "./pageAudio";
import { canPlayVorbis, soundFiles } from "./soundFormat";
import type { SoundSetting } from "./soundSetting";

/** The page, as far as the player follows it: hidden, nothing can be heard. */
export type PageVisibility = EventTarget & { readonly hidden: boolean };

export interface WebAudioOptions {
  /** The page's address; the files lie below its "assets/" folder. */
  baseUri?: () => string;
  /** The page's audio, which every player of the page shares. */
  audio: PageAudio;
  /** Where the page being hidden is heard. */
  page?: PageVisibility;
  /** The player's sound on/off choice; without one the sound is always on. */
  sound?: SoundSetting;
  log?: DebugLog;
}

/**
 * Plays sound effects through the page's AudioContext, one at a time. Each file is fetched and
 * decoded once, the preloaded ones right after the first gesture. Browsers only let audio start
 * after a user gesture, so until then a sound is skipped silently instead of failing. With the
 * sound off nothing is fetched, decoded or played, and a load under way is dropped.
 *
 * The player holds the context running only while a sound may come (`setAwake`) or one is playing.
 * A sound started on a suspended context waits for it, so the first one after waking is late by
 * the resume at most, not lost.
 */
export class WebAudioPlayer implements AudioPlayer {
  private unlocked = false;
  private disposed = false;
  /** Sounds may come: a run or a replay goes on. */
  private awake = false;
  /** Plays under way that have not started their sound or given up yet. */
  private pending = 0;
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
  private readonly audio: PageAudio;
  private readonly page: PageVisibility | undefined;
  private readonly sound: SoundSetting | undefined;
  private readonly log: DebugLog;
  private readonly canPlayOgg: boolean;
  private readonly stopFollowing: () => void;
  private readonly stopWaiting: () => void;

  constructor(options: WebAudioOptions) {
    this.baseUri = options.baseUri ?? (() => document.baseURI);
    this.audio = options.audio;
    this.page = options.page ?? globalThis.document;
    this.sound = options.sound;
    this.log = options.log ?? consoleLog;
    this.canPlayOgg = canPlayVorbis();
    this.page?.addEventListener("visibilitychange", this.onVisibilityChange);
    this.stopFollowing = this.sound?.subscribe(this.onMutedChange) ?? (() => {});
    // Made after the first gesture (its code is fetched then), it may play at once.
    this.unlocked = this.audio.unlocked;
    this.stopWaiting = this.unlocked ? () => {} : this.audio.onUnlock(this.unlock);
  }

  private get muted(): boolean {
    return this.sound?.muted ?? false;
  }

  /** Whether a sound may come now. */
  private get mayPlay(): boolean {
    return this.awake && this.unlocked && !this.muted && !this.disposed && !(this.page?.hidden ?? false);
  }

  private readonly unlock = (): void => {
    this.unlocked = true;
    if (this.mayPlay) this.wake();
    void this.preloadWanted();
  };

  setAwake(awake: boolean): void {
    if (awake === this.awake) return;
    this.awake = awake;
    if (this.mayPlay) this.wake();
    else this.sleepIfQuiet();
  }

  preload(assets: readonly string[]): void {
    this.wanted = [...assets];
    if (this.unlocked) void this.preloadWanted();
  }

  async play(asset: string): Promise<void> {
    if (!this.unlocked || this.disposed || this.page?.hidden) return;
    this.pending++;
    try {
      await this.start(asset, ++this.requests);
    } finally {
      this.pending--;
      this.sleepIfQuiet();
    }
  }

  private async start(asset: string, request: number): Promise<void> {
    await this.sound?.load();
    if (this.muted || request !== this.requests) return;
    // Also while asleep: the last sound of a run plays out before the context sleeps again.
    const context = this.wake();
    let buffer: AudioBuffer;
    try {
      buffer = await this.buffer(asset);
    } catch {
      // Logged where it failed; the next request tries the file again.
      return;
    }
    // A later sound already took over while this one was loading: it would cut that one off late.
    if (request !== this.requests || this.muted || this.disposed || this.page?.hidden) return;
    this.stopPlaying();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.playing !== source) return;
      this.playing = undefined;
      this.sleepIfQuiet();
    };
    // Perhaps not yet running after its resume: the sound starts when the context does.
    source.start();
    this.playing = source;
  }

  /** The page keeps its context, asleep unless another player holds it. */
  dispose(): void {
    this.disposed = true;
    this.stopWaiting();
    this.page?.removeEventListener("visibilitychange", this.onVisibilityChange);
    this.stopFollowing();
    this.stopPlaying();
    this.loads.abort();
    this.buffers.clear();
    this.audio.release(this);
  }

  private readonly onMutedChange = (muted: boolean): void => {
    if (this.disposed) return;
    if (!muted) {
      if (!this.unlocked) return;
      if (this.mayPlay) this.wake();
      void this.preloadWanted();
      return;
    }
    this.stopPlaying();
    this.loads.abort();
    this.loads = new AbortController();
    for (const asset of this.loading) this.buffers.delete(asset);
    this.loading.clear();
    this.sleepIfQuiet();
  };

  /** Hidden, the page is heard no more: the sound stops and the context sleeps until it shows again. */
  private readonly onVisibilityChange = (): void => {
    if (this.disposed) return;
    if (this.page?.hidden) {
      this.stopPlaying();
      this.sleepIfQuiet();
    } else if (this.mayPlay) {
      this.wake();
    }
  };

  /** Waits for the stored choice first: a player who turned the sound off gets nothing fetched. */
  private async preloadWanted(): Promise<void> {
    await this.sound?.load();
    if (!this.unlocked || this.muted || this.disposed) return;
    this.audio.get();
    for (const asset of this.wanted) this.buffer(asset).catch(() => {});
  }

  /** The context, running; a browser that refuses outside a gesture is asked again at the next one. */
  private wake(): AudioContext {
    return this.audio.hold(this);
  }

  /** Lets go of the context once no sound plays or is on its way and none may come. */
  private sleepIfQuiet(): void {
    if (this.mayPlay || this.playing || this.pending > 0) return;
    this.audio.release(this);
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
    return this.audio.get().decodeAudioData(bytes);
  }
}
