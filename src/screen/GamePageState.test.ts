/*
 * Drives the game screen's state through test services, so time, network answers and dialogs move
 * when a test says so. Helpers from `testScreen` give a screen at some stage: created, started,
 * ready for a run or playing. Tests then call the state's own methods and check the game, the
 * services and the count of rebuilds. Much of the work ends in promises, so a test must await
 * `settle`, `vi.waitFor` or the returned promise before it checks late effects. Releasing the
 * screen in the middle of such work is tested too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FORGIVING_JUMPS, LEVEL_CAVE, LEVEL_CITY, LEVEL_CUSTOM, LEVEL_FOREST, STEP } from "../game";
import type { HttpResponse } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { ManualTicker } from "../platform/ticker";
import { LAST_PLAYER_KEY, LEADERBOARD_KEY } from "../scores";
import { RUN_RULES } from "./GamePageState";
import {
  createScreen,
  customLevel,
  playingScreen,
  readyScreen,
  type Screen,
  settle,
  startedScreen,
} from "./testScreen";

// The tests spy on methods of the game and the focus node; each spy is taken off again before the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("screen start and release", () => {
  it("stops the game behind the open setup panel with the cave loaded, and starts ticking", () => {
    const { state, ticker } = startedScreen();
    expect(state._game.running).toBe(false);
    expect(state._showSetup).toBe(true);
    expect(state._game.levelId).toBe(LEVEL_CAVE);
    expect(state._game.objects.length).toBeGreaterThan(0);
    expect(state.mounted).toBe(true);
    expect(ticker().started).toBe(true);
  });

  it("loads the images and the stored leaderboard without waiting for them", async () => {
    const services = createTestServices({
      preferences: new MemoryPreferences({ [LAST_PLAYER_KEY]: "Bo" }),
    });
    // The one picture put into the test assets, so the map ends with the single key "player"
    // whatever else the loader asks for.
    services.assets.files.set("assets/images/player.png", new TextEncoder().encode("40x8"));
    const { state } = startedScreen(services);
    // `start()` has returned by now, yet no picture is in: loading goes on behind it and the map
    // fills during `settle`.
    expect(state._images.size).toBe(0);
    await settle();
    expect(services.assets.reads[0]).toBe("assets/images/player.png");
    expect([...state._images.keys()]).toEqual(["player"]);
    // The stored last player reaches the state through the score board's first loaded report, not
    // through `start()` itself.
    expect(state._playerName).toBe("Bo");
  });

  it("refuses a second ticker", () => {
    const { state } = startedScreen();
    expect(() => {
      // `start()` has already set the ticker, and the setter throws on a second one. Otherwise two
      // frame loops could drive the same game.
      state._ticker = new ManualTicker(() => {});
    }).toThrow();
  });

  it("releases the ticker, the sound player and the keyboard, and stops asking for rebuilds", async () => {
    const screen = createScreen();
    const { state, services } = screen;
    // Spied on before `start()` and `release()`, so the call is seen whenever in the screen's life
    // it comes.
    const dispose = vi.spyOn(state._focusNode, "dispose");
    state.start();
    state.release();
    expect(screen.ticker().disposed).toBe(true);
    expect(services.audio.disposed).toBe(true);
    expect(dispose).toHaveBeenCalled();
    expect(state.mounted).toBe(false);
    // Counted after the release, because starting the screen may rebuild it. From here on
    // `_changed` returns early on `mounted` being false, so late loads must leave the count as it
    // is.
    const before = screen.rebuilds();
    await settle(); // the image loader ends after the screen went away
    expect(screen.rebuilds()).toBe(before);
  });
});

// The first tick sets the point that time is measured from. In the 144 Hz row the fourth tick lies
// 20,833 microseconds after the first, enough for one step, while 27,777 at the fifth is not yet
// enough for two. Rows that begin at 1 keep clear of the second row's case: a tick at 0 leaves
// `_lastElapsed` at its starting value, so the next tick counts as the first. A gap of 500,000
// microseconds is cut to two steps.
describe("_tick", () => {
  // Elapsed times in microseconds as the ticker reports them, and the steps the game has had after each.
  it.each([
    ["the first tick is no time", [16_667, 33_334, 50_000], [0, 1, 2]],
    ["a first tick at zero elapsed makes the second one none too", [0, 16_667, 33_334], [0, 0, 1]],
    ["144 Hz ticks make a step as their time adds up", [1, 6_945, 13_889, 20_834, 27_778], [0, 0, 0, 1, 1]],
    ["30 Hz ticks make two", [1, 33_334, 66_667, 100_001], [0, 2, 4, 6]],
    ["a long gap counts as 1/30 s", [10_000, 510_000], [0, 2]],
    ["time going back makes no step", [50_000, 40_000], [0, 0]],
  ])("%s", (_, elapsed, steps) => {
    const { state, ticker } = startedScreen();
    state._game.running = true;
    // Replaced by nothing, so the steps are counted without the world moving or a run ending on
    // the way.
    const update = vi.spyOn(state._game, "update").mockImplementation(() => {});
    // The call count is a running total, so the expected steps add up from tick to tick: [0, 2, 4,
    // 6] means two steps per tick.
    const counts = elapsed.map((e) => {
      ticker().tick(e);
      return update.mock.calls.length;
    });
    expect(counts).toEqual(steps);
    // Slow and fast screens differ in the number of steps, not in their length; each update gets
    // the same `STEP`.
    expect(update.mock.calls.every(([dt]) => dt === STEP)).toBe(true);
  });

  it("still records a waiting score, plays queued sounds and repaints while the game is stopped", async () => {
    const screen = startedScreen();
    const { state, services } = screen;
    const game = state._game;
    const update = vi.spyOn(game, "update");
    // Sound, end of run and score are set by hand, since a stopped game makes none of them itself.
    game.pendingSounds.push("player_burn");
    game.gameOver = true;
    game.pendingScore = 42;
    const before = screen.rebuilds();
    screen.ticker().tick(0);
    expect(update).not.toHaveBeenCalled();
    expect(screen.rebuilds()).toBeGreaterThan(before);
    // The tick starts the recorder and the sounds but does not wait for them; the checks below
    // need both to have ended.
    await settle();
    expect(services.audio.played).toEqual(["audio/player_burn.ogg"]);
    expect(game.pendingScore).toBeNull();
    expect(services.preferences.values.get(LEADERBOARD_KEY)).toContain('"score":42');
  });
});

describe("start action", () => {
  it("keeps the name as typed, starts the run, closes the panel and asks for full screen", () => {
    // The pictures must be in before this start. `_startGame` then launches within the same call;
    // without them it would hold the choice back and the game would not be running yet.
    const screen = readyScreen();
    const { state, services } = screen;
    state._startGame(LEVEL_CITY, 1, "  Ida ");
    const game = state._game;
    // The state keeps the spaces for the name field, while the game trims its own copy.
    expect(state._playerName).toBe("  Ida ");
    expect(game.playerName).toBe("Ida");
    expect([game.startLevelId, game.levelId, game.risk]).toEqual([LEVEL_CITY, LEVEL_CITY, 1]);
    expect(game.rules).toBe(FORGIVING_JUMPS);
    expect(game.running).toBe(true);
    expect(state._showSetup).toBe(false);
    // Full screen is asked for inside the start call, because browsers grant it only during the
    // player's gesture.
    expect(services.display.calls).toBe(1);
    expect(screen.rebuilds()).toBeGreaterThan(0);
  });
});

describe("restart", () => {
  // Each setup brings the screen one stage further; a table row runs its setups in order.
  type Setup = (screen: Screen) => void;
  const inCity: Setup = ({ state }) => state._startGame(LEVEL_CITY, 2, "Ida");
  const inCustom: Setup = ({ state }) => state._game.startCustomLevel(customLevel(), 1, "Bo");
  // One life left and no invulnerable time, so a single hit ends the run by the game's own path.
  const ended: Setup = ({ state }) => {
    state._game.lives = 1;
    state._game.invulnerableTime = 0;
    state._game._hurt();
  };
  const paused: Setup = ({ state }) => {
    state._game.running = false;
  };
  // Changes the current world but not the one the run started in. That is how the table can tell a
  // restart from `startLevelId` (city) from one at the world reached (forest).
  const movedOn: Setup = ({ state }) => {
    state._game._enterLevel(LEVEL_FOREST, "Skoven", 1, 17);
  };

  // Each row gives its name, its setups, the one game method `_restart` must call and that
  // method's arguments. A custom level is left out of the arguments, as it is made inside the
  // setup, and is put in front of them later.
  it.each<[string, Setup[], "reset" | "startGame" | "startCustomLevel", unknown[]]>([
    ["during a built-in run goes back to the level start", [inCity], "reset", []],
    ["during a paused run resumes it from the level start", [inCity, paused], "reset", []],
    ["during a custom run goes back to its start", [inCustom], "reset", []],
    ["after a built-in run starts it anew", [inCity, ended], "startGame", [LEVEL_CITY, 2, "Ida", RUN_RULES]],
    [
      "after a run that reached a later world starts again where it started",
      [inCity, movedOn, ended],
      "startGame",
      [LEVEL_CITY, 2, "Ida", RUN_RULES],
    ],
    [
      "after a custom run starts the same level anew",
      [inCustom, ended],
      "startCustomLevel",
      [1, "Bo", RUN_RULES],
    ],
  ])("%s", (_, setups, operation, args) => {
    const screen = readyScreen();
    for (const setup of setups) setup(screen);
    const game = screen.state._game;
    // The spies come after the setups, whose own calls to `startGame` or `startCustomLevel` would
    // otherwise be counted.
    const calls = {
      reset: vi.spyOn(game, "reset"),
      startGame: vi.spyOn(game, "startGame"),
      startCustomLevel: vi.spyOn(game, "startCustomLevel"),
    };
    // Read before the restart, so the check compares with the level object the ended run was
    // played on.
    const level = game.customLevel;
    const before = screen.rebuilds();
    screen.state._restart();
    // One call to the expected method and none to the other two: a restart must not both reset and
    // start anew.
    for (const [name, spy] of Object.entries(calls)) {
      expect(spy, name).toHaveBeenCalledTimes(name === operation ? 1 : 0);
    }
    const expected = operation === "startCustomLevel" ? [level, ...args] : args;
    expect(calls[operation]).toHaveBeenCalledWith(...expected);
    expect(game.running).toBe(true);
    expect(game.gameOver).toBe(false);
    expect(screen.rebuilds()).toBe(before + 1);
  });

  it("after a custom run that lost its level starts the run's world instead", () => {
    const screen = startedScreen();
    const game = screen.state._game;
    // The custom world's id is started through `startGame`, which is given no level, so `_restart`
    // has none to pass to `startCustomLevel`.
    game.startGame(LEVEL_CUSTOM, 0, "Ida");
    game.gameOver = true;
    const startGame = vi.spyOn(game, "startGame");
    screen.state._restart();
    expect(startGame).toHaveBeenCalledWith(LEVEL_CUSTOM, 0, "Ida", RUN_RULES);
  });
});

describe("toolbar", () => {
  it("setup stops the game and opens the panel", () => {
    const screen = playingScreen();
    screen.state._openSetup();
    expect(screen.state._game.running).toBe(false);
    expect(screen.state._showSetup).toBe(true);
  });

  it("pause and play toggle running during a run", () => {
    const screen = playingScreen();
    const game = screen.state._game;
    screen.state._togglePause();
    expect(game.running).toBe(false);
    screen.state._togglePause();
    expect(game.running).toBe(true);
  });
});

describe("dialogs stop the game", () => {
  it.each([
    ["a running game runs again", { setup: false, running: true }, true],
    ["a paused game stays paused", { setup: false, running: false }, false],
    ["the open setup panel keeps the game stopped", { setup: true, running: true }, false],
    ["the open setup panel keeps a stopped game stopped", { setup: true, running: false }, false],
  ])("after the about dialog closes, %s", async (_, before, runningAfter) => {
    const screen = playingScreen();
    const { state, services } = screen;
    // Opening the panel or pausing moves the screen into the right mode first. Both also decide
    // `running`, so the row's value is set by hand afterwards, which makes the pair of open panel
    // and running game possible.
    if (before.setup) state._openSetup();
    else if (!before.running) state._togglePause();
    state._game.running = before.running;
    const shown = state._showAbout();
    // Checked before anything is awaited: the game stops at the tap, not when the dialog's code
    // has arrived.
    expect(state._game.running).toBe(false);
    // The dialog's code is fetched on first use.
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    services.overlays.dialogs[0].close();
    await shown;
    expect(state._game.running).toBe(runningAfter);
    expect(state._showSetup).toBe(before.setup);
  });

  it("a screen that went away while the dialog was open is left alone", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    const shown = state._showAbout();
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    // Released while the dialog is open, so closing it later must neither run the game again nor
    // rebuild the page.
    state.release();
    const before = screen.rebuilds();
    services.overlays.dialogs[0].close();
    await shown;
    expect(state._game.running).toBe(false);
    expect(screen.rebuilds()).toBe(before);
  });

  it("the leaderboard stops the game at once and restores it, and opens once when tapped twice", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    let answer: (response: HttpResponse) => void = () => {};
    // Holds the online answer back until the test gives it. The dialog is awaited before that,
    // which shows that it opens without waiting for the network.
    services.http.handler = () => new Promise((resolve) => (answer = resolve));
    const shown = state._showLeaderboard();
    // The second tap gets the very same promise as the first, so both wait for the one dialog.
    expect(state._showLeaderboard()).toBe(shown);
    expect(state._game.running).toBe(false);
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    answer({ status: 200, headers: {}, body: new TextEncoder().encode('{"scores":[]}') });
    services.overlays.dialogs[0].close();
    await shown;
    expect(state._game.running).toBe(true);
  });
});

describe("level builder", () => {
  function builderScreen(setup: boolean, running: boolean): Screen {
    // Risk 2 and a name with spaces around it are chosen so that later checks can tell where a
    // value came from.
    const screen = playingScreen(LEVEL_CITY, 2, " Ida ");
    screen.state.levelBuilderPage = () => "builder";
    if (setup) screen.state._openSetup();
    else if (!running) screen.state._togglePause();
    screen.state._game.running = running;
    return screen;
  }

  it.each([
    [false, true],
    [false, false],
    [true, true],
    [true, false],
  ])("closing with nothing (panel open: %s) gives back running = %s", async (setup, running) => {
    // Unlike the dialogs above, the builder gives back `running` as it was even with the setup
    // panel open: the row [true, true] ends with true.
    const screen = builderScreen(setup, running);
    const { state, services } = screen;
    const opened = state._openLevelBuilder();
    expect(state._game.running).toBe(false);
    expect(services.overlays.pages).toHaveLength(1);
    expect(services.overlays.pages[0].content).toBe("builder");
    services.overlays.pages[0].close();
    await opened;
    expect(state._game.running).toBe(running);
    expect(state._showSetup).toBe(setup);
  });

  it("closing with a level test-plays it at the panel's training level under the started name", async () => {
    const screen = builderScreen(true, false);
    const { state, services } = screen;
    const level = customLevel("Hulen");
    // The run was started at 2, so the 1 expected below shows that the test play takes the panel's
    // choice and not the last run's.
    state._setupPanel?.selectRisk(1);
    const startCustomLevel = vi.spyOn(state._game, "startCustomLevel");
    const opened = state._openLevelBuilder();
    services.overlays.pages[0].close(level);
    await opened;
    // The name goes on with its spaces, as the state keeps it as typed.
    expect(startCustomLevel).toHaveBeenCalledWith(level, 1, " Ida ", RUN_RULES);
    expect(state._game.levelId).toBe(LEVEL_CUSTOM);
    expect(state._game.running).toBe(true);
    expect(state._showSetup).toBe(false);
  });

  it("a level that comes back after the screen went away is not started", async () => {
    const screen = builderScreen(false, true);
    const { state, services } = screen;
    const opened = state._openLevelBuilder();
    // The level arrives after the release: the game must stay in the city and stay stopped,
    // although it was running when the builder opened.
    state.release();
    services.overlays.pages[0].close(customLevel());
    await opened;
    expect(state._game.levelId).toBe(LEVEL_CITY);
    expect(state._game.running).toBe(false);
  });

  it("is not offered before the app hands in the page", async () => {
    // No `levelBuilderPage` is set on this screen, so the call must return without opening a page
    // or stopping the run.
    const screen = playingScreen();
    await screen.state._openLevelBuilder();
    expect(screen.services.overlays.pages).toHaveLength(0);
    expect(screen.state._game.running).toBe(true);
  });
});
