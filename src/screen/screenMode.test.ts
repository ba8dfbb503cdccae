/*
 * Checks the modes of the game screen: which changes the table allows, and how a dialog or a
 * replay lies over a mode and gives it back. The first part reads the table itself and one refused
 * change; the second opens real covers on a screen with fake services.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestServices } from "../platform/testServices";
import { baseMode, canChangeMode, MODE_CHANGES, type ModeKind } from "./screenMode";
import { playingScreen, startedScreen } from "./testScreen";

describe("the table of mode changes", () => {
  const kinds = Object.keys(MODE_CHANGES) as ModeKind[];

  // A mode with an empty list would be a dead end, and a name outside the table could not be
  // looked up after the change.
  it("names only modes it has, and lets each mode be left", () => {
    for (const kind of kinds) {
      expect(MODE_CHANGES[kind].length, kind).toBeGreaterThan(0);
      for (const to of MODE_CHANGES[kind]) expect(kinds, `${kind} → ${to}`).toContain(to);
    }
  });

  it("refuses a change it does not list, and leaves the mode as it was", () => {
    expect(canChangeMode("paused", "ended")).toBe(false);
    const { state } = playingScreen();
    state._togglePause();
    const before = state._mode;
    // A paused run cannot end: nothing steps it.
    expect(() => state._endRun()).toThrow("does not go from paused to ended");
    // Compares the object itself, so a refused change may not even put an equal mode in its place.
    expect(state._mode).toBe(before);
  });
});

describe("what lies over the screen", () => {
  it("keeps the setup panel, its choices and its progress under a dialog", async () => {
    const services = createTestServices();
    // The pictures never come: the run waits for them.
    services.assets.read = () => new Promise(() => {});
    const { state } = startedScreen(services);
    const panel = state._setupPanel;
    state._startGame("LevelCity", 1, "Ida");
    const shown = state._showAbout();
    expect([state._showSetup, state._setupPanel, state._waitingStart?.levelId]).toEqual([
      true,
      panel,
      "LevelCity",
    ]);
    // The cover is the current mode, yet the panel and the waiting start beneath it can still be
    // read.
    expect(state.view.state.mode.kind).toBe("covered");
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    services.overlays.dialogs[0].close();
    await shown;
    expect(state._mode.kind).toBe("waiting");
  });

  it("a replay watched from the leaderboard goes back to the dialog's run, then to the run", async () => {
    const { state, services } = playingScreen();
    const shown = state._withGameStopped(async () => {
      const watched = state._watchReplay({
        kind: "local",
        bytes: new Uint8Array([1]),
        name: "Bo",
        score: 1n,
      });
      // Read before anything is awaited, while the replay lies over the dialog and the dialog over
      // the run; `baseMode` looks through both.
      expect([state._mode.kind, baseMode(state._mode).kind]).toEqual(["replay", "playing"]);
      // It cannot be read: a note says so.
      await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
      services.overlays.dialogs[0].close();
      await watched;
    });
    await shown;
    // The player lands on the panel, which can go back to the run that was going on.
    expect([state._mode.kind, state._setupResume]).toEqual(["setup", true]);
  });
});
