// The page's one AudioContext, in the first screen's code: it must be started inside the player's
// first gesture, before the players' own code (fetched at that gesture) is in.
import type { SoundSetting } from "./soundSetting";

const UNLOCK_EVENTS = ["pointerdown", "keydown"] as const;

/**
 * The page's one AudioContext, shared by its players. Browsers let audio start only after a user
 * gesture, WebKit only inside one, so the context is made and started at the first gesture and a
 * player made later (a replay's) plays through it at once. It runs while some player holds it and
 * is suspended while none does: then it keeps neither the audio service nor a phone's audio
 * hardware busy.
 */
export class PageAudio {
  unlocked = false;
  private context: AudioContext | undefined;
  /** The players that want the context running. */
  private readonly holders = new Set<object>();
  /** A suspend was asked for and no resume since. */
  private asleep = false;
  private readonly unlockListeners = new Set<() => void>();

  constructor(
    gestures: EventTarget = window,
    /** With the sound off, the first gesture makes no context. */
    private readonly sound?: SoundSetting,
  ) {
    // Kept for the page's life: a context held but refused a resume outside a gesture gets it in the next.
    for (const type of UNLOCK_EVENTS) gestures.addEventListener(type, this.onGesture, true);
  }

  /** Calls the listener at the first gesture; returns the way to stop listening. */
  onUnlock(listener: () => void): () => void {
    this.unlockListeners.add(listener);
    return () => this.unlockListeners.delete(listener);
  }

  /** Resolves at the first gesture, or at once after it. */
  whenUnlocked(): Promise<void> {
    return this.unlocked ? Promise.resolve() : new Promise((resolve) => this.onUnlock(resolve));
  }

  /** The context, made on first use; decoding needs it, not that it runs. */
  get(): AudioContext {
    if (!this.context) {
      useAmbientAudioSession();
      this.context = new AudioContext();
    }
    return this.context;
  }

  /** The context, running for `holder` until it lets go. */
  hold(holder: object): AudioContext {
    const context = this.get();
    this.holders.add(holder);
    // After a suspend the state still reads "running" until it takes effect: resume all the same.
    if (this.asleep || context.state !== "running") this.resume(context);
    return context;
  }

  /** `holder` wants the context no more: with no one left holding it, it is suspended. */
  release(holder: object): void {
    this.holders.delete(holder);
    const context = this.context;
    if (!context || this.asleep || this.holders.size > 0) return;
    this.asleep = true;
    void context.suspend().catch(() => {});
  }

  private resume(context: AudioContext): void {
    this.asleep = false;
    void context.resume().catch(() => {});
  }

  private readonly onGesture = (): void => {
    if (!this.unlocked) {
      this.unlocked = true;
      // Started here, inside the gesture, the context may sleep and wake from script after.
      if (!this.sound?.muted) {
        this.resume(this.get());
        this.release(this);
      }
      for (const listener of [...this.unlockListeners]) listener();
      this.unlockListeners.clear();
    } else if (this.holders.size > 0 && this.context && this.context.state !== "running") {
      this.resume(this.context);
    }
  };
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
