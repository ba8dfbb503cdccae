// The ids of published levels: nine characters such as "K3M-9QX-T2P", typed by hand and read aloud.
// The alphabet leaves out what is easily taken for something else (0 and O, 1, I and L, 5 and S, 8 and
// B, U and V, and Z beside 2), so an id has one reading; letters are taken in either case and the
// dashes may be left out.

export const LEVEL_ID_ALPHABET = "234679ACDEFGHJKMNPQRTWXY";
export const LEVEL_ID_LENGTH = 9;
/** The characters between two dashes of an id as it is shown. */
const GROUP = 3;

// A literal (the alphabet, LEVEL_ID_LENGTH times), so that code which never reads an id drops it.
const TYPED = /^[234679ACDEFGHJKMNPQRTWXY]{9}$/;
const SHOWN = /^[0-9A-Z]{3}-[0-9A-Z]{3}-[0-9A-Z]{3}$/;

/** An id as it is shown and stored, from its nine characters: "K3M9QXT2P" gives "K3M-9QX-T2P". */
export function formatLevelId(characters: string): string {
  const groups: string[] = [];
  for (let i = 0; i < characters.length; i += GROUP) groups.push(characters.slice(i, i + GROUP));
  return groups.join("-");
}

/**
 * The id a player typed or a link carries, as it is shown; null when it is none. Spaces around it and
 * dashes or spaces between the characters are dropped, and letters read in either case.
 */
export function readLevelId(text: string): string | null {
  if (text.length > 40) return null;
  const characters = text.replace(/[\s-]/g, "").toUpperCase();
  return TYPED.test(characters) ? formatLevelId(characters) : null;
}

/** Whether a text is an id as it is shown and stored (the service's paths take only these, or typed ones). */
export function isLevelId(text: string): boolean {
  return SHOWN.test(text) && readLevelId(text) === text;
}

/** A new random id; `random(n)` gives a uniformly random whole number from 0 to n − 1. */
export function newLevelId(random: (n: number) => number): string {
  let characters = "";
  for (let i = 0; i < LEVEL_ID_LENGTH; i++) characters += LEVEL_ID_ALPHABET[random(LEVEL_ID_ALPHABET.length)];
  return formatLevelId(characters);
}
