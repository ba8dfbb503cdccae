/*
 * Drives a game screen by hand, one tick at a time, and checks how much work each tick does. Three
 * counts tell the story: page renders (`rebuilds`), canvas paints and calls of the game's
 * `update`; the ticker's rate shows whether the screen asks for more ticks. Several tests tick
 * once before counting, so that work left over from the start is not counted. The last group
 * covers switching sound off and on and fetching the sounds ahead.
 */
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CITY } from "../game";
import { SOUND_PREFERENCE_KEY } from "../platform/soundSetting";
import type { TickRate } from "../platform/ticker";
import { SOUND_NAMES, soundAsset } from "../render";
import { playingScreen, readyScreen, type Screen, settle, startedScreen } from "./testScreen";

/** One tick 1/60 s after the last, as the ticker would deliver it. */
let now = 0;
function tick(screen: Screen): void {
  // Time is in microseconds. It is shared by the tests and not reset, so no test may count on
  // where it begins.
  now += 16_667;
  screen.ticker().tick(now);
}

const key = (k: string, type = "keydown") => ({ type, key: k, repeat: false, location: 0 });

describe("the ticker runs only while something moves", () => {
  it.each<[string, () => Screen | Promise<Screen>, TickRate]>([
    ["the setup panel at the start", () => startedScreen(), "idle"],
    ["a run", () => playingScreen(), "frames"],
    [
      "the pause card",
      () => {
        const screen = playingScreen();
        screen.state._togglePause();
        return screen;
      },
      "idle",
    ],
    [
      "a dialog over a run",
      () => {
        const screen = playingScreen();
        // Not awaited, because the dialog must still be open while the ticks run.
        void screen.state._showAbout();
        return screen;
      },
      "idle",
    ],
    [
      "the builder's page over the panel",
      () => {
        const screen = readyScreen();
        screen.state.levelBuilderPage = () => "builder";
        void screen.state._openLevelBuilder();
        return screen;
      },
      "idle",
    ],
    [
      "the run-end card",
      () => {
        const screen = playingScreen();
        // One life and no invulnerable time make the next hurt end the run.
        screen.state._game.lives = 1;
        screen.state._game.invulnerableTime = 0;
        screen.state._game._hurt();
        return screen;
      },
      "idle",
    ],
    [
      "START waiting for the pictures",
      () => {
        // This screen has started without its pictures being ready, so START has to wait, and the
        // ticker looks in now and then instead of at every frame.
        const screen = startedScreen();
        screen.state._startGame(LEVEL_CITY, 0, "Ida");
        return screen;
      },
      "slow",
    ],
  ])("%s: %s after a tick or two", async (_, enter, rate) => {
    const screen = await enter();
    tick(screen);
    // The first tick may still have something to render or paint; the rate is judged after a
    // second.
    tick(screen);
    expect(screen.ticker().rate).toBe(rate);
  });

  it("wakes for one tick that paints once when the world changes while stopped, then idles again", () => {
    const screen = startedScreen();
    tick(screen);
    const paints = screen.paints();
    screen.state._repaint();
    // The rate must rise with the request itself: an idle ticker would bring no tick to do the
    // painting.
    expect(screen.ticker().rate).toBe("frames");
    tick(screen);
    tick(screen);
    // Two ticks but one paint: the first uses up the request, and the second finds nothing to do.
    expect(screen.paints()).toBe(paints + 1);
    expect(screen.ticker().rate).toBe("idle");
  });

  it("does no work on a tick with nothing new: no render, no paint", () => {
    const screen = startedScreen();
    tick(screen);
    const [rebuilds, paints] = [screen.rebuilds(), screen.paints()];
    tick(screen);
    expect([screen.rebuilds(), screen.paints()]).toEqual([rebuilds, paints]);
  });

  it("paints every tick of a run, and renders the page only when what it shows changes", () => {
    const screen = playingScreen();
    const { state } = screen;
    // With `update` doing nothing, no coin or life changes by itself, so a render can come from
    // the test's own change alone.
    vi.spyOn(state._game, "update").mockImplementation(() => {});
    tick(screen);
    const [rebuilds, paints] = [screen.rebuilds(), screen.paints()];
    tick(screen);
    tick(screen);
    // Two ticks give two paints and no render; the coin set next is what makes the page render
    // once.
    expect([screen.rebuilds(), screen.paints()]).toEqual([rebuilds, paints + 2]);
    state._game.coins = 1;
    tick(screen);
    expect(screen.rebuilds()).toBe(rebuilds + 1);
  });

  it("renders a pause undone before the next tick: the page showed the pause card in between", () => {
    // A hidden page paused the run and the card was rendered at once; P came before any frame.
    const screen = playingScreen();
    const { state } = screen;
    tick(screen);
    state._loseAttention();
    // Counted after the pause card's own render, so the one expected below is the render that
    // removes the card.
    const rebuilds = screen.rebuilds();
    state._handleKey({ type: "keydown", key: "p", repeat: false, location: 0 });
    tick(screen);
    expect(state._game.running).toBe(true);
    // At this tick the game runs just as it did at the last one, so comparing with the last tick
    // alone would miss the change and leave the card on the page.
    expect(screen.rebuilds()).toBe(rebuilds + 1);
  });

  it("draws the last state of a run that ends within a tick, then idles", () => {
    const screen = playingScreen();
    const { state } = screen;
    tick(screen);
    // The run ends inside the step itself, with a new score, so the tick that finds the game over
    // must still paint it. The replacement serves one call.
    vi.spyOn(state._game, "update").mockImplementationOnce(() => {
      state._game.score = 25;
      state._game.lives = 1;
      state._game.invulnerableTime = 0;
      state._game._hurt();
    });
    const paints = screen.paints();
    tick(screen);
    expect(state._game.gameOver).toBe(true);
    expect(screen.paints()).toBe(paints + 1);
    tick(screen);
    tick(screen);
    // The two later ticks add nothing: the final picture is painted once and left standing.
    expect(screen.paints()).toBe(paints + 1);
    expect(screen.ticker().rate).toBe("idle");
  });

  it("takes no step for the time it stood still: the first tick after a pause is no time", () => {
    const screen = playingScreen();
    const { state } = screen;
    const update = vi.spyOn(state._game, "update").mockImplementation(() => {});
    const steps = () => update.mock.calls.length;
    tick(screen);
    tick(screen);
    // The first tick gives the loop a time to count from, and the second, 1/60 s later, makes one
    // step.
    expect(steps()).toBe(1);
    state._togglePause();
    tick(screen);
    // Five seconds pass while paused; counted as playing time, they would be worth 300 steps.
    now += 5_000_000;
    state._handleKey(key("p"));
    tick(screen);
    // The first tick after resuming sets a new starting time, so the count is still 1; the next
    // tick takes the second step.
    expect(steps()).toBe(1);
    tick(screen);
    expect(steps()).toBe(2);
  });

  it("paints every tick of a run on a fast display, between two steps too, a little further each time", () => {
    const screen = playingScreen();
    const { state } = screen;
    const update = vi.spyOn(state._game, "update").mockImplementation(() => {});
    let elapsed = 1_000_000;
    screen.ticker().tick(elapsed);
    const paints = screen.paints();
    const fractions: number[] = [];
    for (let i = 0; i < 5; i++) {
      // About 1/144 s, which is less than half a step.
      elapsed += 6_944;
      screen.ticker().tick(elapsed);
      fractions.push(state._motion.fraction);
    }
    expect(screen.paints()).toBe(paints + 5);
    expect(update).toHaveBeenCalledTimes(2);
    // Each tick adds 6944 / 16667, about 0.417 of a step: 0.42, 0.83, then 1.25, which takes a
    // step and leaves 0.25, then 0.67, then 1.08, which takes the second step and leaves 0.08.
    expect(fractions.map((f) => Math.round(f * 100) / 100)).toEqual([0.42, 0.83, 0.25, 0.67, 0.08]);
  });

  it("wakes for a game key while stopped, though the key asks for no render", () => {
    const screen = playingScreen();
    screen.state._togglePause();
    tick(screen);
    expect(screen.ticker().rate).toBe("idle");
    const rebuilds = screen.rebuilds();
    screen.state._handleKey(key("p"));
    expect(screen.rebuilds()).toBe(rebuilds);
    // The key changes the game without a render, so it has to wake the ticker itself, or the
    // resumed run would stand still.
    expect(screen.ticker().rate).toBe("frames");
  });
});

describe("sound on and off", () => {
  it("M and the button turn it off and on, remembered, even with the setup panel open", async () => {
    const screen = startedScreen();
    const { state, services } = screen;
    const rebuilds = screen.rebuilds();
    // True marks M as a game key, even though no run is going on behind the setup panel.
    expect(state._handleKey(key("m"))).toBe(true);
    expect(state._muted).toBe(true);
    expect(screen.rebuilds()).toBeGreaterThan(rebuilds);
    // The choice is stored asynchronously, while the muted state has already changed.
    await settle();
    expect(services.preferences.values.get(SOUND_PREFERENCE_KEY)).toBe("off");
    state._toggleMute();
    await settle();
    expect([state._muted, services.preferences.values.get(SOUND_PREFERENCE_KEY)]).toEqual([false, "on"]);
  });

  it("a key held down turns it over once, not on every repeat", () => {
    const { state } = startedScreen();
    state._handleKey(key("M"));
    state._handleKey({ ...key("m"), repeat: true });
    // Had the repeat counted, the second event would have turned the sound on again. Capital and
    // small M do the same.
    expect(state._muted).toBe(true);
  });

  it("asks for every sound to be fetched ahead, as soon as the screen starts", () => {
    const { services } = startedScreen();
    // The comparison covers order as well: the sounds are asked for in the order of `SOUND_NAMES`.
    expect(services.audio.preloaded).toEqual(SOUND_NAMES.map(soundAsset));
  });
});
