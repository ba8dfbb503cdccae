/*
 * Drives the game screen's state through whole runs on fake services and checks how a run ends,
 * pauses and gives way to the setup panel. A test takes a screen from `readyScreen` or
 * `playingScreen`, brings the run into a situation through the state's methods or by setting
 * fields of the game, and then reads the game's flags, the view state and what the fake services
 * recorded. Time moves only as far as a test plays it, and `settle` lets pending promises finish
 * before stored scores and requests are counted.
 */
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, LEVEL_CITY, LEVEL_MOUNTAIN } from "../game";
import { LEADERBOARD_KEY } from "../scores";
import type { _GamePageState } from "./GamePageState";
import { customLevel, key, play, playingScreen, press, readyScreen, type Screen, settle } from "./testScreen";

const posts = (screen: Screen) => screen.services.http.requests.filter((r) => r.method === "POST");
/**
 * A store without the key reads as an empty list, so a run that was not recorded fails on the
 * length and not on parsing.
 */
const storedScores = (screen: Screen) =>
  JSON.parse(screen.services.preferences.values.get(LEADERBOARD_KEY) ?? "[]") as unknown[];

describe("an ended run stays ended", () => {
  type End = (screen: Screen) => Promise<void>;
  const atMountainDoor: End = async (screen) => {
    screen.state._startGame(LEVEL_MOUNTAIN, 1, "Ida");
    screen.state._game._goToNextLevel();
  };
  // The page renderer must be set first, since `_openLevelBuilder` returns at once without one. It
  // reaches `openPage` before its first await, so `pages[0]` is there right after the call.
  // Closing the page with a level starts the run, but only once `opened` has resolved.
  const atCustomDoor: End = async (screen) => {
    screen.state.levelBuilderPage = () => "builder";
    const opened = screen.state._openLevelBuilder();
    screen.services.overlays.pages[0].close(customLevel());
    await opened;
    screen.state._game._goToNextLevel();
  };
  // The score is set above 0 because a run without points gets no outcome and would leave nothing
  // to count. One life and no invulnerable time make the single `_hurt` the last one.
  const onLastLife: End = async (screen) => {
    screen.state._startGame(LEVEL_CAVE, 0, "Ida");
    const game = screen.state._game;
    game.score = 7;
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
  };

  // The last column says what the action may do: "ended" leaves the finished run as it was, "new
  // run" replaces it with a fresh one. Three presses of P are an odd number, so toggles that
  // wrongly got through would not cancel out.
  const actions: Array<[string, (state: _GamePageState) => void, "ended" | "new run"]> = [
    ["P", (s) => press(s, "p"), "ended"],
    ["P three times", (s) => ["p", "p", "p"].forEach((k) => void press(s, k)), "ended"],
    ["the pause/play button", (s) => s._togglePause(), "ended"],
    ["Space", (s) => press(s, " "), "ended"],
    ["X", (s) => press(s, "x"), "ended"],
    ["Arrow Right held", (s) => s._handleKey(key("ArrowRight")), "ended"],
    ["a finger on ▶", (s) => s._hold("pointer:1", "right"), "ended"],
    ["R", (s) => press(s, "r"), "new run"],
    ["the restart button or Spil igen", (s) => s._restart(), "new run"],
  ];
  // The number is how many POST requests the end causes. A run on a custom level from the builder
  // is stored on the device like the others but not sent, hence 0.
  const ends: Array<[string, End, number]> = [
    ["at the mountain's door", atMountainDoor, 1],
    ["at a custom level's door", atCustomDoor, 0],
    ["on the last life", onLastLife, 1],
  ];

  // Pairs each end with each action: 3 ends times 9 actions give 27 cases.
  it.each(
    ends.flatMap(([how, end, reports]) =>
      actions.map(([name, act, after]) => [how, name, end, reports, act, after] as const),
    ),
  )("ended %s, then %s: recorded once, no points after the end", async (_, __, end, reports, act, after) => {
    const screen = readyScreen();
    await end(screen);
    play(screen);
    await settle();
    const game = screen.state._game;
    // Read after the end has been played and settled, so it is the final score that later frames
    // must not change.
    const score = game.score;
    expect(screen.state._runEnd).not.toBeNull();
    act(screen.state);
    // Ten more frames give a run that was wrongly revived time to earn points or be recorded a
    // second time.
    play(screen, 10);
    await settle();
    // Still one entry in the "new run" cases too, because the fresh run is going on and has not
    // ended.
    expect(storedScores(screen)).toHaveLength(1);
    expect(posts(screen)).toHaveLength(reports);
    if (after === "ended") {
      expect([game.gameOver, game.running, game.score]).toEqual([true, false, score]);
      expect(screen.state._runEnd).not.toBeNull();
    } else {
      expect([game.gameOver, game.running, game.score]).toEqual([false, true, 0]);
      expect(screen.state._runEnd).toBeNull();
    }
  });
});

describe("the setup panel is modal", () => {
  it.each(["ArrowLeft", "a", "ArrowRight", "d", " ", "ArrowUp", "x", "p", "r"])(
    "%j does not reach the game and is left to the panel",
    (k) => {
      const screen = playingScreen(LEVEL_CITY);
      const { state } = screen;
      state._openSetup();
      const game = state._game;
      // The spies are set once the panel is open, so calls made while starting the run do not
      // count.
      const spies = [vi.spyOn(game, "jump"), vi.spyOn(game, "shoot"), vi.spyOn(game, "reset")];
      // False tells the caller the key was not used, which leaves it to the panel's own fields and
      // buttons. The repeat below stands for a key held down.
      expect(state._handleKey(key(k))).toBe(false);
      expect(state._handleKey({ ...key(k), repeat: true })).toBe(false);
      expect([game.leftHeld, game.rightHeld, game.running]).toEqual([false, false, false]);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    },
  );

  it("still hears the release of a key held when it opened", () => {
    const { state } = playingScreen();
    state._handleKey(key("ArrowRight"));
    state._openSetup();
    // The release is not claimed either, yet it must clear `rightHeld`: otherwise the figure would
    // walk on by itself when the run is given back.
    expect(state._handleKey(key("ArrowRight", "keyup"))).toBe(false);
    expect(state._game.rightHeld).toBe(false);
  });

  it.each([
    ["a running run runs on", true, true],
    ["a paused run stays paused", false, false],
  ])("opened from a run, Fortsæt gives it back: %s", (_, running, after) => {
    const screen = playingScreen();
    const { state } = screen;
    state._game.running = running;
    state._openSetup();
    expect(state._setupResume).toBe(running);
    // A choice on the panel is not applied to the run behind it. Going back leaves the game at the
    // risk it started with, 0, although the panel shows 2.
    state._setupPanel?.selectRisk(2);
    state._closeSetup();
    expect(state._showSetup).toBe(false);
    expect(state._game.running).toBe(after);
    expect(state._game.risk).toBe(0);
    expect(screen.services.overlays.backHolds[0].released).toBe(true);
  });

  it("the back action goes back to the run too", () => {
    const screen = playingScreen();
    screen.state._openSetup();
    screen.services.overlays.backHolds[0].back();
    expect(screen.state._showSetup).toBe(false);
    expect(screen.state._game.running).toBe(true);
  });

  // Calls `_startGame` directly, so the question that `_startFromPanel` asks about dropping a run
  // is not part of this.
  it("START from it begins a new run and lets go of the back action", () => {
    const screen = playingScreen(LEVEL_CITY);
    const { state } = screen;
    state._game.score = 40;
    state._openSetup();
    state._startGame(LEVEL_CAVE, 1, "Bo");
    expect([state._game.levelId, state._game.score, state._game.running]).toEqual([LEVEL_CAVE, 0, true]);
    expect(screen.services.overlays.backHolds[0].released).toBe(true);
  });

  // `_setupResume` has three values: true for a run that was going, false for one that was paused,
  // null when there is no run to go back to. With null, `_closeSetup` leaves the panel open and no
  // hold on the back action is taken.
  it("opened after the run ended, it offers no way back", () => {
    const screen = playingScreen();
    const { state } = screen;
    state._game.lives = 1;
    state._game.invulnerableTime = 0;
    state._game._hurt();
    state._openSetup();
    expect(state._setupResume).toBeNull();
    state._closeSetup();
    expect(state._showSetup).toBe(true);
    expect(screen.services.overlays.backHolds).toHaveLength(0);
  });
});

describe("the game pauses when the player can't see it", () => {
  type Situation = (state: _GamePageState) => void;
  const running: Situation = () => {};
  const paused: Situation = (s) => s._togglePause();
  const setupOpen: Situation = (s) => s._openSetup();

  // Each row gives how attention is lost, what the screen was doing, whether the game runs
  // afterwards and whether the pause card shows. The paused row guards against a loss that toggles
  // the run back on; with the setup panel open the game is already stopped and the panel stays in
  // front.
  it.each([
    ["hidden", running, false, true],
    ["blurred", running, false, true],
    ["covered", running, false, true],
    ["hidden", paused, false, true],
    ["covered", setupOpen, false, false],
  ] as const)("%s during %#: running %s, pause card %s", (loss, situation, after, pauseCard) => {
    const screen = playingScreen();
    const { state } = screen;
    // Held before the situation begins, so every row has a direction that must be let go.
    state._hold("pointer:1", "right");
    situation(state);
    screen.services.attention.lose(loss);
    expect(state._game.running).toBe(after);
    expect(state.view.state.pauseCard).toBe(pauseCard);
    // No pointer-up comes for a finger lost with the focus.
    expect(state._game.rightHeld).toBe(false);
    // The player resumes by P.
    if (pauseCard) {
      press(state, "p");
      expect(state._game.running).toBe(true);
    }
  });

  it("stops listening when the screen goes away", () => {
    const screen = playingScreen();
    screen.state.release();
    expect(screen.services.attention.listening).toBe(0);
  });
});

describe("the pause card", () => {
  // "PAUSE" was drawn over the hint and over Vipo's head, and the world went on bright behind it.
  it("has the screen while the run is paused, under a dialog too: the banner waits, and comes back with the run", async () => {
    const screen = playingScreen();
    const { state, services } = screen;
    state._game.message = "Vipo mistede et liv";
    // The message has to outlast the frame played at the end, or the banner could not come back.
    state._game.messageTime = 2;
    const shown = () => [state.view.state.pauseCard, state.view.state.banner];
    // The fields were set directly on the game, and `shown` reads the published view state, so it
    // has to be published by hand here.
    state._publish();
    expect(shown()).toEqual([false, "Vipo mistede et liv"]);
    state._togglePause();
    expect(shown()).toEqual([true, null]);
    const about = state._showAbout();
    // The dialog's code is imported when first asked for, so the dialog is not there right after
    // the call.
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    expect(shown()).toEqual([true, null]);
    services.overlays.dialogs[0].close();
    await about;
    // Closing a dialog gives back what lay under it, here the paused run and not a running one.
    expect(shown()).toEqual([true, null]);
    press(state, "Escape");
    // Keys ask for no rebuild: the next tick shows it.
    play(screen, 1);
    expect(shown()).toEqual([false, "Vipo mistede et liv"]);
  });

  it.each<[string, (state: _GamePageState) => void]>([
    ["the setup panel", (s) => s._openSetup()],
    [
      "an ended run",
      (s) => {
        s._game.lives = 1;
        s._game.invulnerableTime = 0;
        s._game._hurt();
        // One frame of a 60 Hz screen, 16,667 microseconds after the last, lets the screen take up
        // the game's end before P is pressed.
        s._tick(s._lastElapsed + 16_667);
      },
    ],
  ])("never shows over %s", (_, situation) => {
    const { state } = playingScreen();
    situation(state);
    press(state, "p");
    expect(state.view.state.pauseCard).toBe(false);
  });
});

describe("the run-end card", () => {
  it("takes the run's outcome and goes with the next run", async () => {
    const screen = playingScreen(LEVEL_MOUNTAIN, 1);
    const { state } = screen;
    state._game._goToNextLevel();
    play(screen, 1);
    expect(state._runEnd).toMatchObject({ how: "finished", place: "Bjerget", riskName: "Øvet" });
    // The entry holds the score as a bigint, so the game's number is converted before comparing.
    expect(state._runOutcome?.entry.score).toBe(BigInt(state._game.score));
    await settle();
    // The outcome exists as soon as the run ends, but saving and sending finish later, so their
    // statuses are read after `settle`. The rank is 1 because the store held no earlier runs.
    expect(state._runOutcome).toMatchObject({
      local: { status: "saved", rank: 1 },
      online: { status: "sent" },
    });
    state._restart();
    expect(state._runEnd).toBeNull();
    expect(state._runOutcome).toBeNull();
  });

  // The card itself still shows with a score of 0; only the outcome, which tells of saving and
  // sending, is left out.
  it("for a run without points has no outcome", () => {
    const screen = playingScreen();
    const { state } = screen;
    state._game.lives = 1;
    state._game.invulnerableTime = 0;
    state._game._hurt();
    play(screen, 1);
    expect(state._runEnd).toMatchObject({ how: "lost", score: 0 });
    expect(state._runOutcome).toBeNull();
  });
});
