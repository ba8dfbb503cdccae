import { describe, expect, it, vi } from "vitest";
import { BrowserSharing } from "./sharing";

const data = { title: "Hulen", text: "Prøv banen", url: "https://vipo.test/#bane=x" };

/**
 * The class recognises a dismissal by `instanceof Error` plus the name, so a plain Error with its
 * name replaced is enough.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

describe("BrowserSharing", () => {
  it.each([
    ["a touch screen with a share sheet", true, true, true],
    ["a desktop with a share sheet", true, false, false],
    ["a touch screen without one", false, true, false],
  ])("offers the share sheet on %s: %s", (_, hasShare, touch, offered) => {
    const nav = hasShare ? { share: vi.fn() } : {};
    expect(new BrowserSharing(nav, () => touch).hasShareSheet).toBe(offered);
  });

  it.each([
    ["shared", async () => {}, true],
    ["dismissed by the player", async () => Promise.reject(domError("AbortError")), false],
  ])("resolves when the sheet is %s", async (_, share, result) => {
    const sharing = new BrowserSharing({ share: vi.fn(share) }, () => true);
    expect(await sharing.share(data)).toBe(result);
  });

  it.each([
    ["the sheet fails", { share: vi.fn(async () => Promise.reject(domError("NotAllowedError"))) }],
    ["the sheet takes no links", { share: vi.fn(), canShare: () => false }],
    ["there is no sheet", {}],
  ])("rejects when %s", async (_, nav) => {
    // Each row rejects by a different path: the sheet's own error is passed on, canShare answers
    // false, or the share method is absent.
    await expect(new BrowserSharing(nav, () => true).share(data)).rejects.toThrow();
  });

  it("copies through the clipboard, and rejects without one", async () => {
    const writeText = vi.fn(async () => {});
    await new BrowserSharing({ clipboard: { writeText } as unknown as Clipboard }).copyText("link");
    expect(writeText).toHaveBeenCalledWith("link");
    // This message comes from copyText itself, which checks for writeText before attempting a
    // write.
    await expect(new BrowserSharing({}).copyText("link")).rejects.toThrow("no clipboard");
  });
});
