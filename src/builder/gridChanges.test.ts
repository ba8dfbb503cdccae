/*
 * Checks how marked cells merge into one bounding block, and that each take starts the tracking
 * over.
 */
import { describe, expect, it } from "vitest";
import { GridChanges } from "./gridChanges";

describe("GridChanges", () => {
  it("draws everything first, then only the block of cells marked since, then nothing", () => {
    const changes = new GridChanges();
    expect(changes.take()).toBe("all");
    expect(changes.take()).toBeNull();
    // The three marks span columns 3 to 12 and rows 5 to 7, so the block also holds cells nobody
    // marked.
    changes.mark(10, 5);
    changes.mark(3, 7);
    changes.mark(12, 6);
    expect(changes.take()).toEqual({ left: 3, top: 5, right: 12, bottom: 7 });
    expect(changes.take()).toBeNull();
  });

  it("draws everything when told so, whatever was marked", () => {
    const changes = new GridChanges();
    changes.take();
    changes.mark(1, 1);
    changes.markAll();
    expect(changes.take()).toBe("all");
    expect(changes.take()).toBeNull();
  });
});
