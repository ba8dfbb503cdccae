/*
 * Pins how errorText flattens whatever was thrown into one log line, adding the cause's message
 * only when the cause is itself an Error.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./log";

describe("errorText", () => {
  // Each row is name, thrown value, expected line; the name only fills %s in the title. The 503
  // cause is dropped, leaving "closed".
  it.each([
    ["an error", new Error("not found: a.png"), "not found: a.png"],
    [
      "a failed fetch, with the network's reason",
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:8080") }),
      "fetch failed: connect ECONNREFUSED 127.0.0.1:8080",
    ],
    ["an error with a cause that is no error", new Error("closed", { cause: 503 }), "closed"],
    ["something thrown that is no error", "quota", "quota"],
  ])("gives %s as one line", (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
