/*
 * Drives GamepadInput through fake pads and hand-picked poll times, so no real clock or browser is
 * involved. Each test changes the pads, polls, and reads the returned frame: held is the state
 * now, pressed and released are the changes since the previous poll, and repeated marks the ticks
 * of a long hold. Because edges come from comparing polls, a test must poll once to establish a
 * state before it can see that state end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BUTTON, FakeGamepad, FakeGamepads } from "./gamepad";
import { type GamepadFrame, GamepadInput, type GamepadIntent, type IntentFlags } from "./gamepadIntents";
import { MemoryLog } from "./log";

/**
 * Poll times are in microseconds; the tests count in milliseconds and multiply by this.
 */
const MS = 1000;

let pads: FakeGamepads;
let log: MemoryLog;
let input: GamepadInput;

// The input remembers held intents, repeat times and pads between polls, so each test needs its
// own.
beforeEach(() => {
  pads = new FakeGamepads();
  log = new MemoryLog();
  input = new GamepadInput(pads, log);
});

/**
 * Names the intents whose flag is set, in the order of the object's keys; callers sort where that
 * order does not matter.
 */
function on(flags: IntentFlags): GamepadIntent[] {
  return (Object.keys(flags) as GamepadIntent[]).filter((intent) => flags[intent]);
}

describe("what a standard pad means", () => {
  // One button can raise intents for both play and menus at once, as A gives jump and press. Each
  // row is a first poll from rest, so a stick must reach 0.5 to count: 0.45 gives nothing, 0.6
  // does.
  it.each<[string, (pad: FakeGamepad) => void, GamepadIntent[]]>([
    ["nothing touched", () => {}, []],
    ["A", (pad) => pad.press(BUTTON.a), ["jump", "press"]],
    ["B", (pad) => pad.press(BUTTON.b), ["shoot", "close"]],
    ["X", (pad) => pad.press(BUTTON.x), ["shoot"]],
    ["Start", (pad) => pad.press(BUTTON.start), ["pause"]],
    ["Select", (pad) => pad.press(BUTTON.select), ["restart"]],
    ["d-pad left", (pad) => pad.press(BUTTON.left), ["left", "focusLeft"]],
    ["d-pad right", (pad) => pad.press(BUTTON.right), ["right", "focusRight"]],
    ["d-pad up", (pad) => pad.press(BUTTON.up), ["focusUp"]],
    ["d-pad down", (pad) => pad.press(BUTTON.down), ["focusDown"]],
    ["Y and the shoulders, which mean nothing", (pad) => pad.press(BUTTON.y, 4, 5, 6, 7), []],
    ["stick pushed left", (pad) => pad.lean(-0.6), ["left", "focusLeft"]],
    ["stick pushed down", (pad) => pad.lean(0, 0.8), ["focusDown"]],
    ["stick resting off centre, inside the dead zone", (pad) => pad.lean(0.45, -0.3), []],
    // Running keeps going on a diagonal; the focus moves along the stronger axis only.
    ["stick up and right, up stronger", (pad) => pad.lean(0.6, -0.7), ["right", "focusUp"]],
    ["stick down and left, left stronger", (pad) => pad.lean(-0.8, 0.6), ["left", "focusLeft"]],
    ["a broken axis reads as centred", (pad) => pad.lean(Number.NaN, Number.POSITIVE_INFINITY), []],
    ["the right stick", (pad) => pad.axes.splice(2, 2, -1, 1), []],
  ])("%s", (_case, setUp, expected) => {
    setUp(pads.plug());
    expect(on(input.poll(0).held).sort()).toEqual([...expected].sort());
  });

  // Two thresholds keep a stick trembling around one value from flickering. The same 0.4 reads as
  // released on the way up and held after 0.5; once 0.34 has let go, 0.45 is not enough to take
  // hold again.
  it("holds a stick direction from 0.5 and lets go only below 0.35", () => {
    const pad = pads.plug();
    const held = [0.4, 0.5, 0.4, 0.35, 0.34, 0.45, -0.2].map((x, i) => {
      pad.lean(x);
      return input.poll(i * 16 * MS).held.right;
    });
    expect(held).toEqual([false, true, true, true, false, false, false]);
  });

  // The release edge belongs to the intent, not to the button, so it waits until the last source
  // lets go.
  it("counts a d-pad and the stick as one: letting go of one keeps the intent held", () => {
    const pad = pads.plug().press(BUTTON.left).lean(-1);
    input.poll(0);
    pad.release(BUTTON.left);
    const frame = input.poll(16 * MS);
    expect([frame.held.left, frame.released.left]).toEqual([true, false]);
  });
});

describe("edges between polls", () => {
  it("reports a press once, then the hold, then the release, in the same frame object", () => {
    const pad = pads.plug();
    const frames: GamepadFrame[] = [];
    const seen: Array<[boolean, boolean, boolean]> = [];
    for (const down of [true, true, false, false]) {
      if (down) pad.press(BUTTON.a);
      else pad.release(BUTTON.a);
      // The number of frames so far serves as the clock: polls fall at 0, 16, 32 and 48 ms.
      const frame = input.poll(frames.length * 16 * MS);
      frames.push(frame);
      // The flags are copied out at once because the next poll overwrites the same frame object;
      // read afterwards, all four entries would show the last poll.
      seen.push([frame.pressed.jump, frame.held.jump, frame.released.jump]);
    }
    expect(seen).toEqual([
      [true, true, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
    expect(new Set(frames).size).toBe(1);
  });

  it.each<[GamepadIntent, number, number, number]>([
    ["jump", BUTTON.a, 500, 1000 / 30],
    ["focusDown", BUTTON.down, 400, 120],
    ["focusLeft", BUTTON.left, 400, 120],
  ])("repeats a held %s after %d ms, then every %d ms", (intent, button, delay, interval) => {
    pads.plug().press(button);
    // Every call is a real poll that moves the repeat timer on, so the times must rise. The one at
    // 0 registers the press from which the delay is counted.
    const repeatedAt = (ms: number) => input.poll(ms * MS).repeated[intent];
    expect(repeatedAt(0)).toBe(false);
    expect(repeatedAt(delay - 1)).toBe(false);
    expect(repeatedAt(delay)).toBe(true);
    expect(repeatedAt(delay + interval - 1)).toBe(false);
    expect(repeatedAt(delay + interval)).toBe(true);
  });

  // The first repeat was due at 500 ms but is seen at 2000. The next is timed from that poll, 2000
  // + 33.3, so 2030 is too early and 2040 fires; timed from 500, the missed repeats would come out
  // on the following polls.
  it("repeats once after a long frame instead of catching up", () => {
    pads.plug().press(BUTTON.a);
    input.poll(0);
    const repeats = [2000, 2010, 2020, 2030, 2040].map((ms) => input.poll(ms * MS).repeated.jump);
    expect(repeats).toEqual([true, false, false, false, true]);
  });

  it.each<[GamepadIntent, number]>([
    ["shoot", BUTTON.x],
    ["pause", BUTTON.start],
    ["restart", BUTTON.select],
    ["press", BUTTON.a],
    ["close", BUTTON.b],
  ])("fires %s once per press however long it is held", (intent, button) => {
    pads.plug().press(button);
    // The later polls lie past the 500 ms after which a held jump starts repeating. That matters
    // for A, which raises press along with jump: only jump may repeat.
    const fired = [0, 600, 1200, 5000].map((ms) => {
      const frame = input.poll(ms * MS);
      return frame.pressed[intent] || frame.repeated[intent];
    });
    expect(fired).toEqual([true, false, false, false]);
  });

  // The press at 10,000 ms makes the repeat due at 10,500. When the time jumps back to 50, the
  // remaining wait is carried over to the new clock, giving 50 + 100 = 150; keeping the old due
  // time would silence the repeat for over ten seconds.
  it("keeps the repeat going when a new ticker starts the clock again from zero", () => {
    pads.plug().press(BUTTON.a);
    input.poll(10_000 * MS);
    input.poll(10_400 * MS);
    // 100 ms were left before the first repeat.
    expect(input.poll(50 * MS).repeated.jump).toBe(false);
    expect(input.poll(149 * MS).repeated.jump).toBe(false);
    expect(input.poll(150 * MS).repeated.jump).toBe(true);
  });
});

describe("several pads and their comings and goings", () => {
  it("holds an intent while any pad holds it, and presses it once for two pads", () => {
    const first = pads.plug().press(BUTTON.a);
    // Only the second pad leans, so held.right shows that the pads are merged into one set of
    // flags.
    const second = pads.plug().press(BUTTON.a).lean(0.9);
    let frame = input.poll(0);
    expect([frame.pressed.jump, frame.held.right, frame.padCount]).toEqual([true, true, 2]);
    first.release(BUTTON.a);
    frame = input.poll(16 * MS);
    expect([frame.held.jump, frame.released.jump]).toEqual([true, false]);
    second.release(BUTTON.a);
    expect(input.poll(32 * MS).released.jump).toBe(true);
  });

  it("tells of each pad once when it comes and once when it goes, letting go of what it held", () => {
    const first = pads.plug();
    const connections = () => {
      // The time stands still at 0 throughout: coming and going is told by comparing pad lists
      // between polls, not by elapsed time.
      const frame = input.poll(0);
      return [frame.padConnected, frame.padDisconnected, frame.padCount];
    };
    expect(connections()).toEqual([true, false, 1]);
    expect(connections()).toEqual([false, false, 1]);
    pads.plug();
    expect(connections()).toEqual([true, false, 2]);
    first.press(BUTTON.right);
    // This poll records right as held. Without it, unplugging the pad would leave nothing to
    // release.
    input.poll(0);
    pads.unplug(first.index);
    const frame = input.poll(0);
    expect([frame.padConnected, frame.padDisconnected, frame.padCount]).toEqual([false, true, 1]);
    expect([frame.held.right, frame.released.right]).toEqual([false, true]);
  });

  it("counts a pad the browser still lists but marks disconnected as gone", () => {
    const pad = pads.plug().press(BUTTON.start);
    input.poll(0);
    // The pad keeps its slot in the list, so an occupied slot alone does not make a pad present.
    pad.connected = false;
    const frame = input.poll(0);
    expect([frame.padDisconnected, frame.padCount, frame.held.pause]).toEqual([true, 0, false]);
  });

  it("leaves out a pad without the standard layout, logging it once, and keeps using the others", () => {
    pads
      .plug(new FakeGamepad(0, "", "Rattet"))
      .press(BUTTON.a)
      .lean(-1);
    const frames = [input.poll(0), input.poll(16 * MS)];
    expect(frames.map((f) => [on(f.held), f.padConnected, f.padCount])).toEqual([
      [[], false, 0],
      [[], false, 0],
    ]);
    // The ignored pad still occupies slot 0, so this one lands in slot 1. Its X must come through
    // alone, without the jump or left that the first pad is still signalling.
    pads.plug().press(BUTTON.x);
    const frame = input.poll(32 * MS);
    expect([on(frame.held), frame.padConnected]).toEqual([["shoot"], true]);
    expect(log.lines).toEqual(["Controller uden standardlayout ignoreres: Rattet"]);
  });

  // B is index 1, the last of the two buttons. Start, Select, the d-pad and both stick axes lie
  // beyond the arrays and must read as untouched.
  it("reads a standard pad with too few buttons and axes as far as it goes", () => {
    pads.plug(new FakeGamepad(0, "standard", "Lille", 2, 0)).press(BUTTON.b);
    expect(on(input.poll(0).held).sort()).toEqual(["close", "shoot"]);
  });
});
