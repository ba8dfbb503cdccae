import type { AssetBundle, ImageDecoder } from "./assets";
import type { AudioPlayer } from "./audio";
import type { Clock } from "./clock";
import type { Display } from "./display";
import type { HttpClient } from "./http";
import type { DebugLog } from "./log";
import type { Overlays } from "./overlays";
import type { Preferences } from "./preferences";

/** Everything the screens need from the platform, passed in so tests can hand in doubles. */
export interface PlatformServices {
  preferences: Preferences;
  http: HttpClient;
  /** Factory for the one sound-effect player a game screen owns. */
  createAudioPlayer: () => AudioPlayer;
  assets: AssetBundle;
  imageDecoder: ImageDecoder;
  log: DebugLog;
  clock: Clock;
  overlays: Overlays;
  display: Display;
  /** Base URL of the score service, without a trailing slash; by default the page's own origin. */
  scoreServiceUrl: string;
}
