// One structured (JSON) line per request: its id, route, status, time and the client's address as the
// report limit counts it. Nothing a player sent is in it: no URL (a query string may carry anything),
// no header, no body; so no name, replay or key, at any level.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { LogController } from "fastify";
import { addressKey } from "./address";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogOptions {
  level: LogLevel;
  /** Where the lines go; standard output when unset. */
  stream?: { write(line: string): void };
}

/** A request id a client or a proxy may hand us: short, and nothing that could break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The logger and request-id options of the Fastify instance; `true` logs at the default level. */
export function logOptions(
  logger: LogOptions | boolean | undefined,
): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId" | "requestIdHeader"> {
  const log = logger === true ? { level: "info" as const } : logger || null;
  return {
    logger: log
      ? { level: log.level, serializers: { err: errorFields }, ...(log.stream ? { stream: log.stream } : {}) }
      : false,
    // The line below replaces Fastify's two per request (and their URLs).
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId(request) {
      const given = request.headers["x-request-id"];
      return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
    },
  };
}

/**
 * An error's type, message, code and stack, and none of its other fields: a database error's `detail`
 * quotes the row it was about, names and keys included.
 */
function errorFields(error: Error & { code?: string }) {
  return { type: error.name, message: error.message, code: error.code, stack: error.stack ?? "" };
}

/** Hands the request id back to the client, and writes the line once the answer has gone. */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    done();
  });
  // Without a logger (tests) Fastify's stand-in has no levels.
  const log = app.log as { isLevelEnabled?: (level: string) => boolean };
  if (!log.isLevelEnabled?.("info")) return;
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(
      {
        route: request.routeOptions.url ?? "unmatched",
        method: request.method,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: addressKey(request.ip),
      },
      "request",
    );
    done();
  });
}
