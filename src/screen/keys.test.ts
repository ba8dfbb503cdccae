/*
 * Checks how key events reach the game: which ones hold a direction, jump, shoot, pause or reset,
 * and which are reported as not handled. A table of rows drives one shared body that presses the
 * earlier keys, sets the starting flags, installs spies, sends the event and then compares. Two
 * longer tests follow, one for jump held by several sources at once and one for the page's rebuild
 * count.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { playingScreen } from "./testScreen";

afterEach(() => {
  // The rows spy on methods of the state and the game; restoring them keeps one row's counts out
  // of the next.
  vi.restoreAllMocks();
});

describe("_handleKey", () => {
  type Flags = { leftHeld?: boolean; rightHeld?: boolean; running?: boolean };
  interface Row {
    event: { type: string; key: string; repeat?: boolean; location?: number };
    /** Keys held down before the event. */
    keysDown?: string[];
    /**
     * Written straight onto the game after the earlier keys are pressed, so it overrides whatever
     * they set.
     */
    before?: Flags;
    after?: Flags;
    /**
     * Exact call counts. A zero is a real check that nothing was called, while a name left out is
     * not checked.
     */
    calls?: Partial<Record<"jump" | "release" | "shoot" | "reset", number>>;
    /**
     * Left out means true. A key the game uses counts as handled even in a phase that does
     * nothing: a repeated X shoots 0 times yet is handled.
     */
    handled?: boolean;
  }
  const down = (key: string, location = 0) => ({ type: "keydown", key, location });
  const repeat = (key: string) => ({ type: "keydown", key, repeat: true });
  const up = (key: string, location = 0) => ({ type: "keyup", key, location });

  it.each<[string, Row]>([
    ["Arrow Left down holds left", { event: down("ArrowLeft"), after: { leftHeld: true } }],
    ["A down holds left", { event: down("a"), after: { leftHeld: true } }],
    ["Shift+A holds left", { event: down("A"), after: { leftHeld: true } }],
    ["Arrow Left repeat keeps left held", { event: repeat("ArrowLeft"), after: { leftHeld: true } }],
    [
      "Arrow Left up lets go",
      { event: up("ArrowLeft"), keysDown: ["ArrowLeft"], after: { leftHeld: false } },
    ],
    ["A up lets go", { event: up("A"), keysDown: ["a"], after: { leftHeld: false } }],
    [
      "Arrow Left up leaves A holding left",
      { event: up("ArrowLeft"), keysDown: ["ArrowLeft", "a"], after: { leftHeld: true } },
    ],
    ["Arrow Right down holds right", { event: down("ArrowRight"), after: { rightHeld: true } }],
    ["D down holds right", { event: down("d"), after: { rightHeld: true } }],
    ["D repeat keeps right held", { event: repeat("D"), after: { rightHeld: true } }],
    ["D up lets go", { event: up("d"), keysDown: ["d"], after: { rightHeld: false } }],
    [
      "left and right can be held together",
      { event: down("d"), keysDown: ["a"], after: { leftHeld: true, rightHeld: true } },
    ],
    ["Space down jumps", { event: down(" "), calls: { jump: 1 } }],
    ["Space repeat jumps again", { event: repeat(" "), calls: { jump: 1 } }],
    ["Space up lets go of jump", { event: up(" "), keysDown: [" "], calls: { jump: 0, release: 1 } }],
    ["Arrow Up down jumps", { event: down("ArrowUp"), calls: { jump: 1 } }],
    ["Arrow Up repeat jumps again", { event: repeat("ArrowUp"), calls: { jump: 1, release: 0 } }],
    ["Arrow Up up lets go of jump", { event: up("ArrowUp"), keysDown: ["ArrowUp"], calls: { release: 1 } }],
    ["X down shoots", { event: down("x"), calls: { shoot: 1 } }],
    ["Shift+X down shoots", { event: down("X"), calls: { shoot: 1 } }],
    ["X repeat does not shoot", { event: repeat("x"), calls: { shoot: 0 } }],
    ["left Control shoots", { event: down("Control", 1), calls: { shoot: 1 } }],
    ["right Control shoots", { event: down("Control", 2), calls: { shoot: 1 } }],
    ["Control up does nothing", { event: up("Control", 1), calls: { shoot: 0 } }],
    ["P pauses", { event: down("p"), before: { running: true }, after: { running: false } }],
    ["P resumes", { event: down("P"), before: { running: false }, after: { running: true } }],
    ["P repeat does not toggle", { event: repeat("p"), before: { running: true }, after: { running: true } }],
    ["P up does not toggle", { event: up("p"), before: { running: true }, after: { running: true } }],
    ["Escape pauses nothing", { event: down("Escape"), before: { running: true }, after: { running: true } }],
    ["R down resets", { event: down("r"), calls: { reset: 1 } }],
    ["R repeat does not reset", { event: repeat("R"), calls: { reset: 0 } }],
    [
      "another key does nothing",
      { event: down("q"), after: { leftHeld: false, running: true }, calls: { jump: 0 }, handled: false },
    ],
    ["Enter is not a game key", { event: down("Enter"), handled: false }],
    [
      "a key event of another kind is ignored",
      { event: { type: "keypress", key: "a" }, after: { leftHeld: false }, handled: false },
    ],
  ])("%s", (_, row) => {
    const { state } = playingScreen();
    const game = state._game;
    // Pressed before the spies exist, so these presses are not counted: with Space held first, its
    // keyup row sees 0 jumps and 1 release.
    for (const key of row.keysDown ?? []) state._handleKey({ ...down(key), repeat: false });
    Object.assign(game, row.before);
    // A spy without a replacement still calls the real method, so the flags change as they would
    // in play.
    const spies = {
      jump: vi.spyOn(state, "_jump"),
      release: vi.spyOn(state, "_releaseJump"),
      shoot: vi.spyOn(game, "shoot"),
      reset: vi.spyOn(game, "reset"),
    };
    // The row's event is spread last, so its own repeat and location win; the defaults only fill
    // what it leaves out, such as location for a repeat.
    const handled = state._handleKey({ repeat: false, location: 0, ...row.event });
    expect(handled).toBe(row.handled ?? true);
    for (const [flag, value] of Object.entries(row.after ?? {})) {
      expect(game[flag as keyof Flags], flag).toBe(value);
    }
    for (const [name, count] of Object.entries(row.calls ?? {})) {
      expect(spies[name as keyof typeof spies], name).toHaveBeenCalledTimes(count);
    }
  });

  it("lets go of jump in the game once nothing holds it: keys, fingers, a dialog over the game, a lost focus", () => {
    const { state } = playingScreen();
    const game = state._game;
    const key = (type: string, key: string, covered = false) =>
      state._handleKey({ type, key, repeat: false, location: 0 }, covered);
    // Vipo starts in the air: the press waits for the ground, and jump is held.
    key("keydown", " ");
    // A second source holds jump beside Space, so the keyup below must leave it held.
    state._jump("pointer:jump");
    key("keyup", " ");
    expect(game.jumpHeld).toBe(true);
    state._releaseJump("pointer:jump");
    expect(game.jumpHeld).toBe(false);
    key("keydown", "ArrowUp");
    // Stopping the game does not let go of jump by itself; the key is still down.
    game.running = false;
    expect(game.jumpHeld).toBe(true);
    // A release counts even with the game stopped and covered, otherwise jump would stay held
    // after the key came up.
    key("keyup", "ArrowUp", true);
    expect(game.jumpHeld).toBe(false);
    game.running = true;
    key("keydown", "ArrowUp");
    expect(game.jumpHeld).toBe(true);
    // No keyup is sent here: losing attention alone must drop the hold.
    state._loseAttention();
    expect(game.jumpHeld).toBe(false);
  });

  // P does change the running state, but the key itself must not render the page; the count is
  // compared before any further tick is played.
  it("requests no rebuild", () => {
    const screen = playingScreen();
    const before = screen.rebuilds();
    screen.state._handleKey({ type: "keydown", key: "p", repeat: false, location: 0 });
    expect(screen.rebuilds()).toBe(before);
  });
});
