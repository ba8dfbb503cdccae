/*
 * Checks which address a report is charged to, and logged under, when the request carries
 * X-Forwarded-For. Both suites post the same report under different forwarded addresses with a
 * limit of one, so a 429 shows that two requests were counted as one client. They differ in the
 * trustProxy setting, and each captures its own server's log to compare the client written there.
 */
import { describe, expect, it } from "vitest";
import { OPENAPI_PATH, REPORT_PATH } from "./app";
import { forEachBackend, useServer } from "./testing";

const today = () => new Date().toISOString().slice(0, 10);
const report = { name: "Vipo", score: 1, level: "ØVET", date: today() };

/** Log lines of the requests, less the document the tests' answer check asks for. */
function capture() {
  const clients: string[] = [];
  const stream = {
    write(line: string) {
      // Relies on the logger writing one whole JSON object per call; anything else would throw
      // here.
      const { msg, route, client } = JSON.parse(line);
      if (msg === "request" && route !== OPENAPI_PATH) clients.push(client);
    },
  };
  return { clients, stream };
}

// Behind a proxy, X-Forwarded-For names the client; from anyone else it is whatever they like.
forEachBackend((backend) => {
  const send = (url: string, forwardedFor: string) =>
    fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
      body: JSON.stringify(report),
    }).then((answer) => answer.status);
  const limit = { max: 1, windowMs: 60_000 };

  describe("without TRUST_PROXY", () => {
    const log = capture();
    const fixture = useServer(backend, { reportLimit: limit, logger: { level: "info", stream: log.stream } });

    it("ignores X-Forwarded-For: every address a client names counts as the client's own", async () => {
      const url = fixture.server.url + REPORT_PATH;
      expect([await send(url, "198.51.100.1"), await send(url, "198.51.100.2")]).toEqual([201, 429]);
      // Just the last two lines, as the log may hold earlier requests.
      expect(log.clients.slice(-2)).toEqual(["127.0.0.1", "127.0.0.1"]);
    });
  });

  describe("with TRUST_PROXY", () => {
    const log = capture();
    const fixture = useServer(backend, {
      reportLimit: limit,
      trustProxy: "loopback",
      logger: { level: "info", stream: log.stream },
    });

    it("counts each client the proxy names apart, an IPv6 one by its /64", async () => {
      const url = fixture.server.url + REPORT_PATH;
      const statuses = [
        await send(url, "198.51.100.1"),
        await send(url, "198.51.100.2"),
        await send(url, "198.51.100.1"),
        await send(url, "2001:db8:1:2::5"),
        await send(url, "2001:db8:1:2::6"),
      ];
      // The first two clients each have their own allowance, and the first one's return is
      // refused. The IPv6 addresses ending in ::5 and ::6 share their first 64 bits, so the second
      // finds the allowance spent.
      expect(statuses).toEqual([201, 201, 429, 201, 429]);
      // Refused requests are logged too, and an IPv6 client appears as its network, not its full
      // address.
      expect(log.clients.slice(-5)).toEqual([
        "198.51.100.1",
        "198.51.100.2",
        "198.51.100.1",
        "2001:db8:1:2::/64",
        "2001:db8:1:2::/64",
      ]);
    });
  });
});
