// Counting a player's name as the player sees it. Apart from the name rule (`playerName.ts`), which the
// game fetches only when a name has to be judged.

/** Longest name, in characters as the player sees them (grapheme clusters). */
export const PLAYER_NAME_MAX_LENGTH = 20;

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
