import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, LEVEL_CITY, LEVEL_CUSTOM, LEVEL_MOUNTAIN } from "../game";
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { IMAGE_NAMES } from "../render";
import { LAST_PLAYER_KEY, LEADERBOARD_KEY } from "../scores";
import type { _GamePageState } from "./GamePageState";
import { HINT_SECONDS, HINT_TEXT, IMAGE_WAIT_MICROS } from "./GamePageState";
import { LAST_RISK_KEY, LAST_WORLD_KEY } from "./setupChoices";
import { customLevel, playingScreen, readyScreen, type Screen, settle, startedScreen } from "./testScreen";

const key = (k: string, type = "keydown") => ({ type, key: k, repeat: false, location: 0 });
const press = (state: _GamePageState, k: string) => {
  const handled = state._handleKey(key(k));
  state._handleKey(key(k, "keyup"));
  return handled;
};
const posts = (screen: Screen) => screen.services.http.requests.filter((r) => r.method === "POST");
const storedScores = (screen: Screen) =>
  JSON.parse(screen.services.preferences.values.get(LEADERBOARD_KEY) ?? "[]") as unknown[];

/** Runs `frames` ticks of 1/60 s after what the ticker reported last. */
function play(screen: Screen, frames = 3): void {
  for (let i = 0; i < frames; i++) screen.ticker().tick(screen.state._lastElapsed + 16_667);
}

describe("an ended run stays ended", () => {
  type End = (screen: Screen) => Promise<void>;
  const atMountainDoor: End = async (screen) => {
    screen.state._startGame(LEVEL_MOUNTAIN, 1, "Ida");
    screen.state._game._goToNextLevel();
  };
  const atCustomDoor: End = async (screen) => {
    screen.state.levelBuilderPage = () => "builder";
    const opened = screen.state._openLevelBuilder();
    screen.services.overlays.pages[0].close(customLevel());
    await opened;
    screen.state._game._goToNextLevel();
  };
  const onLastLife: End = async (screen) => {
    screen.state._startGame(LEVEL_CAVE, 0, "Ida");
    const game = screen.state._game;
    game.score = 7;
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
  };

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
  const ends: Array<[string, End, number]> = [
    ["at the mountain's door", atMountainDoor, 1],
    ["at a custom level's door", atCustomDoor, 0],
    ["on the last life", onLastLife, 1],
  ];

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
    const score = game.score;
    expect(screen.state._runEnd).not.toBeNull();
    act(screen.state);
    play(screen, 10);
    await settle();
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
      const spies = [vi.spyOn(game, "jump"), vi.spyOn(game, "shoot"), vi.spyOn(game, "reset")];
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

  it("START from it begins a new run and lets go of the back action", () => {
    const screen = playingScreen(LEVEL_CITY);
    const { state } = screen;
    state._game.score = 40;
    state._openSetup();
    state._startGame(LEVEL_CAVE, 1, "Bo");
    expect([state._game.levelId, state._game.score, state._game.running]).toEqual([LEVEL_CAVE, 0, true]);
    expect(screen.services.overlays.backHolds[0].released).toBe(true);
  });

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

  it.each([
    ["hidden", running, false, true],
    ["blurred", running, false, true],
    ["covered", running, false, true],
    ["hidden", paused, false, true],
    ["covered", setupOpen, false, false],
  ] as const)("%s during %#: running %s, pause card %s", (loss, situation, after, pauseCard) => {
    const screen = playingScreen();
    const { state } = screen;
    state._hold("pointer:1", "right");
    situation(state);
    screen.services.attention.lose(loss);
    expect(state._game.running).toBe(after);
    expect(!state._game.running && !state._showSetup && !state._game.gameOver).toBe(pauseCard);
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

describe("the player is remembered", () => {
  const stored = {
    [LAST_PLAYER_KEY]: "  Åse ",
    [LAST_WORLD_KEY]: LEVEL_MOUNTAIN,
    [LAST_RISK_KEY]: "2",
  };
  const screenWith = (values: Record<string, string>) =>
    startedScreen(createTestServices({ preferences: new MemoryPreferences(values) }));

  it("fills the panel of the app's start with the stored name, world and level", async () => {
    const { state } = screenWith(stored);
    await settle();
    const panel = state._setupPanel;
    expect([panel?.playerController.text, panel?.level, panel?.risk]).toEqual(["  Åse ", LEVEL_MOUNTAIN, 2]);
    expect(state._playerName).toBe("  Åse ");
  });

  it("keeps what the player picked or typed before the stored choices arrived", async () => {
    const { state } = screenWith(stored);
    state._setupPanel?.selectLevel(LEVEL_CITY);
    state._setupPanel?.playerController.edit("Bo");
    await settle();
    const panel = state._setupPanel;
    expect([panel?.playerController.text, panel?.level, panel?.risk]).toEqual(["Bo", LEVEL_CITY, 2]);
  });

  it.each([
    ["an unknown world and a bad level", { [LAST_WORLD_KEY]: "LevelMoon", [LAST_RISK_KEY]: "9" }],
    ["a custom level id", { [LAST_WORLD_KEY]: LEVEL_CUSTOM, [LAST_RISK_KEY]: "1.5" }],
  ])("falls back to the cave and training for %s", async (_, values) => {
    const { state } = screenWith(values);
    await settle();
    expect([state._setupPanel?.level, state._setupPanel?.risk]).toEqual([LEVEL_CAVE, 0]);
  });

  it("remembers a start: world, level and the name as the game holds it", async () => {
    const screen = screenWith({});
    await settle();
    screen.state._imagesReady = true;
    screen.state._startGame(LEVEL_CITY, 1, "  Ida ");
    await settle();
    const values = screen.services.preferences.values;
    expect([values.get(LAST_WORLD_KEY), values.get(LAST_RISK_KEY), values.get(LAST_PLAYER_KEY)]).toEqual([
      LEVEL_CITY,
      "1",
      "Ida",
    ]);
  });

  it("a store that refuses reads and writes leaves the defaults and logs it", async () => {
    const services = createTestServices();
    services.preferences.failReads = true;
    services.preferences.failWrites = true;
    const screen = startedScreen(services);
    await settle();
    screen.state._imagesReady = true;
    screen.state._startGame(LEVEL_CITY, 1, "Ida");
    await settle();
    expect(screen.state._game.running).toBe(true);
    expect(services.log.lines).toContain("Kunne ikke gemme opsætning: QuotaExceededError");
  });
});

describe("START waits for the pictures", () => {
  it("shows how far they are and starts the run once all are decoded or failed", async () => {
    const services = createTestServices();
    services.assets.files.set("assets/images/player.png", new TextEncoder().encode("40x8"));
    services.assets.files.set("assets/images/coin.png", new TextEncoder().encode("broken"));
    const screen = startedScreen(services);
    const { state } = screen;
    state._startGame(LEVEL_CITY, 1, "Ida");
    expect(state._waitingStart).not.toBeNull();
    expect([state._showSetup, state._game.running]).toEqual([true, false]);
    expect(services.display.calls).toBe(1);
    await settle();
    expect(state._imagesSettled).toBe(IMAGE_NAMES.length);
    expect([state._showSetup, state._game.running, state._game.levelId]).toEqual([false, true, LEVEL_CITY]);
    expect(services.log.lines).toHaveLength(IMAGE_NAMES.length - 1);
  });

  it("starts without the missing ones when they take too long", () => {
    const services = createTestServices();
    services.assets.read = () => new Promise(() => {});
    const screen = startedScreen(services);
    screen.ticker().tick(1_000);
    screen.state._startGame(LEVEL_CAVE, 0, "Ida");
    // The wait counts from the first tick that sees it, however long the screen idled before.
    screen.ticker().tick(2_000);
    screen.ticker().tick(2_000 + IMAGE_WAIT_MICROS);
    expect(screen.state._game.running).toBe(false);
    screen.ticker().tick(2_000 + IMAGE_WAIT_MICROS + 1);
    expect(screen.state._game.running).toBe(true);
    expect(services.log.lines).toEqual(["Billederne kom ikke i tide; løbet starter uden de manglende"]);
  });

  it("Fortsæt while waiting goes back to the run and starts nothing", async () => {
    const screen = playingScreen(LEVEL_CITY);
    const { state } = screen;
    state._imagesReady = false;
    state._openSetup();
    state._startGame(LEVEL_CAVE, 2, "Bo");
    state._closeSetup();
    expect(state._waitingStart).toBeNull();
    expect([state._game.levelId, state._game.running]).toEqual([LEVEL_CITY, true]);
  });
});

describe("the first run of a new player", () => {
  it.each([
    ["nothing stored: the hint shows", {}, true],
    ["a player from before", { [LAST_PLAYER_KEY]: "Bo" }, false],
    ["a start stored", { [LAST_WORLD_KEY]: LEVEL_CAVE }, false],
  ])("%s", async (_, values, hint) => {
    const screen = startedScreen(createTestServices({ preferences: new MemoryPreferences(values) }));
    await settle();
    screen.state._imagesReady = true;
    screen.state._startGame(LEVEL_CAVE, 0, "Ida");
    expect(screen.state._bannerText).toBe(hint ? HINT_TEXT : null);
  });

  it("shows the hint for a few seconds of play, once", async () => {
    const screen = startedScreen();
    await settle();
    const { state } = screen;
    state._imagesReady = true;
    state._startGame(LEVEL_CAVE, 0, "Ida");
    vi.spyOn(state._game, "update").mockImplementation(() => {});
    play(screen, Math.ceil(HINT_SECONDS * 60) + 2);
    expect(state._bannerText).toBeNull();
    state._restart();
    expect(state._bannerText).toBeNull();
  });
});

describe("the run-end card", () => {
  it("takes the run's outcome and goes with the next run", async () => {
    const screen = playingScreen(LEVEL_MOUNTAIN, 1);
    const { state } = screen;
    state._game._goToNextLevel();
    play(screen, 1);
    expect(state._runEnd).toMatchObject({ how: "finished", place: "Bjerget", riskName: "Øvet" });
    expect(state._runOutcome?.entry.score).toBe(BigInt(state._game.score));
    await settle();
    expect(state._runOutcome).toMatchObject({
      local: { status: "saved", rank: 1 },
      online: { status: "sent" },
    });
    state._restart();
    expect(state._runEnd).toBeNull();
    expect(state._runOutcome).toBeNull();
  });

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
