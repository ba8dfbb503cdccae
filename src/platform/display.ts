/** Full screen and landscape lock; browsers allow both only inside a user gesture, and some refuse. */
export interface Display {
  /** Asks for full screen and the landscape lock; a refusal is ignored. */
  enterGameMode(): Promise<void>;
}

export const browserDisplay: Display = {
  async enterGameMode() {
    try {
      const root = document.documentElement;
      if (!document.fullscreenElement && root.requestFullscreen) {
        await root.requestFullscreen({ navigationUI: "hide" });
      }
    } catch {
      // Refused (iOS Safari, desktop settings): the game plays in the window.
    }
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation.lock?.("landscape");
    } catch {
      // Not supported or not in full screen: the portrait overlay asks the player to turn the device.
    }
  },
};

export class FakeDisplay implements Display {
  calls = 0;
  async enterGameMode(): Promise<void> {
    this.calls++;
  }
}
