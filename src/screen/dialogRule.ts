/** What the dialog rule needs of a game screen. */
export interface DialogScreen {
  readonly _game: { running: boolean };
  readonly mounted: boolean;
  readonly _showSetup: boolean;
  requestRebuild(): void;
}

/**
 * Stops the game while a dialog is open. Afterwards the game runs again as it did before,
 * unless the setup panel is showing: the panel keeps the game stopped.
 */
export async function withGameStopped(screen: DialogScreen, show: () => Promise<void>): Promise<void> {
  const wasRunning = screen._game.running;
  screen._game.running = false;
  await show();
  if (screen.mounted && !screen._showSetup) {
    screen._game.running = wasRunning;
    screen.requestRebuild();
  }
}
