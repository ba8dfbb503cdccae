import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServerOptions } from "./app";
import { LEADERBOARD_PATH } from "./app";
import { makeTempDir, type RunningServer, startServer } from "./testing";

// Every 127.0.0.x address reaches the loopback on Linux: each attacker has addresses of its own, and
// the honest player another.
const HONEST = "127.0.0.1";
const attacker = (i: number) => `127.0.0.${10 + i}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Opened {
  socket: Socket;
  /** Resolves once connected, or once closed if the server refused it at once. */
  ready: Promise<unknown>;
  closed: Promise<unknown>;
}

/** A socket from one address. */
function connectFrom(port: number, from: string): Opened {
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  socket.on("error", () => {});
  const closed = new Promise((resolve) => socket.once("close", resolve));
  const ready = Promise.race([new Promise((resolve) => socket.once("connect", resolve)), closed]);
  return { socket, ready, closed };
}

async function open(port: number, from: string): Promise<Opened> {
  const opened = connectFrom(port, from);
  await opened.ready;
  return opened;
}

/** A GET of the list from an address on a connection of its own; the status, or 0 when it failed. */
function read(port: number, from: string, keepAlive = false, timeoutMs = 2_000): Promise<number> {
  return new Promise((resolve) => {
    const sent = request(
      {
        port,
        host: "127.0.0.1",
        localAddress: from,
        path: LEADERBOARD_PATH,
        agent: false,
        timeout: timeoutMs,
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    if (keepAlive) sent.setHeader("connection", "keep-alive");
    sent.on("timeout", () => sent.destroy());
    sent.on("error", () => resolve(0));
    sent.end();
  });
}

/** The three ways to hold a connection without being served or while costing nothing. */
const ATTACKS: Record<string, (socket: Socket) => void> = {
  // A header line every 200 ms, never the blank line that ends them.
  "slow headers": (socket) => {
    socket.write(`GET ${LEADERBOARD_PATH} HTTP/1.1\r\nHost: x\r\n`);
    const drip = setInterval(() => socket.write("X-Wait: 1\r\n"), 200);
    socket.once("close", () => clearInterval(drip));
  },
  "silent sockets": () => {},
  // One whole request answered, then nothing, on a connection kept alive.
  "idle keep-alive": (socket) => {
    socket.write(`GET ${LEADERBOARD_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`);
    socket.resume();
  },
};

/** Keeps `perAddress` sockets of each attacking address open, opening another as each closes. */
function attack(port: number, addresses: number, perAddress: number, hold: (socket: Socket) => void) {
  let stopped = false;
  const sockets = new Set<Socket>();
  const loops = Array.from({ length: addresses * perAddress }, async (_, i) => {
    while (!stopped) {
      const { socket, ready, closed } = connectFrom(port, attacker(i % addresses));
      sockets.add(socket);
      await ready;
      if (!socket.destroyed) hold(socket);
      await closed;
      sockets.delete(socket);
      // A beat between tries, as a socket refused at once would otherwise spin.
      await pause(20);
    }
  });
  return {
    stop: async () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      await Promise.all(loops);
    },
  };
}

// The connection rules come before any database: SQLite alone.
describe("the connection rules", () => {
  let dir: ReturnType<typeof makeTempDir>;
  let site: RunningServer;
  let port: number;
  const start = async (options: Partial<ServerOptions>) => {
    site = await startServer({ database: { kind: "sqlite", path: join(dir.path, "scores.db") }, ...options });
    port = Number(new URL(site.url).port);
  };
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(async () => {
    await site.app.close();
    dir.remove();
  });

  describe("connections of one address", () => {
    it("are capped at 16, an IPv4 address each, while other addresses are served", async () => {
      await start({});
      const sockets = (await Promise.all(Array.from({ length: 24 }, () => open(port, attacker(0))))).map(
        (opened) => opened.socket,
      );
      await pause(100);
      expect(sockets.filter((socket) => !socket.destroyed).length).toBe(16);
      expect(await read(port, attacker(1))).toBe(200);
      expect(await read(port, HONEST)).toBe(200);
      // One of the sixteen gone, the address may open one more.
      sockets.find((socket) => !socket.destroyed)?.destroy();
      await pause(50);
      expect(await read(port, attacker(0))).toBe(200);
      for (const socket of sockets) socket.destroy();
    });
  });

  describe("a trusted proxy", () => {
    it("has no cap of its own, while other addresses keep theirs", async () => {
      await start({ trustProxy: attacker(0) });
      const count = async (from: string) => {
        const sockets = await Promise.all(Array.from({ length: 24 }, () => open(port, from)));
        await pause(100);
        const left = sockets.filter((opened) => !opened.socket.destroyed).length;
        for (const opened of sockets) opened.socket.destroy();
        return left;
      };
      expect(await count(attacker(0))).toBe(24);
      expect(await count(attacker(1))).toBe(16);
    });
  });

  describe("the header deadline", () => {
    it("holds for all of a request's headers, however quickly each line comes", async () => {
      await start({ timeouts: { headersMs: 400, requestMs: 1000 } });
      const { socket, closed } = await open(port, HONEST);
      let answer = "";
      socket.on("data", (chunk) => {
        answer += chunk;
      });
      socket.write(`GET ${LEADERBOARD_PATH} HTTP/1.1\r\nHost: x\r\n`);
      const drip = setInterval(() => socket.write("X-Wait: 1\r\n"), 50);
      // Lines keep coming for 5 s; the deadline must end it long before.
      const gaveUp = setTimeout(() => socket.destroy(), 5_000);
      await closed;
      clearInterval(drip);
      clearTimeout(gaveUp);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    });
  });

  describe("room for a newcomer near the cap", () => {
    it("is made by closing the oldest connection that has sent no whole request, before any idle one", async () => {
      // Connections have 200 ms to send a request before they may make room.
      await start({ maxConnections: 10, timeouts: { headersMs: 400, requestMs: 1000 } });
      const idle = (await Promise.all(Array.from({ length: 3 }, () => open(port, attacker(0))))).map(
        (opened) => opened.socket,
      );
      for (const socket of idle) ATTACKS["idle keep-alive"](socket);
      await pause(100);
      const silent: Socket[] = [];
      for (let i = 0; i < 6; i++) {
        silent.push((await open(port, attacker(1))).socket);
        await pause(5);
      }
      await pause(250);
      // Nine open: the tenth is the one that makes room.
      expect(await read(port, HONEST)).toBe(200);
      await pause(50);
      expect(silent.map((socket) => socket.destroyed)).toEqual([true, false, false, false, false, false]);
      expect(idle.map((socket) => socket.destroyed)).toEqual([false, false, false]);
      for (const socket of [...idle, ...silent]) socket.destroy();
    });
  });

  // One client holding hundreds of sockets once locked every player out. Twenty addresses want 24
  // sockets each, more than the cap of 200: the per-address cap, the shedding and the header deadline
  // must leave room for an honest player throughout.
  describe.each(Object.keys(ATTACKS))("under an attack of %s", (name) => {
    it("answers at least 95 % of an honest player's reads", { timeout: 20_000 }, async () => {
      await start({ maxConnections: 200 });
      const siege = attack(port, 20, 24, ATTACKS[name]);
      await pause(500);
      const reads: Array<Promise<number>> = [];
      for (const until = Date.now() + 2_000; Date.now() < until; ) {
        reads.push(read(port, HONEST));
        await pause(25);
      }
      const open = await new Promise<number>((resolve, reject) =>
        site.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      const statuses = await Promise.all(reads);
      await siege.stop();
      const answered = statuses.filter((status) => status === 200).length;
      console.log(
        `${name}: ${answered} of ${statuses.length} honest reads answered, ${open} connections open`,
      );
      expect(open).toBeGreaterThan(150);
      expect(answered / statuses.length).toBeGreaterThanOrEqual(0.95);
    });
  });
});
