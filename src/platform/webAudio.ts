import type { AudioPlayer } from "./audio";

const UNLOCK_EVENTS = ["pointerdown", "keydown"] as const;

/**
 * Plays sound effects through one AudioContext, one at a time. Each file is fetched and decoded
 * once. Browsers only let audio start after a user gesture, so until then a sound is skipped
 * silently instead of failing.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | undefined;
  private unlocked = false;
  private playing: AudioBufferSourceNode | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly canPlayOgg: boolean;
  private requests = 0;

  constructor(
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly target: EventTarget = window,
  ) {
    this.canPlayOgg = canPlayVorbis();
    for (const type of UNLOCK_EVENTS) this.target.addEventListener(type, this.unlock, true);
  }

  private readonly unlock = (): void => {
    this.unlocked = true;
    const context = this.audioContext();
    if (context.state === "suspended") void context.resume().catch(() => {});
    for (const type of UNLOCK_EVENTS) this.target.removeEventListener(type, this.unlock, true);
  };

  async play(asset: string): Promise<void> {
    if (!this.unlocked) return;
    const request = ++this.requests;
    const context = this.audioContext();
    const buffer = await this.buffer(asset);
    // A later sound already took over while this one was loading: it would cut that one off late.
    if (request !== this.requests || !this.context) return;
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
    for (const type of UNLOCK_EVENTS) this.target.removeEventListener(type, this.unlock, true);
    this.stopPlaying();
    void this.context?.close().catch(() => {});
    this.context = undefined;
    this.buffers.clear();
  }

  private audioContext(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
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
    let buffer = this.buffers.get(asset);
    if (!buffer) {
      buffer = this.loadBuffer(asset);
      // A failed load is tried again the next time the sound is asked for.
      buffer.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, buffer);
    }
    return buffer;
  }

  private async loadBuffer(asset: string): Promise<AudioBuffer> {
    const oggUrl = `assets/${asset}`;
    const mp3Url = oggUrl.replace(/\.ogg$/, ".mp3");
    if (this.canPlayOgg || mp3Url === oggUrl) {
      try {
        return await this.decode(oggUrl);
      } catch (error) {
        if (mp3Url === oggUrl) throw error;
      }
    }
    return this.decode(mp3Url);
  }

  private async decode(url: string): Promise<AudioBuffer> {
    const response = await fetch(new URL(url, this.baseUri()));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const bytes = await response.arrayBuffer();
    return this.audioContext().decodeAudioData(bytes);
  }
}

function canPlayVorbis(): boolean {
  try {
    return new Audio().canPlayType('audio/ogg; codecs="vorbis"') !== "";
  } catch {
    return false;
  }
}
