// A verified run fetched to watch. Only the replay viewer uses it, and loads it with itself.
import { isJsonObject, parseJson } from "../platform/json";
import type { PlatformServices } from "../platform/services";
import { scoreEntryFromJson } from "./scoreJson";
import { RUN_ID, RUNS_PATH, type ScoreServiceOptions, send } from "./scoreService";
import { decodeBody } from "./textDecoding";

/** A stored verified run, as the service answers it for watching. */
export interface OnlineRun {
  readonly name: string;
  readonly score: bigint;
  /** The replay, deflated, as base64url text. */
  readonly replay: string;
}

/** A run that cannot be had, for a reason the player can be told: an id that is none, or one the list does not hold. */
export class RunUnavailable extends Error {
  constructor(readonly reason: "bad-id" | "not-found") {
    super(reason === "bad-id" ? "ugyldigt løb" : "løbet findes ikke");
  }
}

/** Fetches a verified run to watch; throws on any fault of the answer, RunUnavailable where it is the run's. */
export async function fetchRun(
  services: Pick<PlatformServices, "http" | "scoreServiceUrl">,
  id: string,
  options: ScoreServiceOptions = {},
): Promise<OnlineRun> {
  if (!RUN_ID.test(id)) throw new RunUnavailable("bad-id");
  const response = await send(services, { method: "GET", path: `${RUNS_PATH}/${id}` }, options);
  if (response.status === 404) throw new RunUnavailable("not-found");
  if (response.status !== 200) throw new Error(`Serverfejl ${response.status}`);
  const value = parseJson(decodeBody(response.body, response.headers["content-type"]));
  if (!isJsonObject(value)) throw new Error("svaret er ikke et JSON-objekt");
  const { name, score } = scoreEntryFromJson(value);
  const replay = Object.hasOwn(value, "replay") ? value.replay : null;
  if (typeof replay !== "string") throw new Error('"replay" er ikke en tekst');
  return { name, score, replay };
}
