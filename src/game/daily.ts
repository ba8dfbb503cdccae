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

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** A day takes runs from the day before it to the day after, in Copenhagen: clocks and outboxes lag. */
const OPEN_DAYS = 1;
/** Every world at every training level. */
const PICKS = WORLDS.length * RISKS.length;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day in Copenhagen at this instant (ms since 1970), YYYY-MM-DD. Worked out by Denmark's
 * rule (UTC+1, and UTC+2 from 01:00 UTC on the last Sunday of March to 01:00 UTC on the last Sunday of
 * October, as all of the EU since 1996) rather than read from the engine's time-zone data, which
 * differs between browsers and Node in age: the game and the service must agree.
 */
export function copenhagenDay(ms: number): string {
  const year = new Date(ms).getUTCFullYear();
  const summer = ms >= summerTimeChange(year, 2) && ms < summerTimeChange(year, 9);
  return dateText(new Date(ms + (summer ? 2 : 1) * HOUR_MS));
}

/** 01:00 UTC on the last Sunday of the month (0-based), ms since 1970. */
function summerTimeChange(year: number, month: number): number {
  const lastDay = Date.UTC(year, month + 1, 0);
  return lastDay - new Date(lastDay).getUTCDay() * DAY_MS + HOUR_MS;
}

/** YYYY-MM-DD of a date's UTC fields. */
export function dateText(at: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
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
