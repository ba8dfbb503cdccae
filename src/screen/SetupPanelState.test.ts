/*
 * Checks the setup panel's choices without drawing the panel: which chips show as selected, how
 * typed names are limited, and what a press of start passes on. Most cases open a state from a few
 * inputs, act on it as a player would, then read its chips, lines or error back. Starting hands
 * level, risk and name to a callback, but a name that must be judged waits for a rule loaded
 * asynchronously, so those cases let promises settle before they look. The rule is kept per module
 * instance, which is why the cases about its arrival import the module anew.
 */
import { describe, expect, it, vi } from "vitest";
import {
  _SetupPanelState,
  loadNameRule,
  PlayerNameController,
  type SetupPanelInputs,
} from "./SetupPanelState";

/**
 * Inputs given here override the defaults one by one, so a case names only what it is about.
 */
function open(inputs: Partial<SetupPanelInputs> = {}): _SetupPanelState {
  return new _SetupPanelState({
    initialLevel: "LevelCave",
    initialRisk: 0,
    initialPlayerName: "Spiller",
    ...inputs,
  });
}

/** Lets the promises already settled run their callbacks. */
const settled = async () => {
  // Waits for the rule of the module imported at the top. A freshly imported instance has its own,
  // which its test must await first.
  await loadNameRule();
  // Each await lets one round of queued microtasks run, so callbacks chained a few deep behind the
  // rule have finished too.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * Returns a list rather than one value, so that no selection and a double selection both show up
 * in a comparison.
 */
const selected = <T>(chips: { value: T; selected: boolean }[]) =>
  chips.filter((c) => c.selected).map((c) => c.value);

describe("first opening", () => {
  it.each([
    ["LevelCave", ["LevelCave"]],
    ["LevelCity", ["LevelCity"]],
    ["LevelForest", ["LevelForest"]],
    ["LevelMountain", ["LevelMountain"]],
    // After a test-played custom level no world is chosen until the player picks one.
    ["LevelCustom", []],
  ])("initial level %s selects %j", (initialLevel, chips) => {
    const state = open({ initialLevel });
    expect(state.level).toBe(initialLevel);
    expect(selected(state.worldChips)).toEqual(chips);
  });

  it("lists the worlds and the training levels in playing order", () => {
    const state = open();
    expect(state.worldChips.map((c) => c.label)).toEqual(["Grotten", "Byen", "Skoven", "Bjerget"]);
    expect(state.riskChips.map((c) => c.label)).toEqual(["Træning", "Øvet", "Udfordring"]);
  });

  // A risk outside 0, 1 and 2 falls back to 0, and so does a fraction: 1.5 is not rounded to a
  // neighbour.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
    [1.5, 0],
  ])("initial risk %d selects exactly risk %d", (initialRisk, risk) => {
    const state = open({ initialRisk });
    expect(selected(state.riskChips)).toEqual([risk]);
  });

  it("fills the name field with the initial name", () => {
    expect(open({ initialPlayerName: "Ida" }).playerController.text).toBe("Ida");
  });
});

describe("risk chip", () => {
  it.each([
    [0, "Droner og ild er ufarlige", "Point: mønt 1 · bane 25"],
    [1, "Ild koster liv · droner er ufarlige", "Point: mønt 3 · bane 75"],
    [2, "Både ild og droner koster liv", "Point: mønt 5 · bane 150"],
  ])("risk %d shows its hazard and points lines at once", (risk, hazard, points) => {
    // Opens on a different risk than the one picked, so the lines checked below must come from the
    // tap and not from the opening.
    const state = open({ initialRisk: risk === 0 ? 2 : 0 });
    state.selectRisk(risk);
    expect(selected(state.riskChips)).toEqual([risk]);
    expect(state.hazardLine).toBe(hazard);
    expect(state.pointsLine).toBe(points);
  });

  it("tapping the selected chip keeps it selected", () => {
    const state = open({ initialRisk: 1 });
    state.selectRisk(1);
    expect(selected(state.riskChips)).toEqual([1]);
  });
});

describe("name field", () => {
  const twenty = "abcdefghijklmnopqrst";

  // A full field refuses an insertion whole: with X typed after "abc" the old twenty letters
  // return, where a plain cut would keep the X and drop the final t. A field with room is cut
  // instead: "Al" and 30 pasted x's keep 18 of them. The limit counts characters as seen, not
  // string length: 19 letters and a flag are 20, though the flag alone takes four UTF-16 units.
  it.each([
    ["a 21st typed character is refused", twenty, `${twenty}u`, twenty],
    ["a 21st character typed in the middle is refused", twenty, `abcXdefghijklmnopqrst`, twenty],
    ["pasted longer text is cut to 20", "Al", `Al${"x".repeat(30)}`, `Al${"x".repeat(18)}`],
    ["the 20th character is taken", twenty.slice(0, 19), twenty, twenty],
    ["deleting works when full", twenty, twenty.slice(0, 19), twenty.slice(0, 19)],
    [
      "letters with accents count once",
      "å".repeat(19),
      `${"å".repeat(19)}e\u0301`,
      `${"å".repeat(19)}e\u0301`,
    ],
    ["an emoji flag counts once", "x".repeat(19), `${"x".repeat(19)}🇩🇰`, `${"x".repeat(19)}🇩🇰`],
    [
      "the 21st after an emoji is refused",
      `${"x".repeat(19)}🇩🇰`,
      `${"x".repeat(19)}🇩🇰y`,
      `${"x".repeat(19)}🇩🇰`,
    ],
  ])("%s", (_case, before, typed, after) => {
    const controller = new PlayerNameController(before);
    // The returned text and the stored text must agree, since the name field puts the returned one
    // back into the input when it differs from what was typed.
    expect(controller.edit(typed)).toBe(after);
    expect(controller.text).toBe(after);
  });

  it("cuts an overlong initial name to 20 characters", () => {
    expect(new PlayerNameController("y".repeat(25)).text).toBe("y".repeat(20));
  });
});

describe("start", () => {
  it.each([
    ["chosen world", "LevelCave", 0, (s: _SetupPanelState) => s.selectLevel("LevelForest"), "LevelForest", 0],
    ["custom level without a world chip", "LevelCustom", 1, () => {}, "LevelCustom", 1],
    ["chosen risk", "LevelCity", 0, (s: _SetupPanelState) => s.selectRisk(2), "LevelCity", 2],
  ])("passes the %s", (_case, initialLevel, initialRisk, act, level, risk) => {
    // The name stays the default one here, which starts within the call itself, so nothing is
    // awaited before the check.
    const state = open({ initialLevel, initialRisk });
    act(state);
    const onStart = vi.fn();
    state.start(onStart);
    expect(onStart).toHaveBeenCalledExactlyOnceWith(level, risk, "Spiller");
  });

  // Blanks are neither trimmed nor replaced by the default name, and an empty name does not block
  // the start.
  it.each(["   ", "  Ida  ", ""])("passes the name %j exactly as typed", async (name) => {
    const state = open({ initialPlayerName: "Spiller" });
    state.playerController.edit(name);
    const onStart = vi.fn();
    state.start(onStart);
    await settled();
    expect(onStart).toHaveBeenCalledWith("LevelCave", 0, name);
  });

  it.each([
    ["zero-width characters only", "\u200B\u200B", "Navnet skal indeholde synlige tegn."],
    ["a bidi override", "Ida\u202E", "Navnet må ikke indeholde usynlige tegn."],
    ["a zero-width space", "Ann\u200B", "Navnet må ikke indeholde usynlige tegn."],
    ["the right-to-left mark", "Ann\u200F", "Navnet må ikke indeholde usynlige tegn."],
    [
      "three accents on one letter",
      "Ane\u0301\u0302\u0303",
      "Navnet må højst have to accenter over hvert tegn.",
    ],
    [
      "Cyrillic look-alikes in a Latin name",
      "V\u0456p\u043E",
      "Navnet blander alfabeter, der ligner hinanden.",
    ],
  ])("holds back a name of %s and says why under the field", async (_case, name, message) => {
    const state = open();
    state.playerController.edit(name);
    const onStart = vi.fn();
    state.start(onStart);
    await settled();
    expect(onStart).not.toHaveBeenCalled();
    expect(state.nameError).toBe(message);
  });

  // The rule comes when a name is first judged: a fresh module each time.
  describe("the name rule", () => {
    // Clearing the module registry makes the import build a new instance whose rule has not been
    // loaded. The state and the loader must both come from that instance, as the loader imported
    // at the top belongs to another one.
    const fresh = async (name: string) => {
      vi.resetModules();
      const module = await import("./SetupPanelState");
      const state = new module._SetupPanelState({
        initialLevel: "LevelCave",
        initialRisk: 0,
        initialPlayerName: name,
      });
      // Subscribed once the state is built, so it counts only notices sent after the opening.
      const checked = vi.fn();
      state.choices.subscribe(checked);
      return { state, checked, loaded: module.loadNameRule };
    };

    // Both presses come before the rule does. The wait must end in a single start for the good
    // name, not one per press, and in none for the refused name.
    it.each([
      ["holds back a Latin name in Cyrillic look-alikes", "V\u0456p\u043E", 0],
      ["starts a Cyrillic name, once, however often START is pressed", "\u0418\u0432\u0430\u043D", 1],
    ])("%s only once it has come", async (_case, name, starts) => {
      const { state, loaded } = await fresh(name);
      const onStart = vi.fn();
      state.start(onStart);
      state.start(onStart);
      expect(onStart).not.toHaveBeenCalled();
      await loaded();
      await settled();
      expect(onStart).toHaveBeenCalledTimes(starts);
    });

    it("is not fetched for the default name", async () => {
      const { state, checked, loaded } = await fresh("Spiller");
      expect(state.nameError).toBeNull();
      await settled();
      expect(checked).not.toHaveBeenCalled();
      void loaded;
    });

    it("is fetched for a name to judge, and the panel told when it came, to say why", async () => {
      const { state, checked, loaded } = await fresh("V\u0456p\u043E");
      // Null also stands for a name not judged yet; the same name gets its message further down,
      // once the rule is there.
      expect(state.nameError).toBeNull();
      await loaded();
      await settled();
      expect(checked).toHaveBeenCalled();
      expect(state.nameError).toBe("Navnet blander alfabeter, der ligner hinanden.");
    });
  });

  it.each(["", "   ", "Ida"])("says nothing under the field for %j", (name) => {
    const state = open();
    state.playerController.edit(name);
    expect(state.nameError).toBeNull();
  });

  it("a new opening starts afresh from the inputs", () => {
    const first = open();
    first.selectLevel("LevelMountain");
    first.selectRisk(2);
    first.playerController.edit("Bo");
    const again = open();
    expect([again.level, again.risk, again.playerController.text]).toEqual(["LevelCave", 0, "Spiller"]);
  });
});

describe("remembered choices", () => {
  it("are taken over by an untouched panel", () => {
    const state = open();
    state.adopt({ level: "LevelForest", risk: 1, name: "Åse" });
    expect([state.level, state.risk, state.playerController.text]).toEqual(["LevelForest", 1, "Åse"]);
  });

  // Each choice is guarded by its own change, so all three are touched before the remembered ones
  // arrive.
  it("leave alone what the player picked or typed", () => {
    const state = open();
    state.selectLevel("LevelCity");
    state.selectRisk(2);
    state.playerController.edit("Bo");
    state.adopt({ level: "LevelForest", risk: 1, name: "Åse" });
    expect([state.level, state.risk, state.playerController.text]).toEqual(["LevelCity", 2, "Bo"]);
  });

  // Remembered values pass the same limits as the opening inputs: risk 5 ends as 0, and 30 letters
  // as 20.
  it("are cut to the field's length and checked for a known risk", () => {
    const state = open();
    state.adopt({ risk: 5, name: "x".repeat(30) });
    expect([state.risk, state.playerController.text]).toEqual([0, "x".repeat(20)]);
  });
});
