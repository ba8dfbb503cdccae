/*
 * Checks the player name rule and the character count it leans on, with tables of sample names run
 * against the real functions and no shared state. The counting cases come first, because a name's
 * length is measured in what the player sees as characters. The rest pass whole names to
 * `playerNameProblem` and expect either null or one particular reason, so they also fix the order
 * in which its checks run.
 */
import { describe, expect, it } from "vitest";
import { PLAYER_NAME_MAX_LENGTH, splitCharacters } from "./characters";
import { playerNameProblem } from "./playerName";

/**
 * Four UTF-16 units in all, so `length` would already put six flags at 24.
 */
const FLAG = "\u{1F1E9}\u{1F1F0}"; // two regional indicators, one flag
/**
 * It must stay decomposed: composed to U+00E9 it would be a single unit that ONE_UNIT_EACH
 * matches, and the long-name case would no longer go through `splitCharacters`.
 */
const E_ACUTE = "e\u0301"; // a letter and a combining accent

// `playerNameProblem` calls `splitCharacters` only for names outside ONE_UNIT_EACH and takes
// `length` for the others, so both ways must agree on plain letters: "Vipo" is 4 by either.
describe("counting characters as the player sees them", () => {
  it.each([
    ["plain letters", "Vipo", 4],
    ["a flag", FLAG, 1],
    ["a letter with a combining accent", E_ACUTE, 1],
    ["a family joined by zero-width joiners", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}", 1],
    ["an emoji with a skin tone", "\u{1F44B}\u{1F3FD}", 1],
  ])("counts %s", (_case, text, count) => {
    // The family is 5 code points and 8 UTF-16 units, yet has to come out as one element.
    expect(splitCharacters(text)).toHaveLength(count);
  });
});

// Together the two tables hold the limit at exactly 20: twenty accented letters pass and 21 plain
// ones do not. They hold the marks at two per character in the same way.
describe("the name rule", () => {
  it.each([
    ["a plain name", "Vipo"],
    ["Danish letters", "Åse Ødegård"],
    ["20 characters", "a".repeat(PLAYER_NAME_MAX_LENGTH)],
    // Counted as code points these are 40 and 22: the field takes them, so must the service.
    ["20 letters with combining accents", E_ACUTE.repeat(20)],
    ["11 flags", FLAG.repeat(11)],
    ["one digit", "7"],
    ["one symbol", "\u2605"],
    ["a right-to-left name without controls", "\u05D9\u05D5\u05E1\u05D9"],
    // Joiners, variation selectors and tags inside an emoji are part of one picture.
    ["a family joined by zero-width joiners", "Bo \u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["a heart with its emoji selector", "\u2764\uFE0F Ida"],
    ["a keycap", "Bo 1\uFE0F\u20E3"],
    [
      "the flag of England, made of tags",
      "Bo \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}",
    ],
    ["Cyrillic alone", "\u0418\u0432\u0430\u043D"],
    ["Greek alone", "\u0391\u03BB\u03AD\u03BE\u03B1\u03BD\u03B4\u03C1\u03BF\u03C2"],
    ["Vietnamese with two marks on a letter, composed", "Nguy\u1EC5n"],
    ["Vietnamese with two marks on a letter, decomposed", "Nguye\u0302\u0303n"],
    // Its last character carries a virama and a vowel sign; only the virama is a nonspacing mark.
    ["Devanagari with a conjunct", "\u0932\u0915\u094D\u0937\u094D\u092E\u0940"],
    ["Thai with a vowel and a tone mark on one letter", "\u0E01\u0E36\u0E48\u0E07"],
    ["Japanese in Han and Hiragana", "\u5C71\u7530 \u305F\u308D\u3046"],
    ["Japanese in Katakana with its long-vowel mark", "\u30BF\u30ED\u30FC"],
    ["Korean in Hangul and Latin", "Kim \uBBFC\uC900"],
    ["Chinese and Latin", "Ana \u5C71\u7530"],
    ["Arabic and Latin", "Ali \u0639\u0644\u064A"],
    ["Latin with digits and punctuation", "Bo-7 (\u00B5)"],
  ])("takes %s", (_case, name) => {
    // Mixed names get here through MIXES. In "Ali" with Arabic, the Latin letters have bit 1 and
    // the Arabic ones bit 256, which share nothing, but the mix 257 covers both.
    expect(playerNameProblem(name)).toBeNull();
  });

  // Many of these names break several rules, and the first check that fails names the problem.
  // Blank names made of zero-width characters are "invisible" before they are "hidden character",
  // and Z with 63 marks counts as one character, so it gets past the length check to "stacked
  // marks".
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
    // Names that pass for someone else's.
    ["a zero-width space after a name", "Ann\u200B", "hidden character"],
    ["a zero-width joiner between letters", "Vi\u200Dpo", "hidden character"],
    ["a soft hyphen inside a name", "An\u00ADn", "hidden character"],
    ["a word joiner", "An\u2060n", "hidden character"],
    ["a byte order mark", "\uFEFFAnn", "hidden character"],
    ["a variation selector on a letter", "Ann\uFE00", "hidden character"],
    ["a Hangul filler beside a name", "Ann\u3164", "hidden character"],
    ["a tag character", "Ann\u{E0041}", "hidden character"],
    ["a joiner left after an emoji", "Bo \u{1F44D}\u200D", "hidden character"],
    ["the right-to-left mark", "Ann\u200F", "bidi control"],
    ["the left-to-right mark", "\u200EAnn", "bidi control"],
    ["the Arabic letter mark", "Ann\u061C", "bidi control"],
    ["Z with 63 combining marks", `Z${"\u0301\u0308\u0327".repeat(21)}`, "stacked marks"],
    ["three accents on one letter", "Ane\u0301\u0302\u0303", "stacked marks"],
    ["Latin with Cyrillic look-alikes", "V\u0456p\u043E", "mixed scripts"],
    ["a Cyrillic capital A in a Latin name", "\u0410nn", "mixed scripts"],
    ["Latin with a Greek omicron", "Vip\u03BF", "mixed scripts"],
    ["Cyrillic with Greek", "\u0399\u0432\u0430\u043D", "mixed scripts"],
    ["Cyrillic with Arabic", "\u0418\u0432\u0430\u043D \u0639\u0644\u064A", "mixed scripts"],
    ["Latin with Cherokee look-alikes", "\u13AAnn", "mixed scripts"],
  ])("refuses %s as %s", (_case, name, problem) => {
    expect(playerNameProblem(name)).toBe(problem);
  });

  // These twelve are the whole Bidi_Control property. Each row is a bare string, which `it.each`
  // hands over as the single argument.
  it.each([
    ...["\u202A", "\u202B", "\u202C", "\u202D", "\u202E", "\u2066", "\u2067", "\u2068", "\u2069"],
    ...["\u200E", "\u200F", "\u061C"],
  ])("refuses the bidi control %j inside a visible name", (control) => {
    // The controls are default-ignorable too, so moving the bidi check after the hidden one would
    // change the answer to "hidden character".
    expect(playerNameProblem(`Vi${control}po`)).toBe("bidi control");
  });
});
