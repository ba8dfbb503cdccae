import { type DebugLog, errorText } from "./log";
import type { Preferences } from "./preferences";

/** Holds "on" or "off"; anything else, or nothing, is "on". */
export const SOUND_PREFERENCE_KEY = "platform_vipo_sound";

const OFF = "off";
const ON = "on";

/**
 * Whether the player turned the sound off, kept across visits and followed across tabs. Reads
 * nothing until `load` is first called, so a screen that never asks costs no read.
 */
export class SoundSetting {
  private _muted = false;
  private loading: Promise<void> | undefined;
  /** Bumped by every change made here, so a read started before one cannot undo it. */
  private changes = 0;
  private readonly listeners = new Set<(muted: boolean) => void>();
  private unsubscribeStore: (() => void) | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: DebugLog,
  ) {}

  get muted(): boolean {
    return this._muted;
  }

  /** Reads the stored choice, once; later calls share the first read. Never rejects. */
  load(): Promise<void> {
    if (!this.loading) {
      this.unsubscribeStore = this.preferences.subscribe((key) => {
        if (key === SOUND_PREFERENCE_KEY || key === null) void this.read();
      });
      this.loading = this.read();
    }
    return this.loading;
  }

  /** Turns the sound off or on at once and stores the choice; a store that refuses costs a log line. */
  async setMuted(muted: boolean): Promise<void> {
    if (muted === this._muted) return;
    this.changes++;
    this.apply(muted);
    try {
      await this.preferences.set(SOUND_PREFERENCE_KEY, muted ? OFF : ON);
    } catch (error) {
      this.log.line(`Kunne ikke gemme lydindstillingen: ${errorText(error)}`);
    }
  }

  /** Calls the listener with every change, from here or another tab. Returns the unsubscribe. */
  subscribe(listener: (muted: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribeStore?.();
    this.listeners.clear();
  }

  private async read(): Promise<void> {
    const changes = this.changes;
    let stored: string | undefined;
    try {
      stored = await this.preferences.get(SOUND_PREFERENCE_KEY);
    } catch (error) {
      this.log.line(`Kunne ikke læse lydindstillingen: ${errorText(error)}`);
      return;
    }
    // The player chose while the store was being read: that choice stands.
    if (changes !== this.changes) return;
    this.apply(stored === OFF);
  }

  private apply(muted: boolean): void {
    if (muted === this._muted) return;
    this._muted = muted;
    for (const listener of [...this.listeners]) listener(muted);
  }
}
