import type { AssetBundle, ImageDecoder } from "./assets";
import type { PageAttention } from "./attention";
import type { AudioPlayer } from "./audio";
import type { Clock } from "./clock";
import type { Display } from "./display";
import type { GamepadSource } from "./gamepad";
import type { HttpClient } from "./http";
import type { DebugLog } from "./log";
import type { Network } from "./network";
import type { OutboxStore } from "./outboxStore";
import type { Overlays } from "./overlays";
import type { PersistentStorage } from "./persistentStorage";
import type { Preferences } from "./preferences";
import type { SoundSetting } from "./soundSetting";

/** Everything the screens need from the platform, passed in so tests can hand in doubles. */
export interface PlatformServices {
  preferences: Preferences;
  /**
   * Opens the store where reports wait until the score service has them (IndexedDB in the browser,
   * whose code comes only then); rejects where there is none.
   */
  openOutboxStore: () => Promise<OutboxStore>;
  /** Whether that store holds a report, read without its code; true when it cannot tell. */
  outboxHasReports: () => Promise<boolean>;
  /** Says when the network is back, so waiting reports go at once. */
  network: Network;
  /** Asked to keep the store once the player has something to lose in it. */
  persistentStorage: PersistentStorage;
  /** The player's sound on/off choice, one for the app; the audio players follow it. */
  sound: SoundSetting;
  http: HttpClient;
  /** Factory for the one sound-effect player a game screen owns. */
  createAudioPlayer: () => AudioPlayer;
  assets: AssetBundle;
  imageDecoder: ImageDecoder;
  log: DebugLog;
  clock: Clock;
  overlays: Overlays;
  display: Display;
  gamepads: GamepadSource;
  /** When the player stops seeing the game: hidden page, lost focus, portrait overlay. */
  attention: PageAttention;
  /** Base URL of the score service, without a trailing slash; by default the page's own origin. */
  scoreServiceUrl: string;
  /** Resolves at the player's first key or touch: what is not needed before waits for it. */
  firstGesture: () => Promise<void>;
}
