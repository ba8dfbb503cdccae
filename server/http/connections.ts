import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { addressKey } from "./address";
import { sendError } from "./errors";
import { answerClientError, BARE_SECURITY_HEADERS } from "./framing";
import { type LogOptions, logOptions } from "./requestLog";

export interface ConnectionOptions {
  /** PEM certificate and key: serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer } | null;
  /** Proxies whose X-Forwarded-For names the client (comma-separated addresses or subnets). */
  trustProxy?: string | false;
  /** How long a client may take to send its headers and its whole request. */
  timeouts?: { headersMs: number; requestMs: number; keepAliveMs?: number };
  /** Open connections at most; more are refused at once. */
  maxConnections?: number;
  /** Open connections of one address (an IPv6 /64) at most; a trusted proxy has none. */
  maxConnectionsPerAddress?: number;
  /** A line per request and the service's warnings; `true` at the default level. */
  logger?: boolean | LogOptions;
}

export const DEFAULT_TIMEOUTS = { headersMs: 5_000, requestMs: 15_000, keepAliveMs: 5_000 };
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 16;

/**
 * The Fastify instance with the rules every connection lives by: slow clients may not hold one (all of
 * a request's headers within 5 s of its start however they trickle in, the whole request within 15 s,
 * an idle keep-alive connection closed after 5 s), open connections are capped in all and per address,
 * and what Node or Fastify refuse before routing is answered in the service's error shape.
 */
export function createFastify(options: ConnectionOptions): FastifyInstance {
  const { headersMs, requestMs, keepAliveMs } = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const serverTimeouts = {
    // Node measures it from the request's first byte (from the connection's start for the first one).
    headersTimeout: headersMs,
    // Node answers a missing Host itself, in a form of its own; the service checks it in its own form.
    requireHostHeader: false,
    connectionsCheckingInterval: Math.min(1_000, Math.ceil(headersMs / 4)),
  };
  // One rule for who may name the client, for the request's address and for the connection cap.
  const trusted = options.trustProxy
    ? proxyAddr.compile(options.trustProxy.split(",").map((s) => s.trim()))
    : null;
  const fastifyOptions: FastifyServerOptions & { http?: object; https?: object } = {
    ...logOptions(options.logger),
    // Requests that come while the instance stops are answered by the service itself, with Retry-After.
    return503OnClosing: false,
    bodyLimit: 2048,
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    // A connection that goes quiet is closed as soon as an idle keep-alive one would be.
    connectionTimeout: keepAliveMs,
    trustProxy: trusted ?? false,
    clientErrorHandler: answerClientError,
    // A malformed URL is answered before routing, in the same short form as every other error.
    frameworkErrors(error, request, reply) {
      reply.headers(BARE_SECURITY_HEADERS);
      sendError(error, request, reply);
    },
    ...(options.tls
      ? { https: { ...options.tls, ...serverTimeouts, handshakeTimeout: headersMs } }
      : { http: serverTimeouts }),
  };
  // Fastify's types pick the server type from the options; both kinds are used the same way here.
  const app = Fastify(fastifyOptions as FastifyServerOptions) as unknown as FastifyInstance;
  limitConnections(app.server, {
    max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    // Half the time its headers may take: a player's have long arrived by then.
    newcomerMs: headersMs / 2,
    isProxy: (address) => trusted?.(address, 0) ?? false,
  });
  return app;
}

/** What the cap knows of an open connection. */
interface Connection {
  address: string | null;
  openedAt: number;
  /** It has been answered at least once. */
  answered: boolean;
  /** Requests being answered. */
  active: number;
  /** The latest of them, whose body may still be coming. */
  latest: IncomingMessage | null;
}

/**
 * Caps open connections below the process's file limit, and one address's below a fair share of them.
 * As the cap nears, each newcomer makes room: first the oldest connection that has not sent a whole
 * request (silent, or trickling its headers or body) in the time a player's would have, then the oldest
 * idle keep-alive one, and only then the oldest of the newest; so a crowd of slow or idle sockets cannot
 * lock players out. A connection whose request is being answered stays.
 */
function limitConnections(
  server: Server,
  limits: {
    max: number;
    perAddress: number;
    /** Time a new connection has to send its request before it may be closed to make room, ms. */
    newcomerMs: number;
    isProxy: (address: string) => boolean;
  },
): void {
  server.maxConnections = limits.max;
  const room = Math.max(1, Math.ceil(limits.max / 20));
  // In order of arrival, so the first found is the oldest.
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();

  /**
   * Closes one connection to make room, of `address` alone when given, and says whether it did. The
   * newest ones are left alone, so an address at its cap cannot close a player's that just came in.
   */
  const shed = (except: Socket | null, address: string | null = null): boolean => {
    const settled = Date.now() - limits.newcomerMs;
    let idle: Socket | null = null;
    let newcomer: Socket | null = null;
    for (const [socket, connection] of open) {
      if (socket === except || (address !== null && connection.address !== address)) continue;
      const { active, latest, answered, openedAt } = connection;
      if (active > 0 ? latest !== null && !latest.complete : !answered) {
        if (openedAt < settled) {
          socket.destroy();
          return true;
        }
        newcomer ??= socket;
      } else if (active === 0) {
        idle ??= socket;
      }
    }
    const closing = idle ?? (address === null ? newcomer : null);
    closing?.destroy();
    return closing !== null;
  };

  server.on("connection", (socket: Socket) => {
    const remote = socket.remoteAddress;
    const address = remote === undefined || limits.isProxy(remote) ? null : addressKey(remote);
    if (address !== null) {
      const count = perAddress.get(address) ?? 0;
      // At its cap, an address's newcomer may take the place of one of its own slow or idle ones.
      if (count >= limits.perAddress && !shed(socket, address)) {
        socket.destroy();
        return;
      }
      perAddress.set(address, count + 1);
    }
    open.set(socket, { address, openedAt: Date.now(), answered: false, active: 0, latest: null });
    socket.once("close", () => {
      open.delete(socket);
      if (address === null) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (open.size > limits.max - room) shed(socket);
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    // Over TLS the request's socket wraps the one that connected.
    const socket = request.socket as Socket & { _parent?: Socket };
    const connection = open.get(socket) ?? (socket._parent && open.get(socket._parent));
    if (!connection) return;
    connection.active++;
    connection.latest = request;
    response.once("close", () => {
      connection.active--;
      connection.answered = true;
      if (connection.latest === request) connection.latest = null;
    });
  });

  // Over the cap all the same (every connection busy when the last one came): make room for the next.
  server.on("drop", () => shed(null));
}
