/*
 * Plugs a fake gamepad into a test screen, ticks the screen's clock by hand and checks who gets
 * the buttons: the run, a menu or nobody. A press or release changes nothing until the next poll
 * reads it, so the tests alternate between changing the pad and polling. When the buttons pass
 * from one receiver to another, one poll is spent on noticing the change, and what is held at that
 * moment stays dead until let go. Several tests therefore poll once more after opening or closing
 * something, before they press the next button.
 */
import { describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE } from "../game";
import { BUTTON, type FakeGamepad } from "../platform/gamepad";
import type { MenuIntent } from "./menuFocus";
import { PAD_CONNECTED_TEXT } from "./padControl";
import { playingScreen, readyScreen, type Screen } from "./testScreen";

/**
 * Microseconds in a millisecond: the ticker's time is in microseconds, the tests count in
 * milliseconds.
 */
const MS = 1000;

/** A screen with a pad plugged in and its code loaded; `poll` ticks `ms` milliseconds on. */
async function withPad(screen: Screen) {
  const pad = screen.services.gamepads.plug();
  // The pad code is loaded on demand, so polls made before it is in would reach no pad control.
  await vi.waitFor(() => expect(screen.state._pads).toBeDefined());
  let now = 0;
  const intents: MenuIntent[] = [];
  // Menu intents are only recorded here. They move no focus and press no button, so a test must
  // itself start the run or close the dialog that a press would have.
  screen.state.onMenuIntent = (intent) => intents.push(intent);
  const poll = (ms = 16) => {
    // The ticker takes the time since its start, not the step: two default polls tick at 16,000
    // and 32,000.
    now += ms * MS;
    screen.ticker().tick(now);
  };
  // The first reading hands the buttons to whoever has them now.
  poll();
  return { pad, poll, intents, state: screen.state };
}

describe("a pad plugged in", () => {
  it("is greeted once on screen and in the live region, and read now and then while nothing moves", async () => {
    const screen = readyScreen();
    const { poll, state } = await withPad(screen);
    expect(state._notice).toBe(PAD_CONNECTED_TEXT);
    expect(state._announcer.text).toBe(PAD_CONNECTED_TEXT);
    // Taken after the greeting, so that a repeat of the same text would still show as a higher
    // count.
    const said = state._announcer.count;
    poll();
    poll(3000);
    expect(state._notice).toBeNull();
    expect(state._announcer.count).toBe(said);
    expect(screen.ticker().rate).toBe("slow");
  });
});

describe("in a run", () => {
  // Each row is an act on the pad, a reading of the state and the value expected after one poll.
  it.each<[string, (pad: FakeGamepad) => void, (s: Screen["state"]) => unknown, unknown]>([
    ["the d-pad holds right", (pad) => pad.press(BUTTON.right), (s) => s._game.rightHeld, true],
    ["the stick holds left", (pad) => pad.lean(-0.9), (s) => s._game.leftHeld, true],
    ["Start pauses", (pad) => pad.press(BUTTON.start), (s) => s._game.running, false],
  ])("%s", async (_, act, read, expected) => {
    const { pad, poll, state } = await withPad(playingScreen());
    act(pad);
    poll();
    expect(read(state)).toBe(expected);
  });

  it.each<[string, number, "_jump" | "_shoot" | "_restartRun"]>([
    ["A jumps", BUTTON.a, "_jump"],
    ["X shoots", BUTTON.x, "_shoot"],
    ["B shoots", BUTTON.b, "_shoot"],
    ["Select restarts", BUTTON.select, "_restartRun"],
  ])("%s", async (_, button, operation) => {
    const { pad, poll, state } = await withPad(playingScreen());
    const spy = vi.spyOn(state, operation);
    pad.press(button);
    poll();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("jumps again while A stays down, as a held Space does, and lets go of right when the d-pad does", async () => {
    const { pad, poll, state } = await withPad(playingScreen());
    const jump = vi.spyOn(state, "_jump");
    pad.press(BUTTON.a, BUTTON.right);
    poll();
    // The first poll gives the press and this one a single repeat, hence two jumps, however far
    // past the repeat's delay 600 ms is.
    poll(600);
    expect(jump).toHaveBeenCalledTimes(2);
    pad.release(BUTTON.right);
    poll();
    expect(state._game.rightHeld).toBe(false);
  });

  it("holds jump while A is down, into a pause too", async () => {
    const { pad, poll, state } = await withPad(playingScreen());
    pad.press(BUTTON.a);
    poll();
    expect(state._game.jumpHeld).toBe(true);
    // The pause hands the buttons to the menu. The next poll must still deliver the release of A,
    // which it does because releases are handled before the change of receiver ends the poll.
    state._togglePause();
    pad.release(BUTTON.a);
    poll();
    expect(state._game.jumpHeld).toBe(false);
  });

  it("lets go of a direction held into a dialog, and the B that closes one does not shoot", async () => {
    const screen = playingScreen();
    const { pad, poll, state, intents } = await withPad(screen);
    pad.press(BUTTON.right);
    poll();
    // Not awaited yet: the promise settles when the dialog closes, further down. The poll after it
    // makes the menu the receiver, with right still held.
    const shown = state._showAbout();
    poll();
    pad.release(BUTTON.right);
    poll();
    expect(state._game.rightHeld).toBe(false);
    pad.press(BUTTON.b);
    poll();
    // With a dialog open, B is passed on as an intent. Recording it closes nothing, so the dialog
    // is closed by hand below.
    expect(intents).toEqual(["close"]);
    await vi.waitFor(() => expect(screen.services.overlays.dialogs).toHaveLength(1));
    screen.services.overlays.dialogs[0].close();
    await shown;
    const shoot = vi.spyOn(state, "_shoot");
    // B is still down. This poll notices that the run has the buttons again and marks B as spent;
    // the second is the one that would shoot without that mark.
    poll();
    poll();
    expect(shoot).not.toHaveBeenCalled();
  });
});

describe("on the menus", () => {
  it("moves the focus with the d-pad and the stick, repeating while held, and presses with A", async () => {
    const { pad, poll, intents } = await withPad(readyScreen());
    pad.press(BUTTON.down);
    poll();
    // Long enough for one repeat of the held d-pad, which gives the second "focusDown".
    poll(450);
    pad.release(BUTTON.down).lean(0.8);
    poll();
    pad.lean(0).press(BUTTON.a);
    poll();
    expect(intents).toEqual(["focusDown", "focusDown", "focusRight", "press"]);
  });

  it("the A that started the run does not jump", async () => {
    const screen = readyScreen();
    const { pad, poll, state } = await withPad(screen);
    pad.press(BUTTON.a);
    poll();
    // A is still held from the menu. The next poll marks it as spent, so not even the repeat due
    // after 600 ms jumps; only a release seen by a poll makes A count again.
    state._startGame(LEVEL_CAVE, 0, "Ida");
    const jump = vi.spyOn(state, "_jump");
    poll();
    poll(600);
    expect(jump).not.toHaveBeenCalled();
    pad.release(BUTTON.a);
    poll();
    pad.press(BUTTON.a);
    poll();
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it("B on the setup panel opened from a run goes back to the run", async () => {
    const screen = playingScreen();
    const { pad, poll, state } = await withPad(screen);
    state._openSetup();
    // Lets the menu take the buttons first. A B already down at this poll would count as held over
    // and do nothing.
    poll();
    pad.press(BUTTON.b);
    poll();
    expect([state._showSetup, state._game.running]).toEqual([false, true]);
  });

  it.each([
    ["B", BUTTON.b],
    ["Start", BUTTON.start],
  ])(
    "works the pause card: Start pauses, the d-pad and A go to its buttons, %s goes on",
    async (_, button) => {
      const { pad, poll, intents, state } = await withPad(playingScreen());
      pad.press(BUTTON.start);
      poll();
      expect([state._pauseCardShown, state._game.running]).toEqual([true, false]);
      // Start must be let go, and the menu must take over in a poll of its own, before the d-pad
      // or a second Start can act.
      pad.release(BUTTON.start);
      poll();
      for (const pressed of [BUTTON.down, BUTTON.a]) {
        pad.press(pressed);
        poll();
        pad.release(pressed);
        poll();
      }
      // Only the d-pad and A reach the menu as intents. B and Start on the card resume the run
      // directly, so the run is still paused here.
      expect(intents).toEqual(["focusDown", "press"]);
      expect(state._game.running).toBe(false);
      pad.press(button);
      poll();
      expect([state._pauseCardShown, state._game.running]).toEqual([false, true]);
    },
  );

  it("reads nothing while the builder's page covers the screen", async () => {
    const screen = readyScreen();
    const { pad, poll, intents, state } = await withPad(screen);
    state.levelBuilderPage = () => "builder";
    void state._openLevelBuilder();
    pad.press(BUTTON.down);
    poll();
    expect(intents).toEqual([]);
    // A ready screen with a pad ticks slowly; under the page it does not even do that.
    expect(screen.ticker().rate).toBe("idle");
  });
});
