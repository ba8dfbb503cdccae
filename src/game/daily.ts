// The day's challenge: one world and one training level a day, the same for everyone. The day is the
// calendar day in Copenhagen, and the pick follows from the date alone, so the game offline and the
// service agree on it without asking each other.
import { RISKS } from "./risks";
import { WORLDS } from "./worlds";

/**
 * A day's challenge. Every day picks a built-in world now; a day that names a community level would be
 * another kind, with the level's id, picked by the service and told in its answer.
 */
export interface DailyChallenge {
  readonly kind: "world";
  /** YYYY-MM-DD, the day in Copenhagen. */
  readonly date: string;
  /** The built-in world the run starts in. */
  readonly world: string;
  readonly risk: number;
}

export const DAILY_TIME_ZONE = "Europe/Copenhagen";

const DAY_MS = 86_400_000;
/** A day takes runs from the day before it to the day after, in Copenhagen: clocks and outboxes lag. */
const OPEN_DAYS = 1;
/** Every world at every training level. */
const PICKS = WORLDS.length * RISKS.length;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

let dayFormat: Intl.DateTimeFormat | undefined;

/** The calendar day in Copenhagen at this instant (ms since 1970), YYYY-MM-DD. */
export function copenhagenDay(ms: number): string {
  // The browser's and Node's own time-zone rules, summer time included.
  dayFormat ??= new Intl.DateTimeFormat("en-GB", {
    timeZone: DAILY_TIME_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  const parts: Record<string, string> = {};
  for (const part of dayFormat.formatToParts(ms)) parts[part.type] = part.value;
  return `${parts.year.padStart(4, "0")}-${parts.month}-${parts.day}`;
}

/** Days from 1970-01-01 to a real calendar date YYYY-MM-DD (years 0000 to 9999); null for anything else. */
export function dayNumber(date: string): number | null {
  const match = DATE.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day); // Date.UTC would read years 0-99 as 1900-1999
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return Math.round(at.getTime() / DAY_MS);
}

/** Whether runs for the challenge of `date` count at this instant (ms since 1970). */
export function dailyOpen(date: string, nowMs: number): boolean {
  const day = dayNumber(date);
  const today = dayNumber(copenhagenDay(nowMs));
  return day !== null && today !== null && Math.abs(day - today) <= OPEN_DAYS;
}

/**
 * The challenge of a date, or null for a date that cannot be read. Days come in rounds of twelve: each
 * round plays every world at every training level once, in an order shuffled by the round's number, and
 * a round never begins with the pick the round before ended on.
 */
export function dailyChallenge(date: string): DailyChallenge | null {
  const number = dayNumber(date);
  if (number === null) return null;
  const round = Math.floor(number / PICKS);
  const pick = roundOrder(round)[number - round * PICKS];
  return {
    kind: "world",
    date,
    world: WORLDS[Math.floor(pick / RISKS.length)].id,
    risk: pick % RISKS.length,
  };
}

/** A round's picks; the first two change places when the first is the one the round before ended on. */
function roundOrder(round: number): number[] {
  const order = shuffled(round);
  if (order[0] === shuffled(round - 1)[PICKS - 1]) [order[0], order[1]] = [order[1], order[0]];
  return order;
}

/** The picks 0 … PICKS−1 shuffled (Fisher–Yates) by a generator seeded with the round. */
function shuffled(round: number): number[] {
  const order = Array.from({ length: PICKS }, (_, index) => index);
  let state = round >>> 0;
  for (let index = PICKS - 1; index > 0; index--) {
    state = mix(state + index);
    const other = state % (index + 1);
    [order[index], order[other]] = [order[other], order[index]];
  }
  return order;
}

/** A 32-bit integer hash (the finaliser of MurmurHash3): neighbouring seeds give unrelated values. */
function mix(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}
