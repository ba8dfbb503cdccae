/*
 * Covers fetching a day's list and finding a player's place on it. The fetch runs against a fake
 * HTTP client with one fixed answer, so each case varies only the status and body, and a fault
 * must reject the whole list. The place is computed from lists built in memory, with no request
 * involved.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textResponse } from "../platform/http";
import { type DailyList, fetchDailyList, placeOn } from "./dailyService";
import { ScoreEntry } from "./scoreEntry";

const services = (status: number, text: string) => ({
  http: new FakeHttpClient(() => textResponse(status, text)),
  scoreServiceUrl: "http://scores.test",
});

describe("a day's list", () => {
  it("is fetched from the day's path and read with its entries", async () => {
    // The score is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the
    // match below holds only if it is read as a bigint throughout.
    const access = services(
      200,
      '{"date":"2027-01-06","world":"LevelCity","risk":2,"scores":[{"name":"Bo","score":9007199254740993,"level":"UDFORDRING","date":"2027-01-06","verified":true,"run":"r1"}]}',
    );
    const list = await fetchDailyList(access, "2027-01-06");
    expect(access.http.requests[0].url).toBe("http://scores.test/platform-vipo-api/daily/2027-01-06");
    expect(list).toMatchObject({ date: "2027-01-06", world: "LevelCity", risk: 2 });
    expect(list.scores[0]).toMatchObject({ name: "Bo", score: 9007199254740993n, verified: true, run: "r1" });
  });

  // The last column is a part of the error message that names the check expected to fail. Its
  // quotes matter: "score" in quotes does not occur in the message about "scores", so a bad entry
  // cannot pass as a missing list.
  it.each([
    ["a service error", 503, '{"error":"busy"}', "Serverfejl 503"],
    [
      "another day's answer",
      200,
      '{"date":"2027-01-05","world":"LevelCity","risk":2,"scores":[]}',
      "anden dag",
    ],
    ["no world", 200, '{"date":"2027-01-06","risk":2,"scores":[]}', '"world"'],
    [
      "a risk that is no level",
      200,
      '{"date":"2027-01-06","world":"LevelCity","risk":1.5,"scores":[]}',
      '"risk"',
    ],
    ["no list", 200, '{"date":"2027-01-06","world":"LevelCity","risk":2}', '"scores"'],
    [
      "a bad entry",
      200,
      '{"date":"2027-01-06","world":"LevelCity","risk":2,"scores":[{"score":"x"}]}',
      '"score"',
    ],
    ["no JSON", 200, "<html>", "JSON"],
  ])("with %s is refused", async (_, status, text, error) => {
    await expect(fetchDailyList(services(status, text), "2027-01-06")).rejects.toThrow(error);
  });
});

describe("a player's place on the day's list", () => {
  const entry = (name: string, score: bigint) => new ScoreEntry(name, score, "ØVET", "2027-01-06", true, "r");
  const list = (...scores: ScoreEntry[]): DailyList => ({
    date: "2027-01-06",
    world: "LevelCave",
    risk: 1,
    scores,
  });
  const three = list(entry("Ulla", 300n), entry("Ida", 200n), entry("Bo", 100n));

  // A listed name takes its position, whatever the best. Otherwise the entries scoring at least
  // the best are counted: for 200 these are 300 and 200, giving place 3. With 100 entries above,
  // the count reaches the list's limit and there is no place.
  it.each([
    ["listed", three, "Ida", 200n, 2],
    ["listed, with a better run not yet on it", three, "Ida", 250n, 2],
    ["not yet listed: where the best would go", three, "Kim", 150n, 3],
    ["not yet listed, equal to one: after it", three, "Kim", 200n, 3],
    ["not yet listed, below all", three, "Kim", 5n, 4],
    ["not played", three, "Kim", null, null],
    [
      "below a full list",
      list(...Array.from({ length: 100 }, (_, i) => entry(`P${i}`, 1000n))),
      "Kim",
      5n,
      null,
    ],
  ])("%s", (_, day, name, best, place) => {
    expect(placeOn(day, name, best)).toBe(place);
  });
});
