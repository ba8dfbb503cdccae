// The rule for a player's name, shared by the name field and the score service so that a name the field
// takes is never refused online. Beyond being visible, a name must not pass for someone else's: no hidden
// characters, no marks piled on one letter, no mix of scripts whose letters look alike (UTS #39's
// moderately restrictive level). The game fetches it when a name other than its default is to be judged.
import { PLAYER_NAME_MAX_LENGTH, splitCharacters } from "./characters";

export { PLAYER_NAME_MAX_LENGTH };

/** Most nonspacing marks one character may carry (Vietnamese needs two: "ệ"). */
export const PLAYER_NAME_MAX_MARKS = 2;

/** Why a name cannot be used; the name is checked after trimming. */
export type PlayerNameProblem =
  | "empty"
  | "too long"
  | "control character"
  | "bidi control"
  | "invisible"
  | "hidden character"
  | "stacked marks"
  | "mixed scripts";

// Embeddings, overrides, isolates and the directional marks (U+200E, U+200F, U+061C) reorder the text
// around the name on a leaderboard row, or hide in it.
const BIDI_CONTROL = /\p{Bidi_Control}/u;
// A lone surrogate cannot be stored as UTF-8; it would come back as a different name.
const CONTROL_OR_BROKEN = /[\p{Cc}\p{Cs}]/u;
// Something that leaves ink: a letter, digit, punctuation or symbol that is not one of the blanks
// (Hangul fillers are default-ignorable, the braille blank is a symbol that draws nothing).
const VISIBLE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;
// Zero-width spaces, joiners, soft hyphens, variation selectors, fillers: "Ann" and "Ann" plus one of
// these look the same.
const HIDDEN = /\p{Default_Ignorable_Code_Point}/u;
// Every character here is one the player sees as one: no combining marks, joiners or surrogates, all
// of them Latin or of no script.
const ONE_UNIT_EACH = /^[\x20-\x7E\u00A0-\u00FF]*$/;

// Marks that sit on the letter before them rather than beside it; spacing marks (Indic vowel signs)
// take room of their own and are not counted.
const STACKING_MARK = /[\p{Mn}\p{Me}]/gu;
// Characters of no one script (digits, spaces, punctuation) or of the one before them (accents).
const ANY_SCRIPT = /^[\p{scx=Zyyy}\p{scx=Zinh}]$/u;

/**
 * Emoji are drawn whole, so a joiner or a variation selector inside one hides nothing ("👨‍👩‍👧",
 * "❤️"). Where an engine cannot match emoji sequences (older than the `v` flag), every such character
 * is refused, which only makes the field stricter than the service.
 */
const EMOJI_SEQUENCE = (() => {
  try {
    // biome-ignore lint/complexity/useRegexLiterals: a literal with this flag would not even parse there
    return new RegExp("\\p{RGI_Emoji}", "gv");
  } catch {
    return null;
  }
})();

/**
 * UAX #31's recommended scripts (those in everyday use), by their ISO 15924 codes: Latin, Cyrillic,
 * Greek, Han, Hiragana, Katakana, Bopomofo, Hangul, Arabic, Armenian, Bengali, Devanagari, Ethiopic,
 * Georgian, Gujarati, Gurmukhi, Hebrew, Kannada, Khmer, Lao, Malayalam, Myanmar, Oriya, Sinhala, Tamil,
 * Telugu, Thaana, Thai, Tibetan. A name may mix Latin with one of them, or with the Chinese, Japanese
 * and Korean combinations, but not with Cyrillic or Greek, whose letters share Latin's shapes; a script
 * not listed here may only stand alone. Latin first, then the two that look like it, then Han: the
 * mixes below count on that order.
 */
const SCRIPTS =
  "Latn Cyrl Grek Hani Hira Kana Bopo Hang Arab Armn Beng Deva Ethi Geor Gujr Guru Hebr Knda Khmr Laoo Mlym Mymr Orya Sinh Taml Telu Thaa Thai Tibt".split(
    " ",
  );
const SCRIPT_TESTS = SCRIPTS.map((script) => new RegExp(`\\p{scx=${script}}`, "u"));
/**
 * The sets of scripts a name may be written in beside a single script, as bits of SCRIPTS: Latin with
 * Han, Hiragana and Katakana; with Han and Bopomofo; with Han and Hangul; with any one from Han on.
 */
const MIXES: readonly number[] = [
  0b111001,
  0b1001001,
  0b10001001,
  ...SCRIPTS.slice(3).map((_, i) => 1 | (8 << i)),
];

/** The recommended scripts a character is used in, as bits; 0 for one of another script. */
function scriptsOf(character: string): number {
  let mask = 0;
  for (let i = 0; i < SCRIPT_TESTS.length; i++) if (SCRIPT_TESTS[i].test(character)) mask |= 1 << i;
  return mask;
}

/**
 * Whether the name's letters fit one script, or one of the allowed mixes: every letter must belong to
 * a script of the mix (a letter of several scripts, such as a Japanese long-vowel mark, fits any of them).
 */
function scriptsFit(name: string): boolean {
  const masks: number[] = [];
  for (const character of name) {
    if (!ANY_SCRIPT.test(character)) masks.push(scriptsOf(character));
  }
  if (masks.length === 0) return true;
  // Letters only of unlisted scripts: nothing here tells them apart, and none of them is Latin.
  if (masks.includes(0)) return masks.every((mask) => mask === 0);
  if (masks.reduce((shared, mask) => shared & mask) !== 0) return true;
  return MIXES.some((mix) => masks.every((mask) => (mask & mix) !== 0));
}

function hasHiddenCharacter(name: string): boolean {
  if (!HIDDEN.test(name)) return false;
  return EMOJI_SEQUENCE === null || HIDDEN.test(name.replace(EMOJI_SEQUENCE, ""));
}

function hasStackedMarks(characters: readonly string[]): boolean {
  return characters.some((c) => (c.match(STACKING_MARK)?.length ?? 0) > PLAYER_NAME_MAX_MARKS);
}

/**
 * What is wrong with a name, or null when it can be used. `name` is what the game keeps: the typed
 * text trimmed. A level's name follows the same rule with a length of its own.
 */
export function playerNameProblem(
  name: string,
  maxLength = PLAYER_NAME_MAX_LENGTH,
): PlayerNameProblem | null {
  if (name === "") return "empty";
  // Most names are plain Latin letters: they are counted without segmenting, which is slow.
  const characters = ONE_UNIT_EACH.test(name) ? null : splitCharacters(name);
  if ((characters?.length ?? name.length) > maxLength) return "too long";
  if (CONTROL_OR_BROKEN.test(name)) return "control character";
  if (BIDI_CONTROL.test(name)) return "bidi control";
  if (!VISIBLE.test(name)) return "invisible";
  if (hasHiddenCharacter(name)) return "hidden character";
  if (characters === null) return null;
  if (hasStackedMarks(characters)) return "stacked marks";
  if (!scriptsFit(name)) return "mixed scripts";
  return null;
}
