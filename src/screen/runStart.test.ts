/*
 * Covers the way from the setup panel to a running game: the choices filled in from the store, the
 * wait for the pictures, the question before a run is dropped and the hint for a new player.
 * Stored choices arrive asynchronously, so tests settle before reading them, or act before
 * settling to get in ahead of them. Where the pictures are not the subject, `_imagesReady` is set
 * by hand so that a start is not held back.
 */
import type { VNode } from "preact";
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, LEVEL_CITY, LEVEL_CUSTOM, LEVEL_MOUNTAIN } from "../game";
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { IMAGE_NAMES } from "../render";
import { LAST_PLAYER_KEY } from "../scores";
import { ABANDON_QUESTION, type AbandonRunDialog } from "./abandonRun";
import { HINT_SECONDS, HINT_TEXT, IMAGE_WAIT_MICROS } from "./GamePageState";
import { LAST_RISK_KEY, LAST_WORLD_KEY } from "./setupChoices";
import { play, playingScreen, settle, startedScreen } from "./testScreen";

describe("the player is remembered", () => {
  // The spaces around the name are deliberate: the panel shows the stored text unchanged.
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

  // Each field is decided on its own. World and name were touched before the store answered and
  // stay, while the risk was not and takes the stored 2.
  it("keeps what the player picked or typed before the stored choices arrived", async () => {
    const { state } = screenWith(stored);
    state._setupPanel?.selectLevel(LEVEL_CITY);
    state._setupPanel?.playerController.edit("Bo");
    await settle();
    const panel = state._setupPanel;
    expect([panel?.playerController.text, panel?.level, panel?.risk]).toEqual(["Bo", LEVEL_CITY, 2]);
  });

  // Values that are no valid choice count as not stored: "9" is no known level, "1.5" is no whole
  // number, and a custom level's id names a world the panel cannot start by itself.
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
    // Without this the start would wait for the pictures, and nothing would be running yet.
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

  // Both failures are switched on before the screen is made, because it reads the store as it
  // starts. The run must start all the same; remembering the choices is an extra.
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
    // The fake decoder takes "40x8" as a picture, while "broken" fails to decode and the remaining
    // names have no file at all. All of them count as settled, and every one but the player's
    // picture logs a line, hence `IMAGE_NAMES.length - 1`.
    services.assets.files.set("assets/images/player.png", new TextEncoder().encode("40x8"));
    services.assets.files.set("assets/images/coin.png", new TextEncoder().encode("broken"));
    const screen = startedScreen(services);
    const { state } = screen;
    state._startGame(LEVEL_CITY, 1, "Ida");
    // The start is kept for later: the panel stays up and the game stands still until the last
    // picture is settled.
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
    // A promise that never settles is neither a picture nor a failure, so only the time limit can
    // end the wait.
    services.assets.read = () => new Promise(() => {});
    const screen = startedScreen(services);
    screen.ticker().tick(1_000);
    screen.state._startGame(LEVEL_CAVE, 0, "Ida");
    // The wait counts from the first tick that sees it, however long the screen idled before.
    screen.ticker().tick(2_000);
    // The limit itself still waits. Counted from the tick at 2,000, the run starts one microsecond
    // after `IMAGE_WAIT_MICROS` has passed; the tick at 1,000 came before START and does not
    // count.
    screen.ticker().tick(2_000 + IMAGE_WAIT_MICROS);
    expect(screen.state._game.running).toBe(false);
    screen.ticker().tick(2_000 + IMAGE_WAIT_MICROS + 1);
    expect(screen.state._game.running).toBe(true);
    expect(services.log.lines).toEqual(["Billederne kom ikke i tide; løbet starter uden de manglende"]);
  });

  it("Fortsæt while waiting goes back to the run and starts nothing", async () => {
    const screen = playingScreen(LEVEL_CITY);
    const { state } = screen;
    // Puts a screen that is already playing back to waiting for pictures, so the new start is held
    // and can be dropped by closing the panel.
    state._imagesReady = false;
    state._openSetup();
    state._startGame(LEVEL_CAVE, 2, "Bo");
    state._closeSetup();
    expect(state._waitingStart).toBeNull();
    expect([state._game.levelId, state._game.running]).toEqual([LEVEL_CITY, true]);
  });
});

describe("START during a run", () => {
  // Taken from the dialog's own props, so the cast below follows the component if its answer
  // changes type.
  type Answer = Parameters<typeof AbandonRunDialog>[0]["onAnswer"];

  // The expected values are, in order, whether the panel shows, the world, the risk and
  // `_setupResume`. After "yes" the last is null, because the old run is gone.
  it.each([
    // The panel stays, with the run to go back to.
    ["keeps the run and the panel on no", false, [true, LEVEL_CITY, 1, true]],
    ["drops it and starts the new one on yes", true, [false, LEVEL_CAVE, 2, null]],
  ] as const)("asks first, and %s", async (_, answer, expected) => {
    const screen = playingScreen(LEVEL_CITY, 1);
    const { state, services } = screen;
    state._openSetup();
    // Not awaited yet: it resolves only after the question is answered, so waiting here would hang
    // the test.
    const starting = state._startFromPanel(LEVEL_CAVE, 2, "Bo");
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    const dialog = services.overlays.dialogs[0];
    expect(dialog.options.label).toBe(ABANDON_QUESTION);
    // The run waits stopped while the question is up.
    expect(state._game.running).toBe(false);
    // The fake overlays keep the dialog's content as an unrendered node, so the answer is given by
    // calling its prop, as a button would.
    (dialog.content as VNode<{ onAnswer: Answer }>).props.onAnswer(answer);
    await starting;
    const game = state._game;
    expect([state._showSetup, game.levelId, game.risk, state._setupResume]).toEqual(expected);
  });

  // Closing without an answer counts as "no": the start is dropped and the panel can still go back
  // to the old run.
  it("a backdrop tap or Escape keeps the run", async () => {
    const screen = playingScreen(LEVEL_CITY, 1);
    const { state, services } = screen;
    state._openSetup();
    const starting = state._startFromPanel(LEVEL_CAVE, 2, "Bo");
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    services.overlays.dialogs[0].close();
    await starting;
    state._closeSetup();
    expect([state._game.levelId, state._game.running]).toEqual([LEVEL_CITY, true]);
  });

  // In both cases there is no run to go back to, `_setupResume` is null, and `_startFromPanel`
  // goes straight to the start.
  it.each([
    ["on the first panel", () => startedScreen()],
    [
      "after the run has ended",
      () => {
        const screen = playingScreen(LEVEL_CITY, 1);
        screen.state._game.lives = 1;
        screen.state._game.invulnerableTime = 0;
        screen.state._game._hurt();
        // A frame passes so that the screen has taken up the end before the panel opens.
        play(screen, 1);
        screen.state._openSetup();
        return screen;
      },
    ],
  ])("asks nothing %s", async (_, make) => {
    const screen = make();
    screen.state._imagesReady = true;
    await screen.state._startFromPanel(LEVEL_CAVE, 0, "Bo");
    expect(screen.services.overlays.dialogs).toEqual([]);
    expect([screen.state._showSetup, screen.state._game.levelId]).toEqual([false, LEVEL_CAVE]);
  });
});

describe("the first run of a new player", () => {
  // Either a stored name or a stored world is enough to show that someone has played here before;
  // the hint needs both to be missing.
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
    // With the game's own step switched off, no message, hit or door can change the banner, and
    // only the hint's time runs.
    vi.spyOn(state._game, "update").mockImplementation(() => {});
    // Counts 60 frames to the second and adds two, so that rounding cannot leave the hint up on
    // the last frame. The restart then shows that its end is final.
    play(screen, Math.ceil(HINT_SECONDS * 60) + 2);
    expect(state._bannerText).toBeNull();
    state._restart();
    expect(state._bannerText).toBeNull();
  });
});
