/*
 * Pins down how a score entry travels between JSON text and `ScoreEntry`. Reading goes through
 * `parseJson` into `scoreEntryFromJson`, where a missing or null key gets a default and a wrong
 * type throws. Writing keeps four keys and drops `verified` and `run`. `readScoreList` does not
 * throw: it hands back the fault beside the entries it read before it.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../platform/json";
import { ScoreEntry } from "./scoreEntry";
import { readScoreList, scoreEntryFromJson, scoreEntryText, scoreListToJson } from "./scoreJson";

/**
 * The platform's parser and not `JSON.parse`, which would turn 9223372036854775807 into a number
 * and round it up to 9223372036854775808.
 */
const read = (text: string) => scoreEntryFromJson(parseJson(text));

describe("scoreEntryFromJson", () => {
  it.each([
    [
      "all keys",
      '{"name":"Åse","score":120,"level":"ØVET","date":"2026-12-20"}',
      ["Åse", 120n, "ØVET", "2026-12-20"],
    ],
    ["missing keys take their defaults", "{}", ["Spiller", 0n, "Træning", ""]],
    [
      "null keys take their defaults",
      '{"name":null,"score":null,"level":null,"date":null}',
      ["Spiller", 0n, "Træning", ""],
    ],
    ["a missing level", '{"name":"Bo","score":7,"date":"2026-01-02"}', ["Bo", 7n, "Træning", "2026-01-02"]],
    [
      "other keys and other cases are ignored",
      '{"Name":"x","SCORE":"y","extra":[1],"score":3}',
      ["Spiller", 3n, "Træning", ""],
    ],
    ["a negative score", '{"score":-5}', ["Spiller", -5n, "Træning", ""]],
    [
      "the largest 64-bit score, exactly",
      '{"score":9223372036854775807}',
      ["Spiller", 9223372036854775807n, "Træning", ""],
    ],
    [
      "the smallest 64-bit score",
      '{"score":-9223372036854775808}',
      ["Spiller", -9223372036854775808n, "Træning", ""],
    ],
  ])("%s", (_, text, [name, score, level, date]) => {
    // The expected entry leaves out its last two arguments, so each case also checks that
    // `verified` is false and `run` is null.
    expect(read(text)).toEqual(
      new ScoreEntry(name as string, score as bigint, level as string, date as string),
    );
  });

  it.each([
    ["a score with a fraction", '{"score":12.0}'],
    ["a score with an exponent", '{"score":1e2}'],
    ["a score in a string", '{"score":"12"}'],
    ["a score above 64 bits", '{"score":9223372036854775808}'],
    ["a score below 64 bits", '{"score":-9223372036854775809}'],
    ["a score that is true", '{"score":true}'],
    ["a name that is a number", '{"name":5}'],
    ["a level that is an object", '{"level":{}}'],
    ["a date that is a list", '{"date":["2026"]}'],
    ["verified given as text", '{"verified":"true"}'],
    ["a run id that is a number", '{"verified":true,"run":7}'],
    ["a list instead of an object", "[]"],
    ["a number instead of an object", "3"],
    ["null instead of an object", "null"],
  ])("refuses %s", (_, text) => {
    // 12.0 and 1e2 are whole in value but still refused: a score has to be written as a plain
    // integer. The two out-of-range scores lie exactly one past either end of the signed 64-bit
    // range.
    expect(() => read(text)).toThrow();
  });
});

describe("an online row's verification", () => {
  it.each([
    ["a verified run", '{"name":"Bo","verified":true,"run":"abc"}', [true, "abc"]],
    ["a plain report", '{"name":"Bo","verified":false}', [false, null]],
    ["an older service, which says nothing", '{"name":"Bo"}', [false, null]],
    ["null for both", '{"verified":null,"run":null}', [false, null]],
  ])("is read from %s", (_, text, expected) => {
    const entry = read(text);
    expect([entry.verified, entry.run]).toEqual(expected);
  });

  it("is not written: the local list keeps its four keys", () => {
    const entry = read('{"name":"Bo","score":5,"level":"ØVET","date":"d","verified":true,"run":"abc"}');
    expect(scoreEntryText(entry)).toBe('{"name":"Bo","score":5,"level":"ØVET","date":"d"}');
  });
});

describe("ScoreEntry JSON text", () => {
  it("is compact, in key order, with letters outside ASCII as themselves", () => {
    const entry = new ScoreEntry("Søren Æblø", 9223372036854775807n, "EGEN · ØVET", "2026-12-20");
    expect(scoreEntryText(entry)).toBe(
      '{"name":"Søren Æblø","score":9223372036854775807,"level":"EGEN · ØVET","date":"2026-12-20"}',
    );
    // The round trip gives an equal entry only because `verified` and `run` have their defaults
    // here; the text would not carry other values.
    expect(read(scoreEntryText(entry))).toEqual(entry);
  });

  it("writes a list as an array in list order", () => {
    const list = [new ScoreEntry("A", 2n, "ØVET", "d"), new ScoreEntry("B", 1n, "TRÆNING", "e")];
    expect(scoreListToJson(list)).toBe(
      '[{"name":"A","score":2,"level":"ØVET","date":"d"},{"name":"B","score":1,"level":"TRÆNING","date":"e"}]',
    );
  });
});

describe("readScoreList", () => {
  // The score goes in without quotes of its own, so passing `'"1"'` yields a JSON string and with
  // it a faulty element.
  const entry = (name: string, score: number | string) => `{"name":"${name}","score":${score}}`;

  it.each([
    ["a JSON object", '{"name":"A","score":1}', []],
    ["an array of numbers", "[1,2,3]", []],
    ["text that is not JSON", "not json", []],
    [
      "a third element with its score as a string",
      `[${entry("A", 3)},${entry("B", 2)},${entry("C", '"1"')}]`,
      ["A", "B"],
    ],
    ["a second element that is not an object", `[${entry("A", 3)},"B",${entry("C", 1)}]`, ["A"]],
  ])("keeps what was read before %s, and reports the fault", (_, text, names) => {
    // Reading stops at the first fault. With "B" as second element the list ends at A, although C
    // after it is good; text that does not parse fails before any entry is read.
    const { entries, error } = readScoreList(text);
    expect(entries.map((e) => e.name)).toEqual(names);
    expect(error).toBeInstanceOf(Error);
  });

  it("reads every element of a good list", () => {
    const { entries, error } = readScoreList(`[${entry("A", 3)},${entry("B", 2)}]`);
    expect(entries.map((e) => e.name)).toEqual(["A", "B"]);
    expect(error).toBeUndefined();
  });
});
