// The sound player's output sleeps whenever nothing can play: on a phone a running audio context
// keeps the audio hardware awake behind a menu.
import { describe, expect, it, vi } from "vitest";
import { FakePageAttention } from "../platform/attention";
import { createTestServices } from "../platform/testServices";
import { playingScreen, type Screen, settle, startedScreen } from "./testScreen";

/**
 * Reads the flag afresh on each call, so a test can check it before and after a step.
 */
const awake = (screen: Screen) => screen.services.audio.awake;

describe("the sound sleeps when nothing can play", () => {
  it("behind the setup panel at start, and wakes with the run", () => {
    const screen = startedScreen();
    screen.ticker().tick(0);
    expect(awake(screen)).toBe(false);
    // START begins the run at once only with the pictures in, and the check below allows no wait.
    screen.state._imagesReady = true;
    screen.state._startGame("LevelCave", 0, "Ida");
    // At once, inside the press of START, before the next frame.
    expect(awake(screen)).toBe(true);
  });

  // Each row holds the label for %s, the step that halts the run and the step that resumes it; a
  // pause uses one toggle for both.
  it.each([
    ["a pause", (s: Screen) => s.state._togglePause(), (s: Screen) => s.state._togglePause()],
    ["the setup panel", (s: Screen) => s.state._openSetup(), (s: Screen) => s.state._closeSetup()],
  ])("behind %s, and wakes when the run goes on", (_, enter, leave) => {
    const screen = playingScreen();
    expect(awake(screen)).toBe(true);
    enter(screen);
    expect(awake(screen)).toBe(false);
    leave(screen);
    expect(awake(screen)).toBe(true);
  });

  it("behind a dialog, and wakes when it closes on the run", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    // The promise is held, not awaited, so the sleep is checked before the dialog is closed.
    const shown = state._showAbout();
    expect(awake(screen)).toBe(false);
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    services.overlays.dialogs[0].close();
    await shown;
    expect(awake(screen)).toBe(true);
  });

  it("behind the builder, and wakes when it closes on the run", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    state.levelBuilderPage = () => "builder";
    const opened = state._openLevelBuilder();
    expect(awake(screen)).toBe(false);
    // No wait here, unlike for the dialog: the page must be listed by the time the opening call
    // has returned its promise.
    services.overlays.pages[0].close();
    await opened;
    expect(awake(screen)).toBe(true);
  });

  it("when the page is hidden, the run pausing", () => {
    const attention = new FakePageAttention();
    // playingScreen takes no services, so the run is started by hand here to pass in the fake
    // attention.
    const screen = startedScreen(createTestServices({ attention }));
    screen.state._imagesReady = true;
    screen.state._startGame("LevelCave", 0, "Ida");
    attention.lose("hidden");
    expect(awake(screen)).toBe(false);
  });

  it("once the run has ended, after the tick that ended it has asked for its last sound", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    const game = state._game;
    screen.ticker().tick(0);
    // With one life and no invulnerable time left, a single hurt is enough for the next tick,
    // 16,667 µs (1/60 s) on, to end the run.
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
    screen.ticker().tick(16_667);
    await settle();
    expect(services.audio.played.at(-1)).toBe("audio/player_burn.ogg");
    expect(awake(screen)).toBe(false);
  });
});
