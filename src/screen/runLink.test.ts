/*
 * Checks the link of a shared run both ways, from id to address and back, and the watcher that
 * opens the viewer for it. `FakePageAddress` stands in for the browser's address, so a test can
 * change the fragment and see it cleared.
 */
import { describe, expect, it } from "vitest";
import { FakePageAddress } from "../platform/pageAddress";
import { runLink } from "./replay/shareRun";
import { openRunLinks, runLinkId } from "./runLink";

describe("a run's link", () => {
  it("names the run after #løb=, and is read back to the same id", () => {
    const link = runLink("https://vipo.test/", "aB-_09");
    expect(link).toBe("https://vipo.test/#løb=aB-_09");
    expect(runLinkId(new URL(link).hash.slice(1))).toBe("aB-_09");
  });

  // An empty id still counts as a run's link, while null means another kind of link. "%zz" cannot
  // be decoded, so that fragment is read undecoded.
  it.each([
    ["as written", "løb=abc", "abc"],
    ["as the browser encodes it", "l%C3%B8b=abc", "abc"],
    ["with no id", "løb=", ""],
    ["with an id that is no run's, left for the viewer to refuse", "løb=../x y", "../x y"],
    ["with a stray %", "løb=a%zz", "a%zz"],
    ["a shared level's", "bane=xyz", null],
    ["none", "", null],
  ])("a fragment %s", (_, fragment, id) => {
    expect(runLinkId(fragment)).toBe(id);
  });

  it("opens the run of the address the page came with, and of one opened later, each once", () => {
    const address = new FakePageAddress("l%C3%B8b=first");
    const watched: string[] = [];
    const stop = openRunLinks(address, (id) => watched.push(id));
    expect(watched).toEqual(["first"]);
    expect(address.fragment()).toBe("");
    // A fragment that names no run must stay for its own reader.
    address.navigate("bane=level");
    expect(address.fragment()).toBe("bane=level");
    address.navigate("løb=second");
    expect(watched).toEqual(["first", "second"]);
    stop();
    address.navigate("løb=third");
    expect(watched).toEqual(["first", "second"]);
  });
});
