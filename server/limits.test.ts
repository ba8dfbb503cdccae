import { describe, expect, it } from "vitest";
import { REPORT_PATH } from "./app";
import { addressKey } from "./http/address";
import { forEachBackend, useServer } from "./testing";

// 58.5 s into a minute: a limit counted per calendar minute would open again 1.5 s from now.
let clock = Date.parse("2026-02-28T12:00:58.500Z");
const LIMIT = { max: 5, windowMs: 60_000 };

forEachBackend((backend) => {
  const fixture = useServer(backend, {
    now: () => new Date(clock),
    reportLimit: LIMIT,
    trustProxy: "loopback",
  });
  const send = (from?: string) =>
    fetch(fixture.server.url + REPORT_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", ...(from ? { "x-forwarded-for": from } : {}) },
      body: JSON.stringify({ name: "Vipo", score: 1, level: "ØVET", date: "2026-02-28" }),
    });
  const statuses = async (count: number, from?: string) => {
    const answers: number[] = [];
    for (let i = 0; i < count; i++) answers.push((await send(from)).status);
    return answers;
  };
  const later = (ms: number) => {
    clock += ms;
  };

  describe("the report limit", () => {
    it("takes a burst of the limit, then answers 429 with when to try again", async () => {
      expect(await statuses(5)).toEqual([201, 201, 201, 201, 201]);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toBe("12");
      expect(await refused.json()).toEqual({ error: expect.stringMatching(/12 s/) });
    });

    it("lets no more than the limit through across the edge of a minute", async () => {
      expect(await statuses(5)).toEqual([201, 201, 201, 201, 201]);
      later(3_000);
      expect(await statuses(4)).toEqual([429, 429, 429, 429]);
    });

    it("gives back one report every window / limit, and the whole limit after a window", async () => {
      await statuses(5);
      later(11_900);
      expect(await statuses(1)).toEqual([429]);
      later(100);
      expect(await statuses(2)).toEqual([201, 429]);
      later(60_000);
      expect(await statuses(6)).toEqual([201, 201, 201, 201, 201, 429]);
    });

    it("counts each address on its own, as the trusted proxy tells it", async () => {
      expect(await statuses(5, "203.0.113.1")).toEqual([201, 201, 201, 201, 201]);
      expect(await statuses(1, "203.0.113.1")).toEqual([429]);
      expect(await statuses(1, "203.0.113.2")).toEqual([201]);
    });

    it("reads the client from the proxy's end of X-Forwarded-For, not what the client wrote", async () => {
      // The client forges an address; the proxy appends the one it saw.
      expect(await statuses(5, "198.51.100.7")).toEqual([201, 201, 201, 201, 201]);
      expect(await statuses(1, "10.9.9.9, 198.51.100.7")).toEqual([429]);
    });

    it("ignores X-Forwarded-For from a client that is not a trusted proxy", async () => {
      await fixture.restart({ trustProxy: false });
      expect(await statuses(5, "203.0.113.1")).toEqual([201, 201, 201, 201, 201]);
      expect(await statuses(1, "203.0.113.99")).toEqual([429]);
    });

    it("counts refused reports against nothing", async () => {
      for (let i = 0; i < 10; i++) {
        await fetch(fixture.server.url + REPORT_PATH, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        });
      }
      expect(await statuses(5)).toEqual([201, 201, 201, 201, 201]);
    });
  });
});

describe("whose limits a client counts against", () => {
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s counts as %s", (address, bucket) => {
    expect(addressKey(address)).toBe(bucket);
  });
});
