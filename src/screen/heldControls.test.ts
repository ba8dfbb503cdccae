// A direction held by a key, a finger or the pad goes on holding through what the run does, and a
// key pressed while something covered the game counts from the run's first step.
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE } from "../game";
import type { _GamePageState } from "./GamePageState";
import { key, play, playingScreen, press, type Screen } from "./testScreen";

describe("a held control stays held", () => {
  type Hold = (state: _GamePageState) => void;
  const finger: Hold = (s) => s._hold("pointer:7", "right");
  const arrowKey: Hold = (s) => s._handleKey(key("ArrowRight"));
  type Change = (screen: Screen) => void;
  const lostLife: Change = ({ state }) => {
    state._game.invulnerableTime = 0;
    state._game._hurt();
  };
  const newWorld: Change = ({ state }) => state._game._goToNextLevel();
  const restartKey: Change = ({ state }) => press(state, "r");
  const newRun: Change = ({ state }) => {
    state._game.lives = 1;
    lostLife({ state } as Screen);
    state._restart();
  };

  it.each([
    ["a finger", finger, "a lost life", lostLife],
    ["a finger", finger, "a new world", newWorld],
    ["a finger", finger, "R", restartKey],
    ["a finger", finger, "a new run after the end", newRun],
    ["Arrow Right", arrowKey, "a lost life", lostLife],
    ["Arrow Right", arrowKey, "a new world", newWorld],
  ])("%s on ▶ keeps Vipo running through %s", (_, hold, __, change) => {
    const screen = playingScreen(LEVEL_CAVE, 0);
    const { state } = screen;
    hold(state);
    change(screen);
    const held: boolean[] = [];
    vi.spyOn(state._game, "update").mockImplementation(function (this: typeof state._game) {
      held.push(this.rightHeld);
    });
    // The first tick after the change is no time; the two after it are a step each.
    play(screen, 3);
    expect(held).toEqual([true, true]);
  });

  it("holds again from the step after a lost life, in the middle of a frame of two steps", () => {
    // At 30 Hz a life lost on a frame's first step left its second step standing still: the same
    // keys gave another run than at 60 Hz.
    const screen = playingScreen(LEVEL_CAVE, 0);
    const { state } = screen;
    arrowKey(state);
    const game = state._game;
    const update = game.update.bind(game);
    const held: boolean[] = [];
    vi.spyOn(game, "update").mockImplementation((dt) => {
      held.push(game.rightHeld);
      update(dt);
      if (held.length === 1) lostLife(screen);
    });
    screen.ticker().tick(state._lastElapsed + 16_667);
    screen.ticker().tick(state._lastElapsed + 33_334);
    expect(held).toEqual([true, true]);
    expect(game.lives).toBe(2);
  });

  // A key pressed while the panel or a dialog was up was dropped: Vipo stood still until it was let go
  // and pressed again.
  type Cover = (screen: Screen) => Promise<void> | void;
  const down = (state: _GamePageState, covered = false) => state._handleKey(key("ArrowRight"), covered);
  it.each<[string, Cover]>([
    [
      "on the setup panel, then START",
      ({ state }) => {
        state._openSetup();
        down(state);
        state._startGame(LEVEL_CAVE, 0, "Ida");
      },
    ],
    [
      "on the panel opened from a run, then Fortsæt",
      ({ state }) => {
        state._openSetup();
        down(state);
        state._closeSetup();
      },
    ],
    [
      "under a dialog, until it closes",
      async ({ state, services }) => {
        const shown = state._showAbout();
        await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
        down(state, true);
        services.overlays.dialogs[0].close();
        await shown;
      },
    ],
    [
      "on the run-end card, then Spil igen",
      ({ state }) => {
        state._game.lives = 1;
        state._game.invulnerableTime = 0;
        state._game._hurt();
        down(state);
        state._restart();
      },
    ],
  ])("a key held %s drives Vipo from the run's first step", async (_, cover) => {
    const screen = playingScreen(LEVEL_CAVE, 0);
    const { state } = screen;
    await cover(screen);
    const held: boolean[] = [];
    vi.spyOn(state._game, "update").mockImplementation(function (this: typeof state._game) {
      held.push(this.rightHeld);
    });
    play(screen, 3);
    expect(state._game.running).toBe(true);
    expect(held).toEqual([true, true]);
  });

  it("a finger sliding from ◀ to ▶ and back switches direction; each finger counts alone", () => {
    const { state } = playingScreen();
    const flags = () => [state._game.leftHeld, state._game.rightHeld];
    state._hold("pointer:1", "left");
    expect(flags()).toEqual([true, false]);
    state._hold("pointer:1", "right");
    expect(flags()).toEqual([false, true]);
    state._hold("pointer:2", "left");
    expect(flags()).toEqual([true, true]);
    state._hold("pointer:2", null);
    expect(flags()).toEqual([false, true]);
    state._hold("pointer:1", "left");
    expect(flags()).toEqual([true, false]);
    state._hold("pointer:1", null);
    expect(flags()).toEqual([false, false]);
  });
});
