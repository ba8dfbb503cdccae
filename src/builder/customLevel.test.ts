/*
 * Checks how a level is written to JSON and read back, and that it cannot change once made. The
 * reading cases go from text through the project's own parser into `fromJson`, so they cover the
 * two together. They draw a line between what is forgiven (missing or null keys, unknown themes,
 * rows of any shape) and what is refused (a value of the wrong type).
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson } from "../platform/json";
import { CustomLevel, UnreadableLevelError } from "./customLevel";

/**
 * Uses `parseJson` and not `JSON.parse`, which would turn 1.50 into 1.5 before the level could see
 * its digits.
 */
function read(json: string): CustomLevel {
  return CustomLevel.fromJson(parseJson(json));
}

describe("CustomLevel JSON", () => {
  // Compares the text itself, because `toEqual` on objects would not notice keys in another order.
  it("writes name, theme and rows in that order, compact and with Danish letters as they are", () => {
    const level = new CustomLevel("Ærø ø", "LevelCity", ["p.t", "111"]);
    expect(stringifyJson(level.toJson())).toBe('{"name":"Ærø ø","theme":"LevelCity","rows":["p.t","111"]}');
  });

  it("reads back what it writes", () => {
    const level = new CustomLevel("A", "LevelForest", ["..p", "ttt"]);
    expect(read(stringifyJson(level.toJson()))).toEqual(level);
  });

  // Null counts as missing, while an empty string is a value and stays. `"Name":5` shows that keys
  // match by case: taken for `name`, the 5 would be refused.
  it.each([
    ["every key missing", "{}", { name: "Min bane", theme: "LevelCave", rows: [] }],
    [
      "every key null",
      '{"name":null,"theme":null,"rows":null}',
      { name: "Min bane", theme: "LevelCave", rows: [] },
    ],
    ["no rows", '{"name":"X","theme":"LevelCity"}', { name: "X", theme: "LevelCity", rows: [] }],
    ["no theme", '{"name":"X","rows":["1"]}', { name: "X", theme: "LevelCave", rows: ["1"] }],
    [
      "other keys",
      '{"Name":5,"rows":["1"],"extra":{}}',
      { name: "Min bane", theme: "LevelCave", rows: ["1"] },
    ],
    ["an unknown theme, kept", '{"theme":"LevelMoon"}', { name: "Min bane", theme: "LevelMoon", rows: [] }],
    ["an empty name, kept", '{"name":""}', { name: "", theme: "LevelCave", rows: [] }],
    [
      "rows of any count and length",
      '{"rows":["","p","1111111111"]}',
      { name: "Min bane", theme: "LevelCave", rows: ["", "p", "1111111111"] },
    ],
    [
      "a key only on the prototype's name",
      '{"__proto__":{"name":5},"rows":[]}',
      { name: "Min bane", theme: "LevelCave", rows: [] },
    ],
  ])("reads a level with %s", (_, json, expected) => {
    const level = read(json);
    expect({ name: level.name, theme: level.theme, rows: level.rows }).toEqual(expected);
  });

  // Null is refused only as the whole level; under a key it gives the default.
  it.each([
    ["a number name", '{"name":7}'],
    ["a boolean name", '{"name":true}'],
    ["an array theme", '{"theme":["LevelCave"]}'],
    ["an object theme", '{"theme":{}}'],
    ["string rows", '{"rows":"p...t"}'],
    ["object rows", '{"rows":{"0":"p"}}'],
    ["a number", "7"],
    ["an array", '["p"]'],
    ["null", "null"],
  ])("refuses %s", (_, json) => {
    expect(() => read(json)).toThrow(UnreadableLevelError);
  });

  // Row elements that are not strings become the text they were written as.
  it.each([
    ["7", "7"],
    ["-3", "-3"],
    ["1.50", "1.50"],
    ["1e2", "1e2"],
    // A run of 1s written as a number keeps every digit, where a double would turn it into 1.1e+29.
    ["111111111111111111111111111111", "111111111111111111111111111111"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ['["p",1, null]', '["p",1,null]'],
    ['{"a":"ø","b":2.0}', '{"a":"ø","b":2.0}'],
    ['""', ""],
  ])("turns the row element %s into the text %j", (element, text) => {
    // The element is pasted into the JSON source unquoted, so the parser meets exactly the
    // characters in the table.
    expect(read(`{"rows":[${element}]}`).rows).toEqual([text]);
  });

  it("is not changed after it is made", () => {
    const rows = ["p"];
    const level = new CustomLevel("A", "LevelCave", rows);
    // Changes the caller's array after the level is made; the level holds its own copy, so its row
    // is still "p".
    rows[0] = "t";
    expect(level.rows).toEqual(["p"]);
    expect(Object.isFrozen(level.rows)).toBe(true);
  });
});
