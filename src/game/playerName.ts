// The rule for a player's name, shared by the name field and the score service so that a name the field
// takes is never refused online.

/** Longest name, in characters as the player sees them (grapheme clusters). */
export const PLAYER_NAME_MAX_LENGTH = 20;

/** Why a name cannot be used; the name is checked after trimming. */
export type PlayerNameProblem = "empty" | "too long" | "control character" | "bidi control" | "invisible";

// Made on first use: making one loads the break rules, which costs a phone tens of milliseconds.
let graphemes: Intl.Segmenter | null | undefined;

/** Splits text into what the player sees as characters: "é" or a flag emoji count as one. */
export function splitCharacters(text: string): string[] {
  graphemes ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null;
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  return Array.from(text);
}

// Embeddings, overrides and isolates reorder the text around the name on a leaderboard row.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// A lone surrogate cannot be stored as UTF-8; it would come back as a different name.
const CONTROL_OR_BROKEN = /[\p{Cc}\p{Cs}]/u;
// Something that leaves ink: a letter, digit, punctuation or symbol that is not one of the blanks
// (Hangul fillers are default-ignorable, the braille blank is a symbol that draws nothing).
const VISIBLE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

// Every character here is one the player sees as one: no combining marks, joiners or surrogates.
const ONE_UNIT_EACH = /^[\x20-\x7E\u00A0-\u00FF]*$/;

/**
 * What is wrong with a name, or null when it can be used. `name` is what the game keeps: the typed
 * text trimmed.
 */
export function playerNameProblem(name: string): PlayerNameProblem | null {
  if (name === "") return "empty";
  // Most names are plain Latin letters: they are counted without segmenting, which is slow.
  const length = ONE_UNIT_EACH.test(name) ? name.length : splitCharacters(name).length;
  if (length > PLAYER_NAME_MAX_LENGTH) return "too long";
  if (CONTROL_OR_BROKEN.test(name)) return "control character";
  if (BIDI_CONTROL.test(name)) return "bidi control";
  if (!VISIBLE.test(name)) return "invisible";
  return null;
}
