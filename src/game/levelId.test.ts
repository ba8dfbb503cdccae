/*
 * Holds typed ids to one stored form, near misses to a null answer, and generated ids to the check
 * that stored ones must pass.
 */
import { describe, expect, it } from "vitest";
import { isLevelId, LEVEL_ID_ALPHABET, newLevelId, readLevelId } from "./levelId";

describe("level ids", () => {
  it.each([
    ["K3M-9QX-T2P", "K3M-9QX-T2P"],
    ["k3m9qxt2p", "K3M-9QX-T2P"],
    ["  K3M 9QX T2P ", "K3M-9QX-T2P"],
    ["k3m-9qxt2p", "K3M-9QX-T2P"],
  ])("reads %j as it was typed", (typed, id) => {
    expect(readLevelId(typed)).toBe(id);
  });

  it.each([
    ["K3M-9QX-T2", "too short"],
    ["K3M-9QX-T2PP", "too long"],
    ["K3M-9QX-T0P", "0 is taken for O"],
    ["K3M-9QX-TOP", "O is taken for 0"],
    ["K3M-9QX-T1P", "1 is taken for I and L"],
    ["K3M-9QX-T5P", "5 is taken for S"],
    ["K3M_9QX_T2P", "other separators"],
    ["K3M-9QX-T2P%", "a wildcard"],
    ["", "nothing"],
  ])("refuses %j (%s)", (typed) => {
    expect(readLevelId(typed)).toBeNull();
  });

  it("has no look-alikes in its alphabet", () => {
    for (const character of "01IL5S8BUVZO") expect(LEVEL_ID_ALPHABET).not.toContain(character);
  });

  it("makes ids the service and the page take, from every character of the alphabet", () => {
    let next = 0;
    const id = newLevelId((n) => next++ % n);
    expect(id).toBe("234-679-ACD");
    expect(isLevelId(id)).toBe(true);
    const last = newLevelId((n) => n - 1);
    expect(last).toBe("YYY-YYY-YYY");
  });

  it("tells a stored id from a typed one", () => {
    // A stored id must equal its own reading, so the lower-case and undashed forms fail here
    // although readLevelId accepts both.
    expect(isLevelId("K3M-9QX-T2P")).toBe(true);
    expect(isLevelId("k3m-9qx-t2p")).toBe(false);
    expect(isLevelId("K3M9QXT2P")).toBe(false);
  });
});
