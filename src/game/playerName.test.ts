/*
 * Checks how text is counted in visible characters, and which names the rule takes or refuses.
 * Rows of the counting table go through `splitCharacters` alone; the other tables go through
 * `playerNameProblem`, which returns null or the first problem it meets. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { PLAYER_NAME_MAX_LENGTH, playerNameProblem, splitCharacters } from "./playerName";

const FLAG = "\u{1F1E9}\u{1F1F0}"; // two regional indicators, one flag
const E_ACUTE = "e\u0301"; // a letter and a combining accent

describe("counting characters as the player sees them", () => {
  it.each([
    ["plain letters", "Vipo", 4],
    ["a flag", FLAG, 1],
    ["a letter with a combining accent", E_ACUTE, 1],
    ["a family joined by zero-width joiners", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}", 1],
    ["an emoji with a skin tone", "\u{1F44B}\u{1F3FD}", 1],
  ])("counts %s", (_case, text, count) => {
    expect(splitCharacters(text)).toHaveLength(count);
  });
});

describe("the name rule", () => {
  // The limit is on what is seen, not on string length: 11 flags are 22 code points and 44 UTF-16
  // units, yet count as 11 characters, well under 20.
  it.each([
    ["a plain name", "Vipo"],
    ["Danish letters", "Åse Ødegård"],
    ["20 characters", "a".repeat(PLAYER_NAME_MAX_LENGTH)],
    // Counted as code points these are 40 and 22: the field takes them, so must the service.
    ["20 letters with combining accents", E_ACUTE.repeat(20)],
    ["11 flags", FLAG.repeat(11)],
    ["one digit", "7"],
    ["one symbol", "\u2605"],
    ["a zero-width joiner inside a visible name", "Vi\u200Dpo"],
    ["a right-to-left name without controls", "\u05D9\u05D5\u05E1\u05D9"],
  ])("takes %s", (_case, name) => {
    expect(playerNameProblem(name)).toBeNull();
  });

  // Names go in untrimmed, so the row of other spaces reaches the visibility test instead of
  // ending as "empty".
  it.each([
    ["nothing", "", "empty"],
    ["21 characters", "a".repeat(21), "too long"],
    ["21 flags", FLAG.repeat(21), "too long"],
    ["a control character", "Vi\u0007po", "control character"],
    ["a tab", "Vi\tpo", "control character"],
    ["a lone surrogate", "Vi\uD800po", "control character"],
    ["only spaces of other kinds", "\u00A0\u2003\u3000", "invisible"],
    ["only zero-width characters", "\u200B\u200C\u200D\u2060\uFEFF", "invisible"],
    ["only a soft hyphen", "\u00AD", "invisible"],
    ["only Hangul fillers", "\u3164\u115F", "invisible"],
    ["only braille blanks", "\u2800\u2800", "invisible"],
    ["only private-use characters", "\uE000\u{F0000}", "invisible"],
    ["only unassigned code points", "\u0378\u{E0080}", "invisible"],
    ["only combining marks", "\u0301\u0308", "invisible"],
    ["only variation selectors", "\uFE0F\u{E0100}", "invisible"],
  ])("refuses %s as %s", (_case, name, problem) => {
    expect(playerNameProblem(name)).toBe(problem);
  });

  it.each(["\u202A", "\u202B", "\u202C", "\u202D", "\u202E", "\u2066", "\u2067", "\u2068", "\u2069"])(
    "refuses the bidi control %j inside a visible name",
    (control) => {
      // The letters around the control would pass the visibility test, so it is the bidi check
      // that has to refuse the name.
      expect(playerNameProblem(`Vi${control}po`)).toBe("bidi control");
    },
  );
});
