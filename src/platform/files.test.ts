/*
 * Checks how a picked file becomes text under a byte cap of 16, from accepted content through both
 * kinds of refusal to the order of the size check and the read.
 */
import { describe, expect, it, vi } from "vitest";
import { readPickedFile, UnreadableFileError } from "./files";

function file(bytes: Uint8Array | string, name = "bane.vipo.json"): File {
  return new File([bytes as BlobPart], name);
}

describe("readPickedFile", () => {
  it.each([
    ["plain UTF-8", file('{"name":"Ærø"}'), '{"name":"Ærø"}'],
    ["UTF-8 after a byte-order mark", file(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d])), "{}"],
    ["exactly the largest size", file("x".repeat(16)), "x".repeat(16)],
  ])("reads %s", async (_, picked, text) => {
    expect(await readPickedFile(picked, 16)).toEqual({ name: "bane.vipo.json", text });
  });

  // The first file is one byte over the cap. The second has only 4 bytes, so it passes the size
  // check and fails in the decoder, as 0xff cannot occur in UTF-8.
  it.each([
    ["is larger than the cap", file("x".repeat(17))],
    ["is not UTF-8", file(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
  ])("refuses a file that %s", async (_, picked) => {
    await expect(readPickedFile(picked, 16)).rejects.toThrow(UnreadableFileError);
  });

  it("does not read a file that is too large", async () => {
    const huge = file("x".repeat(100));
    // The spy proves the order: the size alone must settle the refusal.
    const read = vi.spyOn(huge, "arrayBuffer");
    await expect(readPickedFile(huge, 16)).rejects.toThrow(UnreadableFileError);
    expect(read).not.toHaveBeenCalled();
  });
});
