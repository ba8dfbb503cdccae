// How an instance stops, on SIGTERM or SIGINT, so a rolling restart loses nothing that was acknowledged:
// it stops accepting connections, answers what is in flight and turns new requests on open connections
// away with 503 and Retry-After (the proxy or the game sends them again, to another instance or
// later), finishes the verifications already taken, writes what the group commit holds, closes the
// database, and exits within a set time whatever happens.
import closeWithGrace from "close-with-grace";
import type { FastifyInstance } from "fastify";
import { ApiError } from "./http/errors";
import { LIVE_PATH, READY_PATH } from "./routes/paths";

/** Seconds a request turned away while the instance stops should wait. */
const STOPPING_RETRY_S = 2;
/** The end of the time that is kept for closing the database once every connection is gone. */
const CLOSING_RESERVE_MS = 2_000;

/**
 * From the moment the instance begins to close, a new request on a connection still open is answered
 * 503 (but the health probes, which say what is happening), and connections are closed once idle.
 * Returns whether it is closing.
 */
export function answerWhileClosing(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (request, _reply, done) => {
    const route = request.routeOptions.url;
    if (!closing || route === LIVE_PATH || route === READY_PATH) return done();
    done(
      new ApiError(503, "the service is restarting: try again shortly", {
        "retry-after": String(STOPPING_RETRY_S),
      }),
    );
  });
  // A connection whose answer went out while closing would stay open, idle, until the client hung up
  // (and the close with it): it is closed as soon as it is idle. A request sent behind it on the same
  // connection is still answered first.
  app.addHook("onResponse", (_request, _reply, done) => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    done();
  });
  return () => closing;
}

/**
 * Closes the instance on SIGTERM, SIGINT or an uncaught error, and exits: 0 once closed, 1 after an
 * error or when closing took longer than `timeoutMs`. Connections still open shortly before that are
 * cut, so the database is closed in time.
 */
export function stopOnSignals(app: FastifyInstance, timeoutMs: number): void {
  const reserve = Math.min(CLOSING_RESERVE_MS, timeoutMs / 4);
  closeWithGrace({ delay: timeoutMs, logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, "stopping after an uncaught error");
    else app.log.info({ signal }, "stopping");
    const cut = setTimeout(() => app.server.closeAllConnections(), timeoutMs - reserve);
    cut.unref();
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    app.log.info("stopped");
  });
}
