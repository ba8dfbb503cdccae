import type { Server } from "node:http";
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { sendError } from "./errors";
import { answerClientError, BARE_SECURITY_HEADERS } from "./framing";
import { type LogOptions, logOptions } from "./requestLog";

// A connection that has sent nothing for this long may be closed to make room for another.
const SILENT_MS = 1_000;

export interface ConnectionOptions {
  /** PEM certificate and key: serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer } | null;
  /** Proxies whose X-Forwarded-For names the client (comma-separated addresses or subnets). */
  trustProxy?: string | false;
  /** How long a client may take to send its headers and its whole request. */
  timeouts?: { headersMs: number; requestMs: number; keepAliveMs?: number };
  /** Open connections at most; more are refused at once. */
  maxConnections?: number;
  /** A line per request and the service's warnings; `true` at the default level. */
  logger?: boolean | LogOptions;
}

/**
 * The Fastify instance with the rules every connection lives by: slow clients may not hold one (whole
 * headers within 10 s, the whole request within 15 s, an idle keep-alive connection closed after 5 s),
 * open connections are capped, and what Node or Fastify refuse before routing is answered in the
 * service's error shape.
 */
export function createFastify(options: ConnectionOptions): FastifyInstance {
  const {
    headersMs,
    requestMs,
    keepAliveMs = 5_000,
  } = options.timeouts ?? { headersMs: 10_000, requestMs: 15_000 };
  const serverTimeouts = {
    headersTimeout: headersMs,
    // Node answers a missing Host itself, in a form of its own; the service checks it in its own form.
    requireHostHeader: false,
    connectionsCheckingInterval: Math.min(2_000, Math.ceil(headersMs / 4)),
  };
  const fastifyOptions: FastifyServerOptions & { http?: object; https?: object } = {
    ...logOptions(options.logger),
    // Requests that come while the instance stops are answered by the service itself, with Retry-After.
    return503OnClosing: false,
    bodyLimit: 2048,
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    // A connection that goes quiet is closed as soon as an idle keep-alive one would be.
    connectionTimeout: keepAliveMs,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: answerClientError,
    // A malformed URL is answered before routing, in the same short form as every other error.
    frameworkErrors(error, request, reply) {
      reply.headers(BARE_SECURITY_HEADERS);
      sendError(error, request, reply);
    },
    ...(options.tls ? { https: { ...options.tls, ...serverTimeouts } } : { http: serverTimeouts }),
  };
  // Fastify's types pick the server type from the options; both kinds are used the same way here.
  const app = Fastify(fastifyOptions as FastifyServerOptions) as unknown as FastifyInstance;
  limitConnections(app.server, options.maxConnections ?? 1000);
  return app;
}

/**
 * Caps open connections below the process's file limit. When the cap is reached, idle keep-alive
 * connections and those that have sent nothing for a second are closed to make room, so a crowd of idle
 * sockets cannot lock new players out for long.
 */
function limitConnections(server: Server, max: number): void {
  server.maxConnections = max;
  const opened = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    opened.set(socket, Date.now());
    socket.once("close", () => opened.delete(socket));
  });
  server.on("drop", () => {
    server.closeIdleConnections();
    const silentSince = Date.now() - SILENT_MS;
    for (const [socket, at] of opened) {
      if (socket.bytesRead === 0 && at < silentSince) socket.destroy();
    }
  });
}
