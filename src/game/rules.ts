// The rules of the world a run is played under, as bits: fixed at the run's start and named in its
// replay, so a stored run replays as it was played.

/** The world as it always was: a jump starts from the ground only and always rises as high. */
export const WORLD_RULES = 0;
/**
 * Forgiving jumps: a press just before landing jumps on landing, one just after walking off an edge
 * still jumps, and letting go while rising cuts the rise. A jump held down is the world's own.
 */
export const FORGIVING_JUMPS = 1;
/** The rule bits this game knows; a run under any other is not one it can play. */
export const KNOWN_RULES = FORGIVING_JUMPS;

/** Rules this game can play a run under: known bits only, of the 31 a replay may set. */
export function isKnownRules(rules: number): boolean {
  return Number.isInteger(rules) && rules >= 0 && rules < 2 ** 31 && (rules & ~KNOWN_RULES) === 0;
}

export function hasForgivingJumps(rules: number): boolean {
  return (rules & FORGIVING_JUMPS) !== 0;
}
