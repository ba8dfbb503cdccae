/*
 * Pins how `skippedEngines` parses its comma-separated list: case, spaces and empty pieces don't
 * matter.
 */
import { describe, expect, it } from "vitest";
import { skippedEngines } from "./engines";

describe("SKIP_ENGINES", () => {
  it.each([
    ["", []],
    ["firefox", ["firefox"]],
    [" WebKit , firefox ", ["webkit", "firefox"]],
    ["webkit,", ["webkit"]],
  ])("%j leaves out %j", (value, skipped) => {
    expect(skippedEngines(value)).toEqual(skipped);
  });

  // `chromium` is a known engine, yet it may not be skipped.
  it.each(["chromium", "safari"])("refuses %j", (value) => {
    expect(() => skippedEngines(value)).toThrow(`"${value}" is not one of firefox, webkit`);
  });
});
