import { type DebugLog, errorText } from "./log";

/** The one sound-effect player: one sound at a time, a new sound ends the one playing. */
export interface AudioPlayer {
  /**
   * Plays an asset such as "audio/jump.ogg"; resolves once playback has started or the sound was
   * skipped (sound off, no gesture yet, overtaken by a newer sound, or a file that would not load,
   * which the player logs itself). Rejects only when playing fails in some other way.
   */
  play(asset: string): Promise<void>;
  /** Fetches and decodes these assets ahead of their first play, as soon as sound may start. */
  preload(assets: readonly string[]): void;
  /**
   * Whether sounds may come now (a run or a replay goes on). While not, the output sleeps once the
   * sound playing has ended; a sound asked for meanwhile still plays, and wakes it for as long.
   */
  setAwake(awake: boolean): void;
  dispose(): void;
}

/**
 * A player whose code comes apart from the first screen's, when `load` fetches it (the app: at the
 * first gesture). Until it is in, a sound is skipped as it would be before the first gesture, and
 * what is to be preloaded, and whether it is awake, is handed on when it arrives. A player that
 * cannot be loaded (offline) costs a log line and the game stays silent.
 */
export class DeferredAudioPlayer implements AudioPlayer {
  private player: AudioPlayer | undefined;
  private wanted: readonly string[] | undefined;
  private awake = false;
  private disposed = false;

  constructor(load: () => Promise<AudioPlayer>, log: DebugLog) {
    load().then(
      (player) => {
        if (this.disposed) {
          player.dispose();
          return;
        }
        this.player = player;
        if (this.wanted) player.preload(this.wanted);
        player.setAwake(this.awake);
      },
      (error: unknown) => log.line(`Kunne ikke hente lyden: ${errorText(error)}`),
    );
  }

  play(asset: string): Promise<void> {
    return this.player?.play(asset) ?? Promise.resolve();
  }

  preload(assets: readonly string[]): void {
    if (this.player) this.player.preload(assets);
    else this.wanted = assets;
  }

  setAwake(awake: boolean): void {
    this.awake = awake;
    this.player?.setAwake(awake);
  }

  dispose(): void {
    this.disposed = true;
    this.player?.dispose();
  }
}

/** Test double: records the assets it was asked to play; `hold` keeps requests pending until released. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  readonly preloaded: string[] = [];
  awake = false;
  disposed = false;
  hold = false;
  failing = new Set<string>();
  private readonly waiting: Array<() => void> = [];

  play(asset: string): Promise<void> {
    this.played.push(asset);
    if (this.failing.has(asset)) return Promise.reject(new Error(`cannot play ${asset}`));
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  preload(assets: readonly string[]): void {
    this.preloaded.push(...assets);
  }

  setAwake(awake: boolean): void {
    this.awake = awake;
  }

  /** Completes every pending play request. */
  releaseAll(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}
