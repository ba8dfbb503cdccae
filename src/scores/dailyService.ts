// A day's challenge and list from the score service. Loaded when the setup panel's card first asks.
import { isJsonNumber, isJsonObject, jsonInteger, parseJson } from "../platform/json";
import type { PlatformServices } from "../platform/services";
import type { ScoreEntry } from "./scoreEntry";
import { scoreEntryFromJson } from "./scoreJson";
import { type ScoreServiceOptions, send } from "./scoreService";
import { decodeBody } from "./textDecoding";

/** Entries the service lists for a day at most. */
const DAILY_LIST_SIZE = 100;

/** A day's list as the service answers it, best first. */
export interface DailyList {
  readonly date: string;
  readonly world: string;
  readonly risk: number;
  readonly scores: readonly ScoreEntry[];
}

/** Fetches the list of the challenge of `date`; throws on any fault of the answer. */
export async function fetchDailyList(
  services: Pick<PlatformServices, "http" | "scoreServiceUrl">,
  date: string,
  options: ScoreServiceOptions = {},
): Promise<DailyList> {
  const response = await send(services, { method: "GET", path: `daily/${date}` }, options);
  if (response.status !== 200) throw new Error(`Serverfejl ${response.status}`);
  const value = parseJson(decodeBody(response.body, response.headers["content-type"]));
  if (!isJsonObject(value)) throw new Error("svaret er ikke et JSON-objekt");
  const { world, risk, scores } = value;
  if (value.date !== date) throw new Error("svaret gælder en anden dag");
  if (typeof world !== "string") throw new Error('"world" er ikke en tekst');
  const level = isJsonNumber(risk) ? jsonInteger(risk) : undefined;
  if (level === undefined || level < 0n || level > 99n) throw new Error('"risk" er ikke et træningsniveau');
  if (!Array.isArray(scores)) throw new Error('"scores" er ikke en liste');
  return { date, world, risk: Number(level), scores: scores.map((element) => scoreEntryFromJson(element)) };
}

/**
 * Where a player stands on a day's list: the place of their entry, or, when the list does not show it
 * yet (a run sent a moment ago, a list kept by a cache), the place `best` would take; null when neither
 * is known or the list is full above it.
 */
export function placeOn(list: DailyList, name: string, best: bigint | null): number | null {
  const index = list.scores.findIndex((entry) => entry.name === name);
  if (index >= 0) return index + 1;
  if (best === null) return null;
  // Equal scores list the earlier first.
  const above = list.scores.filter((entry) => entry.score >= best).length;
  return above < DAILY_LIST_SIZE ? above + 1 : null;
}
